import { installedVersionName } from '../../platform/app';

/** The version that records carry while the installed version is not read yet. */
export const DEFAULT_APP_VERSION = '1.0.0';
/** The version when the installed version name cannot be read. */
export const FALLBACK_APP_VERSION = '0.9.9';

/**
 * The installed version name that the backend client holds (`TQBmobHttp.instance.appVersion` reads
 * and writes it). It lives apart from the client, so that the start can read it without loading the
 * client's code.
 */
export const qhAppVersion: { value: string | undefined } = { value: undefined };

/** Reads the installed version name once; an unreadable one leaves "0.9.9". */
export async function qhInitAppVersion(): Promise<void> {
  if (qhAppVersion.value !== undefined) return;
  let name: string | undefined;
  try {
    const v = await installedVersionName();
    name = typeof v === 'string' && v.trim() !== '' ? v : undefined;
  } catch {
    name = undefined;
  }
  if (qhAppVersion.value === undefined) qhAppVersion.value = name ?? FALLBACK_APP_VERSION;
}
