import { Capacitor, type PermissionState } from '@capacitor/core';
import { Camera, type CameraPermissionState, type CameraPlugin } from '@capacitor/camera';
import { NativeRecorder, type NativeRecorderPlugin } from '../recorder';
import { registerTestHook } from '../test-hook';

/** The runtime permissions the app asks for. */
export type QHPermissionKind = 'camera' | 'photos' | 'microphone' | 'installPackages';

/**
 * The states of a permission: `denied` may still be asked for (also "never asked"),
 * `permanentlyDenied` can only be changed in the system settings.
 */
export type QHPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsPlatform {
  status(kind: QHPermissionKind): Promise<QHPermissionStatus>;
  /** Asks the system (the user sees the system prompt) and answers the resulting state. */
  request(kind: QHPermissionKind): Promise<QHPermissionStatus>;
}

export const QH_PERMISSION_STATUSES: readonly QHPermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
];

/** The plugin calls the phone side needs: the camera plugin's and the recorder plugin's permission calls. */
type CameraPermissions = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
type MicrophonePermissions = Pick<NativeRecorderPlugin, 'checkPermissions' | 'requestPermissions'>;

/** Capacitor's state of a permission as this app names it; a plain "denied" is final on Android. */
function fromPluginState(state: PermissionState): QHPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function fromCameraState(state: CameraPermissionState): QHPermissionStatus {
  return state === 'limited' ? 'limited' : fromPluginState(state);
}

/**
 * After a refusal Android still offers the prompt when it would show a rationale: the refusal was a
 * plain one. Otherwise it was final ("don't ask again", or a second refusal).
 */
function afterRefusal(stateAfter: CameraPermissionState): QHPermissionStatus {
  return stateAfter === 'prompt-with-rationale' ? 'denied' : 'permanentlyDenied';
}

/**
 * The phone. Camera and photos: the camera plugin (photos go through the system's photo picker,
 * which needs no permission, so the plugin answers granted). Microphone: the recorder plugin's
 * "microphone" alias. Installing packages: Android asks "install unknown apps" itself when the
 * installer is opened on the file, so the app goes on and lets the system ask.
 */
export class CapacitorPermissions implements PermissionsPlatform {
  constructor(
    private readonly camera: CameraPermissions = Camera,
    private readonly microphone: MicrophonePermissions = NativeRecorder,
  ) {}

  async status(kind: QHPermissionKind): Promise<QHPermissionStatus> {
    switch (kind) {
      case 'camera':
      case 'photos':
        return fromCameraState((await this.camera.checkPermissions())[kind]);
      case 'microphone':
        return fromPluginState((await this.microphone.checkPermissions()).microphone);
      case 'installPackages':
        return 'granted';
    }
  }

  async request(kind: QHPermissionKind): Promise<QHPermissionStatus> {
    switch (kind) {
      case 'camera':
      case 'photos': {
        const state = (await this.camera.requestPermissions({ permissions: [kind] }))[kind];
        if (state !== 'denied') return fromCameraState(state);
        return afterRefusal((await this.camera.checkPermissions())[kind]);
      }
      case 'microphone': {
        const state = (await this.microphone.requestPermissions({ permissions: ['microphone'] })).microphone;
        if (state !== 'denied') return fromPluginState(state);
        return afterRefusal((await this.microphone.checkPermissions()).microphone);
      }
      case 'installPackages':
        return 'granted';
    }
  }
}

interface WebPermissionState {
  status: QHPermissionStatus;
  /** What the "system prompt" answers next. */
  answer: QHPermissionStatus;
}

/**
 * Browser stand-in: every permission starts "denied" (not asked yet) and a request grants it. Test
 * builds set the state and the next answer through the test hook "permissions" and read the
 * number of system requests made.
 */
export class WebPermissions implements PermissionsPlatform {
  private readonly states = new Map<QHPermissionKind, WebPermissionState>();
  private readonly requestCounts = new Map<QHPermissionKind, number>();

  private state(kind: QHPermissionKind): WebPermissionState {
    let s = this.states.get(kind);
    if (!s) {
      s = { status: 'denied', answer: 'granted' };
      this.states.set(kind, s);
    }
    return s;
  }

  async status(kind: QHPermissionKind): Promise<QHPermissionStatus> {
    return this.state(kind).status;
  }

  async request(kind: QHPermissionKind): Promise<QHPermissionStatus> {
    this.requestCounts.set(kind, (this.requestCounts.get(kind) ?? 0) + 1);
    const s = this.state(kind);
    s.status = s.answer;
    return s.status;
  }

  /** Sets the current state and, optionally, what the next request answers (default: unchanged). */
  set(kind: QHPermissionKind, status: QHPermissionStatus, answer?: QHPermissionStatus): void {
    const s = this.state(kind);
    s.status = status;
    if (answer) s.answer = answer;
  }

  requests(kind: QHPermissionKind): number {
    return this.requestCounts.get(kind) ?? 0;
  }
}

let platform: PermissionsPlatform | null = null;

export function permissionsPlatform(): PermissionsPlatform {
  if (platform) return platform;
  if (Capacitor.isNativePlatform()) {
    platform = new CapacitorPermissions();
  } else {
    const web = new WebPermissions();
    registerTestHook('permissions', {
      set: (kind: QHPermissionKind, status: QHPermissionStatus, answer?: QHPermissionStatus) =>
        web.set(kind, status, answer),
      status: (kind: QHPermissionKind) => web.status(kind),
      requests: (kind: QHPermissionKind) => web.requests(kind),
    });
    platform = web;
  }
  return platform;
}

/** Tests only: replace the permission service. */
export function setPermissionsPlatformForTests(next: PermissionsPlatform | null): void {
  platform = next;
}
