import { useState } from 'react';
import { useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import {
  copyDownloadLinkAndClose,
  QH_WECHAT_MISSING_MESSAGE,
  QH_WECHAT_MISSING_TITLE,
} from '../../tools/share/qh-share-app-prompt-helper';

function WeChatMissingDialog({ link }: { link: string }) {
  const route = useQhRoute();
  const [copying, setCopying] = useState(false);
  const copy = async () => {
    if (copying) return;
    setCopying(true);
    if (!(await copyDownloadLinkAndClose(link, route))) setCopying(false);
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="qh-mine-wechat-missing-dialog"
      style={{
        width: `calc(100% - ${qhSize(96)})`,
        background: QHColors.white,
        borderRadius: qhSize(24),
        padding: `${qhSize(40)} ${qhSize(40)} ${qhSize(24)}`,
        pointerEvents: 'auto',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: qhSize(34), fontWeight: 700, color: QHColors.mainText }}>
        {QH_WECHAT_MISSING_TITLE}
      </div>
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
      <div
        data-testid="qh-mine-share-link"
        style={{
          marginTop: qhSize(24),
          padding: `${qhSize(20)} ${qhSize(24)}`,
          background: QHColors.background,
          borderRadius: qhSize(12),
          fontSize: qhSize(26),
          lineHeight: 1.4,
          color: QHColors.accent,
          wordBreak: 'break-all',
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        {link}
      </div>
      <button
        type="button"
        className="qh-mine-press"
        disabled={copying}
        onClick={() => void copy()}
        style={{
          display: 'block',
          width: '100%',
          marginTop: qhSize(32),
          height: qhSize(84),
          borderRadius: qhSize(42),
          background: QHColors.accent,
          color: QHColors.white,
          fontSize: qhSize(30),
          fontWeight: 600,
          textAlign: 'center',
        }}
      >
        复制链接
      </button>
      <button
        type="button"
        onClick={() => route.pop()}
        style={{
          display: 'block',
          width: '100%',
          marginTop: qhSize(12),
          height: qhSize(72),
          border: 'none',
          background: 'transparent',
          fontSize: qhSize(28),
          color: QHColors.secondaryText,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        取消
      </button>
    </div>
  );
}

/** The WeChat-missing dialog of the mine tab: the download link, "复制链接" and "取消". Ends when it closes. */
export async function showQHMineWeChatMissingDialog(navigator: QHNavigator, link: string): Promise<void> {
  await navigator.push({
    name: 'qh_mine_wechat_missing_dialog',
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <WeChatMissingDialog link={link} />,
  });
}
