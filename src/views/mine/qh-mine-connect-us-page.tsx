/*
 * Shows a QQ group's name, number and QR image, with one button that tries to open that group in
 * QQ. A tap runs a single chain: the launch attempt behind a blocking message, then, if QQ did not
 * open, a dialog whose popped result selects the install page or the feedback page. The `busy` ref
 * spans that whole chain, and the chain checks that the screen is still mounted before it pushes a
 * page or shows a toast. Separately, the layout measures the greeting so that the coloured
 * backdrop grows with it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useQhNavigator, useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { QHUserModel } from '../../models/qh-user-model';
import { QHQQLauncher } from '../../tools/launcher/qh-qq-launcher';
import {
  QHMineAccentButton,
  QHMineButton,
  QHMineDialogBox,
  QHMineDismissButton,
  QHMineHeader,
  qhMineAsset,
} from './qh-mine-widgets';

export const QH_QQ_GROUP_NAME = '青禾记账3群';
export const QH_QQ_QR_IMAGE = 'assets/images/icon_mine_connect_qq.png';

/**
 * The two results that lead somewhere; closing the dialog without a choice is the `undefined`
 * added in `showQQUnavailableDialog`.
 */
type QQDialogChoice = 'install' | 'feedback';

function QQUnavailableDialog() {
  // This is the dialog's own route, so `route.pop(value)` both closes the dialog and hands the
  // value to whoever awaits the push.
  const route = useQhRoute();
  // `filled` separates the main action, accent with bold white text, from the grey alternative;
  // both share size and spacing.
  const button = (text: string, onClick: () => void, filled: boolean) => (
    <QHMineButton
      text={text}
      onClick={onClick}
      style={{
        height: qhSize(80),
        marginTop: qhSize(20),
        borderRadius: qhSize(40),
        background: filled ? QHColors.accent : QHColors.buttonGrey,
        color: filled ? QHColors.white : QHColors.mainText,
        fontSize: qhSize(30),
        fontWeight: filled ? 600 : 400,
      }}
    />
  );
  return (
    <QHMineDialogBox testId="qh-mine-qq-dialog" title="提示" bottomPadding={20}>
      <div
        style={{
          margin: `${qhSize(24)} 0 ${qhSize(16)}`,
          textAlign: 'center',
          fontSize: qhSize(28),
          lineHeight: 1.5,
          color: QHColors.mainText,
        }}
      >
        未检测到 QQ，请先安装 QQ 加入群，或通过意见反馈联系我们。
      </div>
      {button('安装 QQ', () => route.pop('install'), true)}
      {button('意见反馈', () => route.pop('feedback'), false)}
      <QHMineDismissButton onClick={() => route.pop()} />
    </QHMineDialogBox>
  );
}

/**
 * Resolves once the dialog is closed, with the value given to `route.pop`. The dismiss button pops
 * without a value, so callers must treat `undefined` as "do nothing".
 */
function showQQUnavailableDialog(navigator: QHNavigator): Promise<QQDialogChoice | undefined> {
  return navigator.push<QQDialogChoice>({
    name: 'qh_mine_qq_unavailable_dialog',
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <QQUnavailableDialog />,
  });
}

/**
 * Created once when the module loads, so the sizes and colour in it are read then and not on each
 * render.
 */
