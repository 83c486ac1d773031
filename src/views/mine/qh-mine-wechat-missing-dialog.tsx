/*
 * Offers the app's download link for copying when WeChat is missing. The exported function pushes
 * a dialog route, and the route's builder renders the component with the link the caller gave.
 * Inside, one copy hook serves the button, and the dismiss button pops the route, which lets the
 * awaited push finish.
 */
import { useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import {
  QHDownloadLinkBox,
  QH_WECHAT_MISSING_MESSAGE,
  QH_WECHAT_MISSING_TITLE,
  useQhCopyDownloadLink,
} from '../../tools/share/qh-share-app-prompt-helper';
import { QHMineAccentButton, QHMineDialogBox, QHMineDismissButton } from './qh-mine-widgets';

function WeChatMissingDialog({ link }: { link: string }) {
  const route = useQhRoute();
  // While copying is true the accent button is disabled, so a second tap cannot start another
  // copy. Copying does not pop the route, so the link stays readable afterwards.
  const { copying, copy } = useQhCopyDownloadLink(link);
  return (
    <QHMineDialogBox
      testId="qh-mine-wechat-missing-dialog"
      title={QH_WECHAT_MISSING_TITLE}
      bottomPadding={24}
      style={{ pointerEvents: 'auto' }}
    >
      <div
        style={{
          marginTop: qhSize(24),
          textAlign: 'center',
          fontSize: qhSize(28),
          lineHeight: 1.5,
          color: QHColors.mainText,
        }}
      >
        {QH_WECHAT_MISSING_MESSAGE}
      </div>
      <QHDownloadLinkBox link={link} testId="qh-mine-share-link" radius={12} color={QHColors.accent} />
      <QHMineAccentButton
        text="复制链接"
        height={84}
        disabled={copying}
        onClick={() => void copy()}
        style={{ marginTop: qhSize(32), fontSize: qhSize(30) }}
      />
      <QHMineDismissButton onClick={() => route.pop()} />
    </QHMineDialogBox>
  );
}

/** The WeChat-missing dialog of the mine tab: the download link, "复制链接" and "取消". Ends when it closes. */
export async function showQHMineWeChatMissingDialog(navigator: QHNavigator, link: string): Promise<void> {
  // The result of the push is dropped, so callers cannot tell a dismissal from a copied link.
  await navigator.push({
    name: 'qh_mine_wechat_missing_dialog',
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <WeChatMissingDialog link={link} />,
  });
}
