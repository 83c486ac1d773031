/*
 * Asks why the user is leaving, stores the answer as a backend row and then opens the system
 * settings. The page holds the chosen reason and both free texts in its state; the cards only
 * display it. The missing-feature reason gets its text from a dialog route, whose pop result flows
 * back into that state. Submitting runs in a fixed order: check the answer, send the row under a
 * spinner, and open the settings only after a 201. Two refs keep a second submission or a second
 * dialog from starting while one is under way.
 */
import { useEffect, useRef, useState } from 'react';
import { useQhNavigator, useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { QHUserModel } from '../../models/qh-user-model';
import { openAppSystemSettings } from '../../platform/system-settings';
import { qhBackend, QHBackendClass } from '../../tools/https/qh-backend';
import {
  qhCheckUninstallAnswer,
  qhUninstallRow,
  QH_UNINSTALL_MISSING_FEATURE_INDEX,
  QH_UNINSTALL_MISSING_FEATURE_LABEL,
  QH_UNINSTALL_OTHER_INDEX,
  QH_UNINSTALL_REASONS,
} from './qh-mine-feedback-row';
import {
  QHMineAccentButton,
  QHMineDialogBox,
  QHMineDismissButton,
  QHMineHeader,
  QHMinePageFrame,
  QHMineTextArea,
  qhHideKeyboardOnDrag,
} from './qh-mine-widgets';

export const QH_UNINSTALL_SUBMIT_FAILED = '提交失败，请稍后重试';
/**
 * Shown only after the row has been stored, so it explains how to go on by hand instead of
 * reporting a failed submission.
 */
export const QH_UNINSTALL_SETTINGS_FAILED = '无法打开系统应用详情，请长按桌面图标卸载';

/**
 * Holds no selection of its own: the page passes `selected` and changes it through `onTap`. The
 * unselected card keeps a transparent border of the same width, so selecting it doesn't shift the
 * layout.
 */
function ReasonCard({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: qhSize(100),
        padding: `${qhSize(20)} ${qhSize(30)}`,
        background: QHColors.white,
        borderRadius: qhSize(20),
        border: `${qhSize(2)} solid ${selected ? QHColors.accent : 'transparent'}`,
        fontSize: qhSize(30),
        color: QHColors.mainText,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      <span
        style={{
          width: qhSize(36),
          height: qhSize(36),
          flex: 'none',
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: selected ? 'none' : `${qhSize(3)} solid ${QHColors.divider}`,
          background: selected ? QHColors.accent : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? (
          <svg viewBox="0 0 24 24" style={{ width: qhSize(24), height: qhSize(24) }} aria-hidden="true">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              fill="none"
              stroke={QHColors.white}
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Edits a private copy of the wish. The page learns of it only through the route's result: the
 * trimmed text on confirm, undefined on cancel, so cancelling discards the edits.
 */
function MissingFeatureDialog({ initialText }: { initialText: string }) {
  const route = useQhRoute();
  // Set once, when the dialog opens.
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const onConfirm = () => {
    const wish = text.trim();
    // A blank wish keeps the dialog open, so a confirmed result is never empty.
    if (wish === '') {
      QHLoading.toast('请输入你想要的功能');
      return;
    }
    route.pop(wish);
  };
  return (
    <QHMineDialogBox testId="qh-mine-wish-dialog" title="想要什么功能？" bottomPadding={20}>
      <div style={{ marginTop: qhSize(12), textAlign: 'center', fontSize: qhSize(26), color: QHColors.secondaryText }}>
        告诉我们你期待的功能，我们会认真考虑
      </div>
      <div
        style={{
          marginTop: qhSize(28),
          background: QHColors.background,
          borderRadius: qhSize(16),
          padding: qhSize(20),
        }}
      >
        <textarea
          ref={field}
          className="qh-mine-field"
          aria-label="想要的功能"
          rows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="请输入你想要的功能"
          style={{
            display: 'block',
            width: '100%',
            minHeight: qhSize(120),
            maxHeight: qhSize(180),
            resize: 'none',
            fontSize: qhSize(28),
            lineHeight: 1.5,
          }}
        />
      </div>
      <QHMineAccentButton text="确定" height={80} onClick={onConfirm} style={{ marginTop: qhSize(32) }} />
      <QHMineDismissButton onClick={() => route.pop()} />
    </QHMineDialogBox>
  );
}

/**
 * The promise settles when the dialog's route is popped, with the value given to `pop`. The
 * barrier does not dismiss it, so a stray tap beside the box doesn't lose the typed text.
 */
function showMissingFeatureDialogOn(navigator: QHNavigator, initialText: string): Promise<string | undefined> {
  return navigator.push<string>({
    name: 'qh_mine_missing_feature_dialog',
    kind: 'dialog',
    barrierDismissible: false,
    build: () => <MissingFeatureDialog initialText={initialText} />,
  });
}

/**
 * "立即卸载", opened by the launcher shortcut: the reason for leaving, sent as one `feedback` row,
 * then the app's page in the system settings, from where the user uninstalls. The page stays open
 * afterwards with its choices.
 */
export function QHMineUnInstallPage() {
  // The spinner is tied to this screen: leaving the page while the row is being sent closes it, so
  // the screen underneath is not blocked.
  const overlay = useQhScreenOverlay();
  const navigator = useQhNavigator();
  const screen = useQhScreenContext();
  // Null means nothing chosen. The number is a position in `QH_UNINSTALL_REASONS` or the
  // missing-feature index; that index must not equal a position in the list, or two cards would
  // show as selected.
  const [selectedReasonIndex, setSelectedReasonIndex] = useState<number | null>(null);
  const [missingFeatureText, setMissingFeatureText] = useState('');
  // Kept here rather than in the field, which is unmounted as soon as another reason is chosen.
  const [otherText, setOtherText] = useState('');
  // Renewed on each render, so the dialog starts from the last confirmed wish even when it is
  // opened by a callback from an earlier render.
  const wishRef = useRef(missingFeatureText);
  wishRef.current = missingFeatureText;
  // Refs rather than state: a change is visible at once, so a second tap before the next render is
  // already stopped.
  const isSubmitting = useRef(false);
  const dialogOpen = useRef(false);

  // Shared by the reason card and the submit button. It never submits; it only stores a confirmed
  // wish.
  const showMissingFeatureDialog = async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    try {
      const result = await showMissingFeatureDialogOn(navigator, wishRef.current);
      // The page may be gone by the time the dialog closes. A cancelled dialog gives undefined,
      // which leaves the earlier wish untouched.
      if (screen.isMounted() && typeof result === 'string' && result !== '') {
        setSelectedReasonIndex(QH_UNINSTALL_MISSING_FEATURE_INDEX);
        setMissingFeatureText(result);
      }
    } finally {
      // Cleared even if the push fails; otherwise the dialog could not be opened again while this
      // page lives.
      dialogOpen.current = false;
    }
  };

  const onMissingFeatureTap = () => {
    // Selected before the dialog opens, so the choice survives a cancel. A later submit then finds
    // the reason without a wish and asks for it.
    setSelectedReasonIndex(QH_UNINSTALL_MISSING_FEATURE_INDEX);
    void showMissingFeatureDialog();
  };

  const onGoUninstallTap = async () => {
    if (isSubmitting.current) return;
    // Works on the values of the current render. The result is a refusal, a request for the wish,
    // or an answer that `qhUninstallRow` turns into the row.
    const check = qhCheckUninstallAnswer({ selectedIndex: selectedReasonIndex, otherText, missingFeatureText });
    if (check.kind === 'refuse') {
      QHLoading.toast(check.toast);
      return;
    }
    if (check.kind === 'askWish') {
      QHLoading.toast(check.toast);
      await showMissingFeatureDialog();
      // Stops here even when a wish was confirmed: `check` was made from the old text, and the
      // user sends the new one with another tap.
      return;
    }
    // Set before the first await, so no second tap can slip in between the test above and this
    // line.
    isSubmitting.current = true;
    overlay.show('正在提交，请稍等...');
    try {
      let status = 0;
      // The inner block closes the spinner on success and on failure alike, before a notice or the
      // settings appear. An exception passes on to the outer catch.
      try {
        const user = await QHUserModel.loadFromLocal();
        status = (
          await qhBackend.insertBmobData(QHBackendClass.feedback, qhUninstallRow(user ? user.mobilePhone : null, check))
        ).statusCode;
      } finally {
        overlay.dismiss();
      }
      // Only 201 counts as stored. A 400 or 408 ends here, so the settings stay closed and the
      // choice remains for another try.
      if (status !== 201) {
        QHLoading.error(QH_UNINSTALL_SUBMIT_FAILED);
        return;
      }
      // The row is stored: a settings page that cannot be opened is told as such, not as a failed submission.
      let opened = false;
      // Has its own catch: a failure here must not reach the outer one, which would report the
      // stored row as not submitted.
      try {
        await openAppSystemSettings();
        opened = true;
      } catch (e) {
        console.debug('QHMineUnInstallPage openAppSystemSettings failed: ', e);
      }
      // The hint belongs to this page and is dropped once the user has left it.
      if (!opened && screen.isMounted()) QHLoading.toast(QH_UNINSTALL_SETTINGS_FAILED);
    } catch (e) {
      console.debug('QHMineUnInstallPage _onGoUninstallTap failed: ', e);
      QHLoading.error(QH_UNINSTALL_SUBMIT_FAILED);
    } finally {
      // Released on every way out, but only after the settings call has settled. As the page stays
      // open, a later tap sends a further row.
      isSubmitting.current = false;
    }
  };

  const missingSelected = selectedReasonIndex === QH_UNINSTALL_MISSING_FEATURE_INDEX;
  return (
    <QHMinePageFrame testId="qh-mine-un-install-page">
      <QHMineHeader title="立即卸载" />
      <div
        onTouchMove={qhHideKeyboardOnDrag}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${qhSize(24)} ${qhSize(30)}` }}
      >
        <div style={{ fontSize: qhSize(30), fontWeight: 600, color: QHColors.mainText, marginBottom: qhSize(24) }}>
          很遗憾没能继续陪伴你，方便告诉我们原因吗？
        </div>
        <div
          role="radiogroup"
          aria-label="卸载原因"
          style={{ display: 'flex', flexDirection: 'column', gap: qhSize(16) }}
        >
          <ReasonCard
            label={QH_UNINSTALL_MISSING_FEATURE_LABEL}
            selected={missingSelected}
            onTap={onMissingFeatureTap}
          />
          {missingSelected && missingFeatureText !== '' ? (
            <div
              data-testid="qh-mine-wish-line"
              style={{
                fontSize: qhSize(26),
                color: QHColors.secondaryText,
                padding: `0 ${qhSize(10)}`,
                wordBreak: 'break-all',
              }}
            >
              想要的功能：{missingFeatureText}
            </div>
          ) : null}
          {QH_UNINSTALL_REASONS.map((label, i) => (
            <div key={label}>
              <ReasonCard label={label} selected={selectedReasonIndex === i} onTap={() => setSelectedReasonIndex(i)} />
              {i === QH_UNINSTALL_OTHER_INDEX && selectedReasonIndex === i ? (
                <QHMineTextArea
                  label="其他原因"
                  value={otherText}
                  onChange={setOtherText}
                  placeholder="请输入您的意见，我们将诚恳改正"
                  height={220}
                  background={QHColors.white}
                  radius={20}
                  marginTop={16}
                />
              ) : null}
            </div>
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', padding: `${qhSize(16)} ${qhSize(30)} ${qhSize(30)}` }}>
        <QHMineAccentButton
          text="前往卸载"
          onClick={() => void onGoUninstallTap()}
          testId="qh-mine-un-install-submit"
        />
      </div>
    </QHMinePageFrame>
  );
}
