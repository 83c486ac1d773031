import { useRef } from 'react';
import { useQhRoute, type QHNavigator } from '../routes/qh-navigator';
import { QHDialogFrame } from '../controls/qh-common-dialog';
import { QHLoading } from '../views/qh-loading';
import { QHUserModel } from '../../models/qh-user-model';

export const QH_RELOGIN_MESSAGE = '当前账号已在其他设备登录，请重新登录或者修改密码';

function ReloginDialog({ logOut }: { logOut: () => Promise<void> }) {
  const route = useQhRoute();
  const running = useRef(false);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await logOut();
    } catch (e) {
      // Every clearing step was attempted; say that one failed.
      console.debug('QHTabBarPage logOut failed: ', e);
      QHLoading.error('退出登录未完成，请重试');
    }
    route.pop(true);
  };
  return (
    <QHDialogFrame title="提示" messageAlign="center" testId="qh-relogin-dialog" buttons={[{ text: '确定', kind: 'confirm', onClick: () => void confirm() }]}>
      {QH_RELOGIN_MESSAGE}
    </QHDialogFrame>
  );
}

/**
 * The re-login dialog: neither a tap outside nor the back key closes it; "确定" logs out, waits for
 * it, then closes the dialog. The promise ends when it has closed.
 */
export function showReloginDialog(navigator: QHNavigator, logOut: () => Promise<void> = () => QHUserModel.logOut()): Promise<unknown> {
  return navigator.push({
    name: 'qh_relogin_dialog',
    kind: 'dialog',
    barrierDismissible: false,
    onWillPop: () => false,
    build: () => <ReloginDialog logOut={logOut} />,
  });
}
