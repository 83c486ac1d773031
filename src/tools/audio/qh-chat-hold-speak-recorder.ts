import { nowMs } from '../../platform/clock';
import { qhFiles } from '../../platform/files';
import { permissionsPlatform } from '../../platform/permissions';
import { mp3Recorder, type QHRecorderErrorKind } from '../../platform/recorder';
import { QHLoading } from '../../commons/views/qh-loading';

/** What a press on the hold-to-speak bar has to do about the microphone first. */
export enum QHHoldSpeakMicPermissionRoute {
  readyToRecord = 'readyToRecord',
  needSystemRequest = 'needSystemRequest',
  needSettingsGuide = 'needSettingsGuide',
}

export const QH_HOLD_SPEAK_FOLDER = 'chat_hold_speak';
/** The recorder finishes its file this long after the stop. */
export const QH_HOLD_SPEAK_FINISH_MS = 120;
/** Shorter recordings are thrown away. */
export const QH_HOLD_SPEAK_MIN_MS = 800;
/** A cancelled file is deleted this long after the stop. */
export const QH_HOLD_SPEAK_CANCEL_DELETE_MS = 80;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The one recorder of voice notes for the process: at most one recording at a time. */
export class QHChatHoldSpeakRecorder {
  private static singleton: QHChatHoldSpeakRecorder | null = null;

  static get instance(): QHChatHoldSpeakRecorder {
    return (QHChatHoldSpeakRecorder.singleton ??= new QHChatHoldSpeakRecorder());
  }

  /** Tests only: a fresh instance. */
  static resetForTests(): void {
    QHChatHoldSpeakRecorder.singleton = null;
  }

  /** Path of the running recording; null when none. */
  private path: string | null = null;
  /** Start of the running recording, epoch milliseconds; null when none. */
  private startMs: number | null = null;

  private constructor() {}

  get currentPath(): string | null {
    return this.path;
  }

  /** True while the platform recorder is recording or paused. */
  get isRecording(): boolean {
    return mp3Recorder().state !== 'idle';
  }

  async hasMicrophonePermission(): Promise<boolean> {
    const s = await permissionsPlatform().status('microphone');
    return s === 'granted';
  }

  async resolveHoldSpeakMicrophoneRoute(): Promise<QHHoldSpeakMicPermissionRoute> {
    const s = await permissionsPlatform().status('microphone');
    if (s === 'granted') return QHHoldSpeakMicPermissionRoute.readyToRecord;
    if (s === 'permanentlyDenied') return QHHoldSpeakMicPermissionRoute.needSettingsGuide;
    return QHHoldSpeakMicPermissionRoute.needSystemRequest;
  }

  async requestSystemMicrophonePermission(): Promise<boolean> {
    return (await permissionsPlatform().request('microphone')) === 'granted';
  }

  /** Starts a recording into a new file; true when the recorder is recording afterwards (or already was). */
  async start(onError: (kind: QHRecorderErrorKind) => void): Promise<boolean> {
    const recorder = mp3Recorder();
    if (recorder.state !== 'idle') return true;
    if (!(await this.hasMicrophonePermission())) return false;
    const path = await this._newRecordFilePath();
    this.path = path;
    this.startMs = nowMs();
    await recorder.start(path, onError);
    return mp3Recorder().state === 'recording';
  }

  /** Stops the recording; the path of a usable file, or null (with a toast when the recording was unusable). */
  async stopAndValidate(): Promise<string | null> {
    const recorder = mp3Recorder();
    if (recorder.state === 'idle') return null;
    const path = this.path;
    const startMs = this.startMs;
    this.path = null;
    this.startMs = null;
    try {
      await recorder.stop();
    } catch {
      // The file check below decides what is usable.
    }
    if (path == null || startMs == null) return null;
    await wait(QH_HOLD_SPEAK_FINISH_MS);
    if (nowMs() - startMs >= QH_HOLD_SPEAK_MIN_MS) {
      const length = await fileLength(path);
      if (length != null && length > 0) return path;
      if (length === 0) await this._deleteFileIfExists(path);
      QHLoading.toast('录音失败');
      return null;
    }
    await this._deleteFileIfExists(path);
    QHLoading.toast('说话时间太短');
    return null;
  }

  /** Stops a running recording and deletes its file. */
  async cancel(): Promise<void> {
    const recorder = mp3Recorder();
    const path = this.path;
    this.path = null;
    this.startMs = null;
    try {
      if (recorder.state !== 'idle') await recorder.stop();
    } catch {
      // Deleting the file below is what matters.
    }
    if (path != null) {
      await wait(QH_HOLD_SPEAK_CANCEL_DELETE_MS);
      await this._deleteFileIfExists(path);
    }
  }

  async _newRecordFilePath(): Promise<string> {
    const folder = `${await qhFiles.directory('temporary')}/${QH_HOLD_SPEAK_FOLDER}`;
    await qhFiles.mkdirs(folder);
    return `${folder}/hold_${nowMs()}.mp3`;
  }

  async _deleteFileIfExists(path: string): Promise<void> {
    try {
      if (await qhFiles.exists(path)) await qhFiles.delete(path);
    } catch {
      // A file that cannot be deleted is left behind.
    }
  }
}

/** Byte length of a file; null when it does not exist or cannot be read. */
async function fileLength(path: string): Promise<number | null> {
  try {
    if (!(await qhFiles.exists(path))) return null;
    return (await qhFiles.readBytes(path)).length;
  } catch {
    return null;
  }
}
