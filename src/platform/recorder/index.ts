import { Capacitor, registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { qhFiles } from '../files';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** What the recorder is doing now. */
export type QHRecorderState = 'recording' | 'paused' | 'idle';

/** Why a recording failed. */
export type QHRecorderErrorKind = 'invalidPath' | 'permissionDenied' | 'writeFailed' | 'deviceBusy' | 'other';

export const QH_RECORDER_ERROR_KINDS: readonly QHRecorderErrorKind[] = [
  'invalidPath',
  'permissionDenied',
  'writeFailed',
  'deviceBusy',
  'other',
];

/**
 * An MP3 recorder into a file (16 kHz mono, what the speech service's Mandarin engine takes).
 * `state` is known synchronously; errors during a recording arrive through the callback given to
 * `start`, after which the recorder is idle.
 */
export interface QHMp3Recorder {
  readonly state: QHRecorderState;
  /** Starts recording into `path`; a failure to start leaves the recorder idle without calling `onError`. */
  start(path: string, onError: (kind: QHRecorderErrorKind) => void): Promise<void>;
  /** Stops and finishes the file; resolves once it is written. Does nothing when idle. */
  stop(): Promise<void>;
}

export function qhRecorderErrorKindFrom(value: unknown): QHRecorderErrorKind {
  return QH_RECORDER_ERROR_KINDS.includes(value as QHRecorderErrorKind) ? (value as QHRecorderErrorKind) : 'other';
}

/**
 * The app's own recorder plugin. It also owns the microphone permission, under the alias
 * "microphone", through Capacitor's standard permission calls.
 */
export interface NativeRecorderPlugin {
  start(options: { path: string; sampleRate: number; channels: number; bitRate: number }): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'recordError', fn: (e: { kind?: string }) => void): Promise<PluginListenerHandle>;
  checkPermissions(): Promise<{ microphone: PermissionState }>;
  requestPermissions(options?: { permissions: 'microphone'[] }): Promise<{ microphone: PermissionState }>;
}

export const NativeRecorder = registerPlugin<NativeRecorderPlugin>('QHMp3Recorder');

/** The phone: the app's own MP3 recorder plugin. */
class CapacitorRecorder implements QHMp3Recorder {
  state: QHRecorderState = 'idle';
  private onError: ((kind: QHRecorderErrorKind) => void) | null = null;
  private listening = false;

  async start(path: string, onError: (kind: QHRecorderErrorKind) => void): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      void NativeRecorder.addListener('recordError', (e) => {
        if (this.state === 'idle') return;
        this.state = 'idle';
        this.onError?.(qhRecorderErrorKindFrom(e.kind));
      }).catch(() => (this.listening = false));
    }
    this.onError = onError;
    try {
      await NativeRecorder.start({ path, sampleRate: 16000, channels: 1, bitRate: 32000 });
      this.state = 'recording';
    } catch {
      this.state = 'idle';
    }
  }

  async stop(): Promise<void> {
    if (this.state === 'idle') return;
    this.state = 'idle';
    await NativeRecorder.stop();
  }
}

/**
 * Desktop browser: the microphone through MediaRecorder. The file holds the browser's own audio
 * container (WebM/Opus or similar), which the local stand-in of the speech service accepts; the
 * phone's recorder writes real MP3.
 */
class MediaRecorderBackend implements QHMp3Recorder {
  state: QHRecorderState = 'idle';
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path = '';
  private onError: ((kind: QHRecorderErrorKind) => void) | null = null;

  async start(path: string, onError: (kind: QHRecorderErrorKind) => void): Promise<void> {
    this.onError = onError;
    if (!path.trim()) return;
    if (
      typeof navigator === 'undefined' ||
      !navigator.mediaDevices?.getUserMedia ||
      typeof MediaRecorder === 'undefined'
    )
      return;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, sampleRate: 16000 } });
      const recorder = new MediaRecorder(stream);
      this.stream = stream;
      this.recorder = recorder;
      this.chunks = [];
      this.path = path;
      recorder.ondataavailable = (ev) => {
        if (ev.data.size > 0) this.chunks.push(ev.data);
      };
      recorder.onerror = () => {
        if (this.state === 'idle') return;
        this.release();
        this.onError?.('other');
      };
      recorder.start();
      this.state = 'recording';
    } catch {
      this.release();
    }
  }

  async stop(): Promise<void> {
    const recorder = this.recorder;
    if (this.state === 'idle' || !recorder) return;
    const done = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    await done;
    const path = this.path;
    const blob = new Blob(this.chunks);
    this.release();
    try {
      await qhFiles.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    } catch {
      this.onError?.('writeFailed');
    }
  }

  private release() {
    this.state = 'idle';
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}

/**
 * A recorder without a microphone, for tests and test builds: a recording is `bytes` bytes long
 * (0 makes an empty file), a start can be made to fail, and an error can be raised while recording.
 */
export class FakeRecorder implements QHMp3Recorder {
  state: QHRecorderState = 'idle';
  bytes = 2048;
  /** The next start fails: the recorder stays idle. */
  failNextStart = false;
  /** A start waits for this before it takes effect (tests of a lift during the start). */
  startGate: Promise<void> | null = null;
  readonly startedPaths: string[] = [];
  stops = 0;
  private path = '';
  private onError: ((kind: QHRecorderErrorKind) => void) | null = null;

  async start(path: string, onError: (kind: QHRecorderErrorKind) => void): Promise<void> {
    if (this.startGate) await this.startGate;
    if (this.failNextStart) {
      this.failNextStart = false;
      return;
    }
    this.path = path;
    this.onError = onError;
    this.startedPaths.push(path);
    this.state = 'recording';
  }

  async stop(): Promise<void> {
    if (this.state === 'idle') return;
    this.state = 'idle';
    this.stops++;
    await qhFiles.writeBytes(this.path, new Uint8Array(this.bytes).fill(0x55));
  }

  /** Ends the running recording with an error, as the device would. */
  emitError(kind: QHRecorderErrorKind): void {
    if (this.state === 'idle') return;
    this.state = 'idle';
    this.onError?.(kind);
  }
}

let recorder: QHMp3Recorder | null = null;

/** The process's recorder. Test builds in a browser use the fake, driven through the hook "recorder". */
export function mp3Recorder(): QHMp3Recorder {
  if (recorder) return recorder;
  if (Capacitor.isNativePlatform()) {
    recorder = new CapacitorRecorder();
  } else if (testHooksEnabled()) {
    const fake = new FakeRecorder();
    registerTestHook('recorder', {
      setBytes: (n: number) => (fake.bytes = n),
      failNextStart: () => (fake.failNextStart = true),
      emitError: (kind: QHRecorderErrorKind) => fake.emitError(kind),
      state: () => fake.state,
      startedPaths: () => [...fake.startedPaths],
    });
    recorder = fake;
  } else {
    recorder = new MediaRecorderBackend();
  }
  return recorder;
}

/** Tests only: replace the recorder (null: choose again). */
export function setMp3RecorderForTests(next: QHMp3Recorder | null): void {
  recorder = next;
}

// Test builds expose the stand-in from the start, so that a test can feed it before the first use.
if (!Capacitor.isNativePlatform() && testHooksEnabled()) mp3Recorder();
