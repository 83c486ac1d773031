import { useLayoutEffect, useRef, useState } from 'react';
import { useQhNavigator, useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { QHDialogFrame } from '../../commons/controls/qh-common-dialog';
import { QHCommonClick } from '../../commons/controls/qh-common-click';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHSpinner } from '../../commons/views/qh-spinner';
import { QHLoading } from '../../commons/views/qh-loading';
import { QHGromoreAdManager } from '../../tools/ads/qh-gromore-ad-manager';
import { QHOaidHelper } from '../../tools/device/qh-oaid-helper';
import { exitApp } from '../../platform/app-exit';
import { qhReplaceRoute } from '../../commons/routes/qh-routes';

export const QH_PRIVACY_DIALOG_TITLE = '用户隐私政策';
export const QH_PRIVACY_TEXT_BEFORE =
  '欢迎使用青禾记账。我们非常重视您的个人信息和隐私保护，在您使用「青禾记账」服务之前，请您仔细阅读';
export const QH_PRIVACY_TEXT_AFTER =
  '，充分理解并同意协议条款内容。我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。';

function nextFrame(): Promise<void> {
  return new Promise((r) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => r());
    else setTimeout(r, 16);
  });
}

function linkStyle() {
  return { color: QHColors.accent, fontWeight: 600, cursor: 'pointer' } as const;
}

/** The consent dialog's content; its answer is true for "同意", false for "不同意". */
function PrivacyDialog({ navigator }: { navigator: QHNavigator }) {
  const route = useQhRoute();
  return (
    <QHDialogFrame
      testId="qh-privacy-dialog"
      title={QH_PRIVACY_DIALOG_TITLE}
      titleSize={40}
      messageSize={30}
      lineHeight={1.47}
      buttons={[
        { text: '不同意', kind: 'cancel', onClick: () => void exitApp().catch(() => {}) },
        { text: '同意', kind: 'confirm', onClick: () => route.pop(true) },
      ]}
    >
      {QH_PRIVACY_TEXT_BEFORE}
      <a role="link" style={linkStyle()} onClick={() => QHCommonClick.openPrivacyPolicy(navigator)}>
        《隐私政策》
      </a>
      、
      <a role="link" style={linkStyle()} onClick={() => QHCommonClick.openUserAgreement(navigator)}>
        《用户协议》
      </a>
      {QH_PRIVACY_TEXT_AFTER}
    </QHDialogFrame>
  );
}

/**
 * The start page while no privacy consent is stored: a spinner while the flag is read, then an empty
 * page under the consent dialog. "同意" stores the flag, starts the ad SDK, registers the
 * advertising identifier and puts the tab shell in this page's place.
 */
export function QHFirstLaunchPage() {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const [agreed, setAgreed] = useState<boolean | null>(null);
  const mounted = useRef(true);
  const agreedRef = useRef<boolean | null>(null);
  const routeRef = useRef(route);
  useLayoutEffect(() => {
    routeRef.current = route;
  });

  // Run from the commit itself, so that the flag is read and the dialog's first frame is asked for
  // before the page's first paint rather than after it.
  useLayoutEffect(() => {
    mounted.current = true;

    const startCheckNetWork = () => {
      if (!mounted.current) return;
      void qhReplaceRoute(routeRef.current, 'qh_tab_bar_page');
    };

    const startServices = async () => {
      await QHGromoreAdManager.instance.ensureInitialized();
      await QHOaidHelper.registerIfNeeded();
    };

    const persistAgreed = async (): Promise<boolean> => {
      try {
        await QHSharedPreferencesManager.savePrivacyPolicyAgreed(true);
      } catch {
        return false;
      }
      await startServices();
      startCheckNetWork();
      return true;
    };

    const showPrivacyDialog = async (): Promise<void> => {
      const answer = await navigator.push<boolean>({
        name: 'qh_privacy_dialog',
        kind: 'dialog',
        barrierDismissible: false,
        onWillPop: () => false,
        build: () => <PrivacyDialog navigator={navigator} />,
      });
      if (answer !== true || !mounted.current) return;
      const stored = await persistAgreed();
      if (!mounted.current) return;
      if (stored) {
        agreedRef.current = true;
        setAgreed(true);
        return;
      }
      // The flag could not be stored: say so and ask again rather than leave an empty page.
      QHLoading.error('保存失败，请重试');
      void showPrivacyDialog();
    };

    const loadAgreed = async () => {
      let value = false;
      try {
        value = await QHSharedPreferencesManager.loadPrivacyPolicyAgreed();
      } catch {
        value = false;
      }
      if (!mounted.current) return;
      agreedRef.current = value;
      setAgreed(value);
      if (value) {
        await startServices();
        startCheckNetWork();
        return;
      }
      await nextFrame();
      if (mounted.current && agreedRef.current === false) void showPrivacyDialog();
    };

    void loadAgreed();
    return () => {
      mounted.current = false;
    };
  }, [navigator]);

  return (
    <div
      data-testid="qh-first-launch-page"
      style={{ width: '100%', height: '100%', background: QHColors.background, position: 'relative' }}
    >
      {agreed === null ? (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <QHSpinner size={qhSize(64)} />
        </div>
      ) : null}
    </div>
  );
}
