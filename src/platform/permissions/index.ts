import { Capacitor, registerPlugin } from '@capacitor/core';
import { Camera, type CameraPermissionState } from '@capacitor/camera';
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

export const QH_PERMISSION_STATUSES: readonly QHPermissionStatus[] = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted'];

/** Native side for what the camera plugin does not cover (microphone, package installation). */
interface QHPermissionsPlugin {
  check(options: { kind: QHPermissionKind }): Promise<{ status: QHPermissionStatus }>;
  request(options: { kind: QHPermissionKind }): Promise<{ status: QHPermissionStatus }>;
}

const NativePermissions = registerPlugin<QHPermissionsPlugin>('QHPermissions');

function fromCameraState(state: CameraPermissionState): QHPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

class CapacitorPermissions implements PermissionsPlatform {
  async status(kind: QHPermissionKind): Promise<QHPermissionStatus> {
    if (kind === 'camera' || kind === 'photos') {
      const s = await Camera.checkPermissions();
      return fromCameraState(s[kind]);
    }
    return (await NativePermissions.check({ kind })).status;
  }

  async request(kind: QHPermissionKind): Promise<QHPermissionStatus> {
    if (kind === 'camera' || kind === 'photos') {
      const s = await Camera.requestPermissions({ permissions: [kind] });
      const state = s[kind];
      if (state !== 'denied') return fromCameraState(state);
      // After a refusal the system still offers the prompt when it would show a rationale: then the
      // refusal was a plain one; otherwise it was final.
      const after = (await Camera.checkPermissions())[kind];
      return after === 'prompt-with-rationale' ? 'denied' : 'permanentlyDenied';
    }
    return (await NativePermissions.request({ kind })).status;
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
      set: (kind: QHPermissionKind, status: QHPermissionStatus, answer?: QHPermissionStatus) => web.set(kind, status, answer),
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
