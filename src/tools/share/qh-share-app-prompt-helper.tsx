import { useState } from 'react';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHDialogFrame } from '../../commons/controls/qh-common-dialog';
import {
  qhRootNavigatorKey,
  useQhRoute,
  type QHNavigator,
  type QHRouteHandle,
} from '../../commons/routes/qh-navigator';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { systemClipboard } from '../../platform/clipboard';
import { QHWeChatShareManager, QHWeChatShareResult, qhShareLink } from './qh-wechat-share-manager';

/**
 * The page that asks for the prompt. A route handle (`useQhRoute()`) fits: the prompt and what
 * follows it are shown only while that page is still on the stack.
 */
export interface QHShareContext {
  isActive(): boolean;
  /** Where the dialogs go (default the root navigator). */
  navigator?: QHNavigator | null;
}

export const QH_SHARE_PROMPT_TITLE = '分享青禾记账';
export const QH_SHARE_PROMPT_MESSAGE = '觉得好用？分享给朋友，一起用 AI 轻松记账吧。';
export const QH_WECHAT_MISSING_TITLE = '提示';
export const QH_WECHAT_MISSING_MESSAGE = '未检测到微信，请复制下方链接，在浏览器中打开下载青禾记账。';

/** What the user is told when a share from the prompt did not go through. */
export const QH_SHARE_FAILURE_TEXTS: Partial<Record<QHWeChatShareResult, string>> = {
  [QHWeChatShareResult.unsupportedPlatform]: '当前平台暂不支持微信分享',
  [QHWeChatShareResult.sdkInitFailed]: '微信分享初始化失败，请稍后重试',
  [QHWeChatShareResult.shareFailed]: '分享失败，请稍后重试',
};

const PROMPT_SHARE = 'share';

function navigatorOf(ctx: QHShareContext): QHNavigator | null {
  return ctx.navigator ?? qhRootNavigatorKey.current;
}

function alive(ctx: QHShareContext): boolean {
  try {
    return ctx.isActive();
  } catch {
    return false;
  }
}

function SharePrompt() {
  const route = useQhRoute();
  return (
    <QHDialogFrame
      title={QH_SHARE_PROMPT_TITLE}
      messageAlign="center"
      testId="qh-share-app-prompt"
      buttons={[
        { text: '下次再说', kind: 'cancel', onClick: () => route.pop() },
        { text: '去分享', kind: 'confirm', onClick: () => route.pop(PROMPT_SHARE) },
      ]}
    >
      {QH_SHARE_PROMPT_MESSAGE}
    </QHDialogFrame>
  );
}

/**
 * "复制链接" of the WeChat-missing dialogs: puts the link on the clipboard, closes the dialog when it
 * is still shown, then "链接已复制". When the copy fails the dialog stays, with an error notice, and
 * false is answered.
 */
export async function copyDownloadLinkAndClose(link: string, route: QHRouteHandle): Promise<boolean> {
  try {
    await systemClipboard().writeText(link);
  } catch (e) {
    console.debug('QHShareAppPromptHelper copy link failed: ', e);
    // The link stays on screen, selectable, for copying by hand.
    QHLoading.error('复制失败，请长按链接手动复制');
    return false;
  }
  if (route.isActive()) route.pop();
  QHLoading.toast('链接已复制');
  return true;
}

/**
 * "复制链接" of a WeChat-missing dialog shown on a route: `copy` runs one copy at a time and
 * `copying` stays true once a copy has closed the dialog.
 */
export function useQhCopyDownloadLink(link: string): { copying: boolean; copy: () => Promise<void> } {
  const route = useQhRoute();
  const [copying, setCopying] = useState(false);
  const copy = async () => {
    if (copying) return;
    setCopying(true);
    if (!(await copyDownloadLinkAndClose(link, route))) setCopying(false);
  };
  return { copying, copy };
}

/** The download link of a WeChat-missing dialog, selectable for copying by hand. */
export function QHDownloadLinkBox({
  link,
  testId,
  radius,
  color,
}: {
  link: string;
  testId: string;
  /** Corner radius in design units. */
  radius: number;
  color: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        marginTop: qhSize(24),
        padding: `${qhSize(20)} ${qhSize(24)}`,
        background: QHColors.background,
        borderRadius: qhSize(radius),
        fontSize: qhSize(26),
        lineHeight: 1.4,
        color,
        wordBreak: 'break-all',
        userSelect: 'text',
        WebkitUserSelect: 'text',
      }}
    >
      {link}
    </div>
  );
}

