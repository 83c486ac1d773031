/*
 * Checks how CapacitorPermissions turns plugin permission states into the app's own statuses, and
 * which plugin calls it makes on the way. The tests inject fake camera and recorder plugins
 * through the constructor, so no device is involved. A shared call log shows that reading a status
 * does not prompt, and that a request looks at the state again only after a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPermissionState, CameraPlugin, PermissionStatus } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import type { NativeRecorderPlugin } from '../recorder';
import { CapacitorPermissions, type QHPermissionKind } from './index';

type CameraPermissions = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
type MicrophonePermissions = Pick<NativeRecorderPlugin, 'checkPermissions' | 'requestPermissions'>;

/**
 * The camera and recorder plugins at their boundary: each answers its current state, a request
 * moves the state to `afterRequest`; the calls are recorded.
 */
function fakes(state: CameraPermissionState, afterRequest: CameraPermissionState = state) {
  const calls: string[] = [];
  // Both fake plugins share this one state, so a request through either changes what the other
  // answers next.
  let current = state;
  // The same state goes under both keys, so a test gets it whichever of the two kinds it asks for.
  const both = (s: CameraPermissionState): PermissionStatus => ({ camera: s, photos: s });
  const camera: CameraPermissions = {
    checkPermissions: async () => {
      calls.push('camera.check');
      return both(current);
    },
    requestPermissions: async (options) => {
      calls.push(`camera.request:${options?.permissions?.join(',')}`);
      current = afterRequest;
      return both(current);
    },
  };
  // The cast only satisfies the type checker: the camera's state type also has "limited", which
  // the microphone's lacks.
  const mic = () => current as PermissionState;
  const microphone: MicrophonePermissions = {
    checkPermissions: async () => {
      calls.push('recorder.check');
      return { microphone: mic() };
    },
    requestPermissions: async (options) => {
      calls.push(`recorder.request:${options?.permissions?.join(',')}`);
      current = afterRequest;
      return { microphone: mic() };
    },
  };
  return { platform: new CapacitorPermissions(camera, microphone), calls };
}

describe('CapacitorPermissions', () => {
  it.each<[CameraPermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the plugin state %s as %s for the camera and the microphone', async (state, expected) => {
    const { platform, calls } = fakes(state);
    expect(await platform.status('camera')).toBe(expected);
    expect(await platform.status('microphone')).toBe(expected);
    // The exact list proves that each status read makes one check and no request.
    expect(calls).toEqual(['camera.check', 'recorder.check']);
  });

  it('keeps the camera plugin\'s "limited" for photos', async () => {
    expect(await fakes('limited').platform.status('photos')).toBe('limited');
  });

  it.each<[QHPermissionKind, CameraPermissionState, string]>([
    ['camera', 'prompt-with-rationale', 'denied'],
    ['camera', 'denied', 'permanentlyDenied'],
    ['photos', 'prompt-with-rationale', 'denied'],
    ['microphone', 'prompt-with-rationale', 'denied'],
    ['microphone', 'denied', 'permanentlyDenied'],
  ])('a refused request of %s followed by the state %s answers %s', async (kind, after, expected) => {
    // The request answers "denied"; the second look tells whether Android would ask again.
    const { platform, calls } = fakes('prompt', 'denied');
    const camera = { checkPermissions: async () => ({ camera: after, photos: after }) };
    const recorder = { checkPermissions: async () => ({ microphone: after as PermissionState }) };
    // Here the request and the later check can disagree, which `fakes` cannot express. For camera
    // with "prompt-with-rationale", the request gives "denied", the check gives the rationale
    // state, and the answer is "denied".
    const refused = new CapacitorPermissions(
      { ...camera, requestPermissions: async () => ({ camera: 'denied', photos: 'denied' }) },
      { ...recorder, requestPermissions: async () => ({ microphone: 'denied' }) },
    );
    expect(await refused.request(kind)).toBe(expected);
    // This instance's check still says "denied" after the request, so the answer is final in every
    // row, whatever `after` holds.
    expect(await platform.request(kind)).toBe('permanentlyDenied');
    const plugin = kind === 'microphone' ? 'recorder' : 'camera';
    // Only the instance from `fakes` writes to this log; the order shows the request comes before
    // the second look.
    expect(calls).toEqual([`${plugin}.request:${kind}`, `${plugin}.check`]);
  });

  it('a granted request answers granted without a second look', async () => {
    const { platform, calls } = fakes('prompt', 'granted');
    expect(await platform.request('microphone')).toBe('granted');
    expect(calls).toEqual(['recorder.request:microphone']);
  });

  it('lets the package installer ask for "install unknown apps" itself', async () => {
    // With "denied" behind both plugins, an answer of "granted" cannot have come from them.
    const { platform, calls } = fakes('denied');
    expect(await platform.status('installPackages')).toBe('granted');
    expect(await platform.request('installPackages')).toBe('granted');
    expect(calls).toEqual([]);
  });
});
