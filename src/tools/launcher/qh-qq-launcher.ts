import { deploymentConfig } from '../../platform/config';
import { linkLauncher } from '../../platform/launcher';

/**
 * Tries the addresses in order and opens the first one an outside application can take. Answers
 * true when one was opened, false when none was; a failing candidate is skipped. Never throws.
 */
export async function qhOpenFirstAvailable(candidates: readonly string[]): Promise<boolean> {
  const launcher = linkLauncher();
  for (const url of candidates) {
    if (!url) continue;
    try {
      if (!(await launcher.canOpen(url))) continue;
      if ((await launcher.open(url)) === true) return true;
    } catch (e) {
      console.debug('qhOpenFirstAvailable open failed: ', e);
    }
  }
  return false;
}

/** Opens the support group in QQ, or QQ's page in the app store when QQ is missing. */
export class QHQQLauncher {
  /** The support group's number, in both group links. */
  static readonly qqGroupNumber = '510274396';
  /** The group's card in QQ. */
  static readonly _qqGroupUri =
    'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=510274396&card_type=group&source=external';
  /** The group's chat in QQ, for QQ versions that cannot show the card. */
  static readonly _qqGroupFallbackUri = 'mqqwpa://im/chat?chat_type=group&uin=510274396&version=1';
  /** QQ in the app store. */
  static readonly _qqInstallUri = 'market://details?id=com.tencent.mobileqq';

  /** QQ's own web page, for when there is no app store either. */
  static qqHomePageUri(): string {
    return deploymentConfig.qqHomeUrl;
  }

  /** True when the group card or the group chat opened in QQ. */
  static openQQGroup(): Promise<boolean> {
    return qhOpenFirstAvailable([QHQQLauncher._qqGroupUri, QHQQLauncher._qqGroupFallbackUri]);
  }

  /** True when QQ's store page or, failing that, QQ's web page opened. */
  static openQQInstallPage(): Promise<boolean> {
    return qhOpenFirstAvailable([QHQQLauncher._qqInstallUri, QHQQLauncher.qqHomePageUri()]);
  }
}
