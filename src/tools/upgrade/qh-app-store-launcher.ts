import { linkLauncher } from '../../platform/launcher';
import { QH_BUILD_CHANNEL } from '../setting/qh-setting-manager';

/** Channels whose builds upgrade through the phone maker's app store. */
export const QH_PLATFORM_STORE_CHANNELS: readonly string[] = ['3', '4', '5', '7', '8'];

/** Opens an upgrade address in an outside application (a store or the browser). */
export class QHAppStoreLauncher {
  static get usePlatformStore(): boolean {
    return QH_PLATFORM_STORE_CHANNELS.includes(QH_BUILD_CHANNEL);
  }

  /** The addresses to try, in order: the trimmed address, none when it is empty. */
  static buildPlatformUpgradeUrls(url: string | null | undefined): string[] {
    const trimmed = (url ?? '').trim();
    const candidates: string[] = [];
    if (trimmed && !candidates.includes(trimmed)) candidates.push(trimmed);
    return candidates;
  }

  /** True as soon as one candidate was opened outside the app; never throws. */
  static async openPlatformUpgrade(url: string | null | undefined): Promise<boolean> {
    for (const candidate of QHAppStoreLauncher.buildPlatformUpgradeUrls(url)) {
      if (await QHAppStoreLauncher._launchUri(candidate)) return true;
    }
    return false;
  }

  static async _launchUri(address: string): Promise<boolean> {
    const target = address.trim();
    try {
      new URL(target);
    } catch {
      return false;
    }
    try {
      return (await linkLauncher().open(target)) === true;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      // The query may carry a token: the log names the address without it.
      const shown = target.split(/[?#]/)[0];
      console.debug(`QHAppStoreLauncher launch failed: ${shown}, ${err.name}: ${err.message}\n${err.stack ?? ''}`);
      return false;
    }
  }
}
