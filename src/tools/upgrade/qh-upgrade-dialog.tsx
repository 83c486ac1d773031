import { useRef } from 'react';
import { useQhRoute, type QHNavigator, type QHRouteHandle } from '../../commons/routes/qh-navigator';
import { QHDialogFrame, type QHDialogButton } from '../../commons/controls/qh-common-dialog';
import { QHLoading } from '../../commons/views/qh-loading';
import { setUpgradeDialogPresenter } from '../../commons/vcs/qh-upgrade-dialog-seam';
import { QHSettingManager } from '../setting/qh-setting-manager';
import { QHApkUpgradeManager, type QHDownloadProgress } from './qh-apk-upgrade-manager';
import { QHAppStoreLauncher } from './qh-app-store-launcher';
import './qh-upgrade-dialog.css';

export const QH_UPGRADE_TEXTS = {
  title: '版本更新',
  forcedMessage: '当前版本过低，请升级后继续使用',
  optionalMessage: '发现新版本，建议立即升级获得更好体验',
  cancel: '取消',
  upgrade: '升级',
  noAddress: '升级链接未配置',
  preparing: '准备下载...',
  downloading: '正在下载...',
  downloadFailed: '下载或安装失败，请检查网络与安装权限',
  insecureAddress: '升级链接不是 https 地址，已拒绝下载',
  openFailed: '无法打开升级链接',
} as const;

/** While a download runs the loading overlay dims the screen (see the stylesheet). */
const DARK_MASK_CLASS = 'qh-upgrade-dark-mask';

function setDarkMask(on: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle(DARK_MASK_CLASS, on);
}

/**
 * The overlay for a progress report: a percentage when the total is known. The whole percent is cut
 * toward zero, and the ring shows that same percent (`fraction` is it over 100), so that the ring and
 * the text never disagree. It is worked out as received × 100 / expected: 29 / 100 × 100 would come
 * out just under 29.
 */
export function downloadProgressText(received: number, expected: number): { fraction: number | null; text: string } {
  if (!(expected >= 1)) return { fraction: null, text: QH_UPGRADE_TEXTS.downloading };
  const raw = (received * 100) / expected;
  const percent = Number.isFinite(raw) ? Math.trunc(Math.min(100, Math.max(0, raw))) : 0;
  return { fraction: percent / 100, text: `正在下载 ${percent}%` };
}

/** Shows each progress state once: repeated chunks of the same percent do not redraw the overlay. */
function progressDisplay(): QHDownloadProgress {
  let shown = '';
  return (received, expected) => {
    const { fraction, text } = downloadProgressText(received, expected);
    if (text === shown) return;
    shown = text;
    if (fraction == null) QHLoading.show(text);
    else QHLoading.showProgress(fraction, text);
  };
}

async function runApkUpgrade(url: string, route: QHRouteHandle): Promise<void> {
  if (!QHSettingManager.resolveApkUpgradeUrl(url)) {
    QHLoading.toast(QH_UPGRADE_TEXTS.noAddress);
    return;
  }
  setDarkMask(true);
  QHLoading.show(QH_UPGRADE_TEXTS.preparing);
  let ok = false;
  try {
    ok = await QHSettingManager.openUpgradeLink(url, progressDisplay());
  } finally {
    QHLoading.dismiss();
    setDarkMask(false);
  }
  if (ok || !route.isActive()) return;
  QHLoading.toast(
    QHApkUpgradeManager.lastFailure === 'insecureAddress'
      ? QH_UPGRADE_TEXTS.insecureAddress
      : QH_UPGRADE_TEXTS.downloadFailed,
  );
}

async function runStoreUpgrade(url: string, route: QHRouteHandle): Promise<void> {
  if (!QHSettingManager.resolveUpgradeUrl(url)) {
    QHLoading.toast(QH_UPGRADE_TEXTS.noAddress);
    return;
  }
  const ok = await QHSettingManager.openUpgradeLink(url);
  if (!ok && route.isActive()) QHLoading.toast(QH_UPGRADE_TEXTS.openFailed);
}

function UpgradeDialog({ forced, url }: { forced: boolean; url: string }) {
  const route = useQhRoute();
  const running = useRef(false);
  const upgrade = async () => {
    // The overlay blocks touches while an attempt runs; this guard covers the tap that races it.
    if (running.current) return;
    running.current = true;
    try {
      if (QHApkUpgradeManager.useApkDownload) await runApkUpgrade(url, route);
      else await runStoreUpgrade(url, route);
    } finally {
      running.current = false;
    }
  };
  const buttons: QHDialogButton[] = forced
    ? []
    : [{ text: QH_UPGRADE_TEXTS.cancel, kind: 'cancel', onClick: () => route.pop() }];
  buttons.push({ text: QH_UPGRADE_TEXTS.upgrade, kind: 'confirm', onClick: () => void upgrade() });
  return (
    <QHDialogFrame title={QH_UPGRADE_TEXTS.title} buttons={buttons} messageAlign="center" testId="qh-upgrade-dialog">
      {forced ? QH_UPGRADE_TEXTS.forcedMessage : QH_UPGRADE_TEXTS.optionalMessage}
    </QHDialogFrame>
  );
}

/** The upgrade prompt: forced (only "升级") or optional ("取消" and "升级"). */
export const QHUpgradeDialog = {
  /** Shows the dialog; the promise ends when it closes. A tap outside and the back key do nothing. */
  show(navigator: QHNavigator, forced: boolean, url: string): Promise<unknown> {
    return navigator.push({
      name: 'qh_upgrade_dialog',
      kind: 'dialog',
      barrierDismissible: false,
      onWillPop: () => false,
      build: () => <UpgradeDialog forced={forced} url={url ?? ''} />,
    });
  },
};

/** Start-up: the tab shell's version check shows this dialog, and the upgrade runs through this module. */
export function installQHUpgrade(): void {
  setUpgradeDialogPresenter((navigator, forced, url) => QHUpgradeDialog.show(navigator, forced, url));
  QHSettingManager.setUpgradeHandlers({
    downloadApk: (apkUrl, onProgress) => QHApkUpgradeManager.downloadAndInstall(apkUrl, onProgress),
    openStore: (url) => QHAppStoreLauncher.openPlatformUpgrade(url),
  });
}