const whiteBack = (
  <svg viewBox="0 0 24 24" style={{ width: qhSize(36), height: qhSize(36), display: 'block' }} aria-hidden="true">
    <path
      d="M15 4 7 12l8 8"
      fill="none"
      stroke={QHColors.white}
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/** "联系我们": the QQ user group with its QR code, and a button that opens it in QQ. */
export function QHMineConnectUSPage() {
  const navigator = useQhNavigator();
  const screen = useQhScreenContext();
  const overlay = useQhScreenOverlay();
  // A ref and not state: a second tap that comes before any re-render must already see the new
  // value, and nothing on the screen depends on it.
  const busy = useRef(false);
  // The green backdrop reaches at least a little below the greeting, which large text makes taller.
  const intro = useRef<HTMLDivElement>(null);
  // Bottom edge of the greeting in pixels. While it is 0, the `max()` in the backdrop's height
  // falls back to the fixed `qhSize(420)`.
  const [introBottom, setIntroBottom] = useState(0);
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // measured backdrop height. It runs once per mount; later changes arrive through the observer.
  useLayoutEffect(() => {
    const el = intro.current;
    if (!el) return;
    // `offsetTop` counts from the positioned column around the greeting, which starts at the top
    // of the page like the backdrop, so the sum can be used as a height there. For example, a top
    // of 130 and a height of 90 give 220, and the backdrop is then at least 220px plus
    // `qhSize(120)`.
    const read = () => setIntroBottom(el.offsetTop + el.offsetHeight);
    read();
    // Without `ResizeObserver` the single reading above stands, and there is nothing to clean up.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A login check that fails counts as logged out, so the user lands on the login page and not on
  // an error.
  const goFeedbackPage = async () => {
    const login = await QHUserModel.checkIsLogin().catch(() => false);
    if (!screen.isMounted()) return;
    // The push is awaited, so `onContactTap` stays busy until it settles; the login page is
    // started without waiting, which frees the button sooner.
    if (login) await qhPush(navigator, 'qh_mine_fadeback_page');
    else void QHUserModel.goLoginPage(navigator);
  };

  // Runs inside `onContactTap`, whose lock is still held, so it needs no guard of its own.
  const openInstallPage = async () => {
    overlay.show('正在打开应用商店...');
    let opened = false;
    try {
      opened = await QHQQLauncher.openQQInstallPage();
    } finally {
      overlay.dismiss();
    }
    // The toast is for a store that did not open, and it is dropped if the user has left the
    // screen meanwhile.
    if (!opened && screen.isMounted()) QHLoading.toast('无法打开应用商店，请手动安装 QQ');
  };

  const onContactTap = async () => {
    if (busy.current) return;
    // Set before the first `await`; otherwise two quick taps could both pass the check above and
    // launch QQ twice.
    busy.current = true;
    try {
      overlay.show('正在打开 QQ...');
      let opened = false;
      try {
        opened = await QHQQLauncher.openQQGroup();
      } finally {
        // The message is closed before the dialog is pushed, so the two are not on the screen
        // together, and it also closes when the launch throws.
        overlay.dismiss();
      }
      // Done if QQ opened. If the user left during the attempt, no dialog may appear over another
      // page.
      if (opened || !screen.isMounted()) return;
      const choice = await showQQUnavailableDialog(navigator);
      if (!screen.isMounted()) return;
      // `undefined` matches neither branch, so a dismissed dialog ends the chain here. Both calls
      // are awaited to keep the lock until they finish.
      if (choice === 'install') await openInstallPage();
      else if (choice === 'feedback') await goFeedbackPage();
    } finally {
      // The outer `finally` frees the button on every way out, the early returns included.
      busy.current = false;
    }
  };

  return (
    <div
      data-testid="qh-mine-connect-us-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: QHColors.white }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: `max(${qhSize(420)}, calc(${introBottom}px + ${qhSize(120)}))`,
          background: `linear-gradient(to bottom, ${QHColors.accent}, ${QHColors.accent85}, ${QHColors.accent35})`,
        }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <QHMineHeader title="联系我们" height={88} color={QHColors.white} backIcon={whiteBack} />
        <div ref={intro} style={{ flex: 'none', padding: `${qhSize(20)} ${qhSize(40)} 0`, color: QHColors.white }}>
          <div style={{ fontSize: qhSize(44), fontWeight: 700 }}>Hi，欢迎咨询我们</div>
          <div style={{ marginTop: qhSize(12), fontSize: qhSize(26), opacity: 0.88 }}>联系我们，QQ 扫描二维码</div>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${qhSize(40)} ${qhSize(40)}` }}>
          <div
            style={{
              background: QHColors.white,
              borderRadius: qhSize(28),
              boxShadow: `0 6px 24px ${QHColors.accentShadow}`,
              padding: `${qhSize(40)} ${qhSize(30)}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <img
              src={qhMineAsset(QH_QQ_QR_IMAGE)}
              alt="QQ群二维码"
              draggable={false}
              style={{
                width: qhSize(420),
                height: qhSize(420),
                objectFit: 'cover',
                borderRadius: qhSize(16),
                display: 'block',
              }}
            />
            <div style={{ marginTop: qhSize(28), fontSize: qhSize(34), fontWeight: 700, color: QHColors.mainText }}>
              {QH_QQ_GROUP_NAME}
            </div>
            <div style={{ marginTop: qhSize(10), fontSize: qhSize(26), color: QHColors.secondaryText }}>
              群号：{QHQQLauncher.qqGroupNumber}
            </div>
          </div>
        </div>
        <div style={{ flex: 'none', padding: `${qhSize(16)} ${qhSize(36)} ${qhSize(40)}` }}>
          <QHMineAccentButton text="联系我们" onClick={() => void onContactTap()} style={{ fontWeight: 700 }} />
        </div>
      </div>
    </div>
  );
}
