import { qhFiles } from '../../platform/files';
import { apkDownloader, apkInstaller, installAnswerIsTrue, InsecureDownloadError } from '../../platform/apk-installer';
import { permissionsPlatform } from '../../platform/permissions';
import { QH_APK_CHANNELS, QH_BUILD_CHANNEL } from '../setting/qh-setting-manager';

export const QH_APK_FOLDER = 'apk_upgrade';
export const QH_APK_FILE_NAME = 'app-release.apk';
export const QH_APK_MIN_BYTES = 1024;
export const QH_APK_DOWNLOAD_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'RidoVeDiRarod/6',
  Accept: 'application/vnd.android.package-archive,*/*',
};

/** Bytes received so far and the expected total (0 when the server sent no length). */
export type QHDownloadProgress = (received: number, expected: number) => void;

/** Why the last attempt failed; only the refusal of a non-https address is told to the user apart. */
export type QHApkUpgradeFailure =
  'badAddress' | 'insecureAddress' | 'permission' | 'download' | 'invalidFile' | 'install';

/** An address for the logs: no query or fragment, which may carry a signed token. */
function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(unreadable address)';
  }
}

function describeError(e: unknown): string {
  const err = e instanceof Error ? e : new Error(String(e));
  return `${err.name}: ${err.message}\n${err.stack ?? ''}`;
}

let lastFailure: QHApkUpgradeFailure | null = null;

/** Downloads the upgrade APK into the app's files and hands it to the system's installer. */
export class QHApkUpgradeManager {
  /** Whether this build's channel upgrades by downloading the APK itself. */
  static get useApkDownload(): boolean {
    return QH_APK_CHANNELS.includes(QH_BUILD_CHANNEL);
  }

  /** The reason of the last failed attempt, null after a success or before any attempt. */
  static get lastFailure(): QHApkUpgradeFailure | null {
    return lastFailure;
  }

  /** The absolute path of the downloaded file. */
  static async apkFilePath(): Promise<string> {
    return `${await qhFiles.directory('documents')}/${QH_APK_FOLDER}/${QH_APK_FILE_NAME}`;
  }

  /**
   * Downloads, checks and installs. True only when the installer answered true; never throws.
   * Only https addresses are downloaded (also after redirects).
   */
  static async downloadAndInstall(url: string, onProgress?: QHDownloadProgress): Promise<boolean> {
    lastFailure = null;
    const ok = await attempt(url, onProgress);
    if (ok) lastFailure = null;
    return ok;
  }

  /** The downloaded file is whole and looks like an APK (a ZIP archive). */
  static async _validateApkFile(path: string, expected: number): Promise<boolean> {
    const info = await apkDownloader().inspect(path);
    if (!info) return false;
    if (info.length < QH_APK_MIN_BYTES) {
      console.debug(`QHApkUpgradeManager: apk too small (${info.length} bytes)`);
      return false;
    }
    if (expected >= 1 && expected !== info.length) {
      console.debug(`QHApkUpgradeManager: size mismatch, expected=${expected} actual=${info.length}`);
      return false;
    }
    if (info.head.length < 2 || info.head[0] !== 80 || info.head[1] !== 75) {
      console.debug('QHApkUpgradeManager: invalid apk header');
      return false;
    }
    return true;
  }

  /** Invokes the native installer; a missing answer or an error counts as false. */
  static async _installApk(path: string): Promise<boolean> {
    try {
      return installAnswerIsTrue(await apkInstaller().installApk({ path }));
    } catch (e) {
      console.debug(`QHApkUpgradeManager install failed: ${describeError(e)}`);
      return false;
    }
  }

  /** Tests only. */
  static resetForTests(): void {
    lastFailure = null;
  }
}

function fail(reason: QHApkUpgradeFailure): false {
  lastFailure = reason;
  return false;
}

async function installPermissionGranted(): Promise<boolean> {
  try {
    const permissions = permissionsPlatform();
    if ((await permissions.status('installPackages')) === 'granted') return true;
    return (await permissions.request('installPackages')) === 'granted';
  } catch (e) {
    console.debug(`QHApkUpgradeManager install permission failed: ${describeError(e)}`);
    return false;
  }
}

async function attempt(rawUrl: string, onProgress?: QHDownloadProgress): Promise<boolean> {
  let url: URL;
  try {
    url = new URL((rawUrl ?? '').trim());
  } catch {
    return fail('badAddress');
  }
  if (url.protocol !== 'https:') {
    console.debug(`QHApkUpgradeManager: refused, APK downloads only over https: ${redactUrl(url.href)}`);
    return fail('insecureAddress');
  }
  if (!(await installPermissionGranted())) return fail('permission');

  try {
    const path = await QHApkUpgradeManager.apkFilePath();
    await qhFiles.mkdirs(qhFiles.parentOf(path));
    if (await qhFiles.exists(path)) await qhFiles.delete(path);

    const result = await apkDownloader().download({
      url: url.href,
      headers: { ...QH_APK_DOWNLOAD_HEADERS },
      path,
      onChunk: (received, expected) => onProgress?.(received, expected),
    });
    if (result.status !== 200) {
      console.debug(`QHApkUpgradeManager: download failed, status=${result.status}`);
      return fail('download');
    }
    if (!(await QHApkUpgradeManager._validateApkFile(path, result.expected))) return fail('invalidFile');
    if (!(await QHApkUpgradeManager._installApk(path))) return fail('install');
    return true;
  } catch (e) {
    if (e instanceof InsecureDownloadError) {
      console.debug(`QHApkUpgradeManager: refused, APK downloads only over https: ${redactUrl(e.url)}`);
      return fail('insecureAddress');
    }
    console.debug(`QHApkUpgradeManager download failed: ${describeError(e)}`);
    return fail('download');
  }
}