function WeChatMissingDialog({ link }: { link: string }) {
  const { copying, copy } = useQhCopyDownloadLink(link);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="qh-wechat-missing-dialog"
      className="qh-dialog"
      style={{
        width: qhSize(600),
        maxWidth: 'calc(100% - 48px)',
        background: QHColors.white,
        borderRadius: qhSize(12),
        boxSizing: 'border-box',
        padding: `${qhSize(40)} ${qhSize(40)} ${qhSize(36)}`,
      }}
    >
      <div
        style={{
          textAlign: 'center',
          fontWeight: 700,
          fontSize: qhSize(34),
          color: QHColors.mainText,
          lineHeight: 1.3,
        }}
      >
        {QH_WECHAT_MISSING_TITLE}
      </div>
      <div style={{ marginTop: qhSize(24), fontSize: qhSize(28), lineHeight: 1.5, color: QHColors.mainText }}>
        {QH_WECHAT_MISSING_MESSAGE}
      </div>
      <QHDownloadLinkBox link={link} testId="qh-share-link" radius={8} color={QHColors.mainText} />
      <button
        type="button"
        onClick={() => void copy()}
        disabled={copying}
        style={{
          display: 'block',
          width: '100%',
          marginTop: qhSize(36),
          height: qhSize(84),
          border: 'none',
          borderRadius: qhSize(42),
          background: QHColors.accent,
          color: QHColors.white,
          fontSize: qhSize(30),
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        复制链接
      </button>
    </div>
  );
}

/** Asks the user, at most once in 7 days and only right after bills were recorded, to share the app. */
export class QHShareAppPromptHelper {
  /**
   * Shows the prompt when it is due and ends when it has closed (a share it starts runs on after
   * that); ends at once when none is due. Never throws.
   */
  static async maybeShowAfterAccountingSuccess(ctx: QHShareContext): Promise<void> {
    let due: boolean;
    try {
      due = await QHSharedPreferencesManager.shouldShowShareAppPrompt();
    } catch (e) {
      console.debug('QHShareAppPromptHelper shouldShowShareAppPrompt failed: ', e);
      return;
    }
    if (!due || !alive(ctx)) return;
    try {
      // Counted as shown before the user answers: whatever they do, the next prompt is 7 days off.
      await QHSharedPreferencesManager.saveShareAppPromptLastShownNow();
    } catch (e) {
      // Unrecorded, the prompt would come back at every save.
      console.debug('QHShareAppPromptHelper saveShareAppPromptLastShownNow failed: ', e);
      return;
    }
    const nav = navigatorOf(ctx);
    if (!nav || !alive(ctx)) return;
    let answer: unknown;
    try {
      answer = await nav.push({
        name: 'qh_share_app_prompt',
        kind: 'dialog',
        barrierDismissible: true,
        build: () => <SharePrompt />,
      });
    } catch (e) {
      console.debug('QHShareAppPromptHelper show prompt failed: ', e);
      return;
    }
    if (answer === PROMPT_SHARE) void QHShareAppPromptHelper._shareApp(ctx);
  }

  /** Shares the app's page and tells the user when it did not go through. Never throws. */
  static async _shareApp(ctx: QHShareContext): Promise<void> {
    const result = await QHWeChatShareManager.instance.shareAppWebPage();
    if (!alive(ctx) || result === QHWeChatShareResult.success) return;
    if (result === QHWeChatShareResult.wechatNotInstalled) {
      await QHShareAppPromptHelper._showWeChatNotInstalledShareDialog(ctx);
      return;
    }
    QHLoading.error(QH_SHARE_FAILURE_TEXTS[result] ?? QH_SHARE_FAILURE_TEXTS[QHWeChatShareResult.shareFailed]!);
  }

  /** The link to the web site, to copy and open in a browser when WeChat is missing. Ends when it closes. */
  static async _showWeChatNotInstalledShareDialog(ctx: QHShareContext): Promise<void> {
    const nav = navigatorOf(ctx);
    if (!nav) return;
    const link = qhShareLink();
    try {
      await nav.push({
        name: 'qh_wechat_not_installed_share',
        kind: 'dialog',
        barrierDismissible: true,
        build: () => <WeChatMissingDialog link={link} />,
      });
    } catch (e) {
      console.debug('QHShareAppPromptHelper show link dialog failed: ', e);
    }
  }
}

/** The chat page and the classic form call this after bills were saved. */
export function showQHShareAppPromptIfDue(ctx: QHShareContext): Promise<void> {
  return QHShareAppPromptHelper.maybeShowAfterAccountingSuccess(ctx);
}
