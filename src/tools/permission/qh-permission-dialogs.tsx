import { useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { QHDialogFrame } from '../../commons/controls/qh-common-dialog';

export interface QHPermissionDialogProps {
  title: string;
  message: string;
  /** Text sizes in design units. */
  titleSize: number;
  messageSize: number;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
  testId?: string;
}

/** The app's dialog form: centred semibold title, the message (line height 1.5), a divider, two buttons. */
export function QHPermissionDialogView(p: QHPermissionDialogProps) {
  return (
    <QHDialogFrame
      title={p.title}
      titleSize={p.titleSize}
      titleWeight={600}
      messageSize={p.messageSize}
      lineHeight={1.5}
      testId={p.testId}
      buttons={[
        { text: p.cancelText, kind: 'cancel', onClick: p.onCancel },
        { text: p.confirmText, kind: 'confirm', onClick: p.onConfirm },
      ]}
    >
      {p.message}
    </QHDialogFrame>
  );
}

interface RouteDialogProps extends Omit<QHPermissionDialogProps, 'onCancel' | 'onConfirm'> {
  cancelResult: unknown;
  confirmResult: unknown;
}

function RouteDialog({ cancelResult, confirmResult, ...rest }: RouteDialogProps) {
  const route = useQhRoute();
  return <QHPermissionDialogView {...rest} onCancel={() => route.pop(cancelResult)} onConfirm={() => route.pop(confirmResult)} />;
}

function pushDialog(navigator: QHNavigator, name: string, props: RouteDialogProps): Promise<unknown> {
  return navigator.push({ name, kind: 'dialog', barrierDismissible: false, build: () => <RouteDialog {...props} /> });
}

/** Explanation before asking: true only for "同意并继续"; "暂不授权" and the back key give false. */
export async function showPermissionRationaleDialog(navigator: QHNavigator, title: string, message: string): Promise<boolean> {
  const r = await pushDialog(navigator, 'qh_permission_rationale_dialog', {
    title,
    message,
    titleSize: 30,
    messageSize: 26,
    cancelText: '暂不授权',
    confirmText: '同意并继续',
    cancelResult: false,
    confirmResult: true,
    testId: 'qh-permission-rationale-dialog',
  });
  return r === true;
}

/** Guide after a final refusal; "去设置" answers true (the caller then opens the settings). */
export async function showSettingsGuideDialog(navigator: QHNavigator, title: string, deniedMessage: string): Promise<boolean> {
  const r = await pushDialog(navigator, 'qh_permission_settings_dialog', {
    title,
    message: deniedMessage,
    titleSize: 30,
    messageSize: 26,
    cancelText: '取消',
    confirmText: '去设置',
    cancelResult: false,
    confirmResult: true,
    testId: 'qh-permission-settings-dialog',
  });
  return r === true;
}

/** "Wi‑Fi" is written with a non-breaking hyphen (U+2011). */
export const QH_NETWORK_DIALOG_MESSAGE =
  '当前应用无法正常访问网络。\n\n请检查以下设置：\n1. 已开启蜂窝网络或 Wi\u2011Fi；\n2. 系统设置中允许本应用使用网络；\n3. 未开启飞行模式或数据节省等限制功能。';

/** The network dialog; "前往设置" answers true (the caller then opens the settings). */
export async function showNetworkPermissionDialog(navigator: QHNavigator): Promise<boolean> {
  const r = await pushDialog(navigator, 'qh_network_dialog', {
    title: '网络访问受限',
    message: QH_NETWORK_DIALOG_MESSAGE,
    titleSize: 34,
    messageSize: 28,
    cancelText: '稍后再说',
    confirmText: '前往设置',
    cancelResult: false,
    confirmResult: true,
    testId: 'qh-network-dialog',
  });
  return r === true;
}
