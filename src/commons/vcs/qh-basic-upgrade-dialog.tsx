/*
 * Shows the upgrade prompt as a dialog route and starts the download when the user confirms. The
 * presenter pushes the route; the dialog checks the link, shows the spinner while the link is
 * opened, and reports a failure as a toast. A forced upgrade offers no cancel button.
 */
import { useRef } from 'react';
import { useQhRoute, type QHNavigator } from '../routes/qh-navigator';
import { QHDialogFrame, type QHDialogButton } from '../controls/qh-common-dialog';
import { QHLoading } from '../views/qh-loading';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';

function BasicUpgradeDialog({ forced, url }: { forced: boolean; url: string }) {
  const route = useQhRoute();
  const running = useRef(false);
  const upgrade = async () => {
    // A ref changes at once, without waiting for a render, so a second tap during the download is
    // ignored.
    if (running.current) return;
    if (!QHSettingManager.resolveApkUpgradeUrl(url)) {
      QHLoading.toast('升级链接未配置');
      return;
    }
    running.current = true;
    QHLoading.show('准备下载...');
    try {
      const ok = await QHSettingManager.openUpgradeLink(url);
      QHLoading.dismiss();
      // The route may have closed during the await, in which case the failure is not reported.
      if (!ok && route.isActive()) QHLoading.toast('下载或安装失败，请检查网络与安装权限');
    } finally {
      running.current = false;
    }
  };
  const buttons: QHDialogButton[] = forced ? [] : [{ text: '取消', kind: 'cancel', onClick: () => route.pop() }];
  buttons.push({ text: '升级', kind: 'confirm', onClick: () => void upgrade() });
  return (
    <QHDialogFrame title="版本更新" buttons={buttons} messageAlign="center" testId="qh-upgrade-dialog">
      {forced ? '当前版本过低，请升级后继续使用' : '发现新版本，建议立即升级获得更好体验'}
    </QHDialogFrame>
  );
}

/** The dialog used until the full upgrade dialog registers itself: title, message, "取消"/"升级". */
export const qhBasicUpgradeDialogPresenter = (navigator: QHNavigator, forced: boolean, url: string): Promise<unknown> =>
  navigator.push({
    name: 'qh_upgrade_dialog',
    kind: 'dialog',
    barrierDismissible: false,
    onWillPop: () => false,
    build: () => <BasicUpgradeDialog forced={forced} url={url} />,
  });
