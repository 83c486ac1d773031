/*
 * Provides the bottom sheets for choosing an avatar source, choosing a sex and confirming an
 * account deactivation. Each opening function pushes a sheet route and returns a promise that
 * settles when that route closes, so the caller simply awaits the user's answer. The sex sheet
 * does not close itself on a tap but hands its route to the caller, which closes it after saving.
 * The deactivation sheet keeps its confirm button disabled during a countdown that starts afresh
 * at each opening.
 */
import { useEffect, useRef, useState } from 'react';
import { useQhRoute, type QHNavigator, type QHRouteHandle } from '../../commons/routes/qh-navigator';
import { popDialogWithTrue } from '../../commons/controls/qh-common-dialog';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { showQHPhotoSourceSheet, type QHPhotoSource } from '../../commons/widgets/qh-photo-source-sheet';
import { QHMineDismissButton, qhMineAsset } from './qh-mine-widgets';

/**
 * The hidden overflow clips the content to the rounded top corners, and the bottom padding keeps
 * it above the system's gesture area. A sheet that sets its own `padding` after spreading this
 * replaces that bottom padding and has to add the inset again, as the deactivation sheet does.
 */
const sheetBox = {
  background: QHColors.white,
  borderTopLeftRadius: qhSize(24),
  borderTopRightRadius: qhSize(24),
  overflow: 'hidden',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
} as const;

// ---- avatar source ----

export type QHUserAvatarPickSource = QHPhotoSource;

/** "设置头像": the chosen source, or undefined when the sheet was closed without one. */
export function showQHAvatarPickSheet(navigator: QHNavigator): Promise<QHUserAvatarPickSource | undefined> {
  // The shared photo sheet does the work; only the title, the look and the route name are set
  // here. The name is what appears in the navigator's list of routes.
  return showQHPhotoSourceSheet(navigator, {
    name: 'qh_mine_avatar_pick_sheet',
    title: '设置头像',
    testId: 'qh-mine-avatar-sheet',
    cornerRadius: qhSize(24),
    entryClassName: 'qh-mine-press',
  });
}

// ---- sex ----

export const QH_SEX_CHOICES = [
  { label: '男', iconAsset: 'assets/images/icon_userinfo_man.png' },
  { label: '女', iconAsset: 'assets/images/icon_userinfo_woman.png' },
] as const;

/**
 * One picture with its label, drawn as a toggle button. `aria-pressed` carries the selection, so
 * it does not depend on colour alone.
 */
function SexPickItem({
  label,
  iconAsset,
  selected,
  onTap,
}: {
  label: string;
  iconAsset: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The picture has a border of the same width in both states, transparent when not selected, so
  // selecting a choice does not shift the layout.
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid={`qh-mine-sex-${label}`}
      onClick={onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: qhSize(16),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <img
        src={qhMineAsset(iconAsset)}
        alt=""
        draggable={false}
        style={{
          width: qhSize(120),
          height: qhSize(120),
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: selected ? `${qhSize(6)} solid ${QHColors.accent}` : `${qhSize(6)} solid transparent`,
          display: 'block',
        }}
      />
      <span style={{ fontSize: qhSize(30), color: selected ? QHColors.accent : QHColors.mainText }}>{label}</span>
    </button>
  );
}

/**
 * `current` is the value from the moment of opening and does not follow the taps. While a save
 * runs, and after one fails, the mark therefore stays on the old choice. If `current` matches
 * neither label, no choice is marked.
 */
function SexPickSheet({ current, onPick }: { current: string; onPick: (sheet: QHRouteHandle, value: string) => void }) {
  // The sheet's own route goes to `onPick` with the value, so the caller closes exactly this
  // sheet, whatever else is open by the time the save ends.
  const route = useQhRoute();
  return (
    <div
      data-testid="qh-mine-sex-sheet"
      style={{ ...sheetBox, height: `calc(${qhSize(340)} + env(safe-area-inset-bottom, 0px))` }}
    >
      <div
        style={{
          textAlign: 'center',
          fontSize: qhSize(32),
          fontWeight: 600,
          color: QHColors.mainText,
          padding: `${qhSize(32)} 0 ${qhSize(24)}`,
        }}
      >
        性别选择
      </div>
      <div style={{ display: 'flex' }}>
        {QH_SEX_CHOICES.map((c) => (
          <SexPickItem
            key={c.label}
            label={c.label}
            iconAsset={c.iconAsset}
            selected={current === c.label}
            onTap={() => onPick(route, c.label)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * "性别选择": a tap on a choice runs `onPick` with the sheet's route, which closes the sheet with the
 * value once it is saved. Answers the value, or undefined when the sheet closed otherwise.
 */
export function showQHSexPickSheet(
  navigator: QHNavigator,
  current: string,
  onPick: (sheet: QHRouteHandle, value: string) => void,
): Promise<string | undefined> {
  // A tap on the barrier or the back key closes the sheet without a value, so the promise gives
  // undefined. It does not reject for that, and callers need no catch for a plain cancel.
  return navigator.push<string>({
    name: 'qh_mine_sex_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    // Captures `current` and `onPick` as they were at opening; later renders of the calling page
    // do not reach the open sheet.
    build: () => <SexPickSheet current={current} onPick={onPick} />,
  });
}

// ---- deactivation ----

export const QH_DEACTIVATE_SECONDS = 5;
/**
 * The lines also serve as React keys in the list, so no two of them may be equal.
 */
export const QH_DEACTIVATE_LINES = [
  '您的所有记账数据、资产信息将被永久删除且无法恢复。',
  '注销申请后，有14天审查期，到时间自动注销，在这个期间，您可以重新登录本账号，同时注销申请撤销。',
  '注销后，无法使用同一账号找回历史数据。',
] as const;

/**
 * Knows nothing about routes: it reports a cancel or a confirmation through its callbacks, and the
 * wrapper below turns these into the sheet's answer.
 */
function DeactivateConfirmSheet({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // The count lives in the component, so each opening mounts a new sheet and begins again at 5.
  const [secondsLeft, setSecondsLeft] = useState(QH_DEACTIVATE_SECONDS);
  // Shared by the two effects below, so that whichever stops the interval first sets this to null
  // and the other finds nothing left to clear.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // One tick a second; the timer stops at 0 and when the sheet goes away.
  useEffect(() => {
    // The count is passed in by React rather than read from the closure, because this effect runs
    // only on mount and would otherwise see 5 at each tick. It goes 5, 4, 3, 2, 1, 0, and a tick
    // at 0 leaves it at 0, so the count never turns negative.
    timer.current = setInterval(() => setSecondsLeft((s) => (s > 1 ? s - 1 : 0)), 1000);
    return () => {
      if (timer.current != null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);
  // Runs after each change of the count and returns early until it reaches 0. Without it the
  // interval would go on ticking for as long as the sheet stays open.
  useEffect(() => {
    if (secondsLeft > 0 || timer.current == null) return;
    clearInterval(timer.current);
    timer.current = null;
  }, [secondsLeft]);

  // Derived from the count, so the label, the colour and the disabled state of the button change
  // in the same render, on the fifth tick. Cancelling is possible throughout the countdown.
  const canConfirm = secondsLeft === 0;
  return (
    <div
      data-testid="qh-mine-deactivate-sheet"
      style={{
        ...sheetBox,
        padding: `${qhSize(20)} ${qhSize(40)} calc(${qhSize(24)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div
        style={{
          width: qhSize(72),
          height: qhSize(8),
          borderRadius: qhSize(4),
          background: QHColors.divider,
          margin: '0 auto',
        }}
      />
      <div
        style={{
          width: qhSize(112),
          height: qhSize(112),
          borderRadius: '50%',
          background: QHColors.warningPale,
          margin: `${qhSize(36)} auto 0`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg viewBox="0 0 24 24" style={{ width: qhSize(60), height: qhSize(60) }} aria-hidden="true">
          <path
            d="M12 3.5 2.8 19.5h18.4L12 3.5z"
            fill="none"
            stroke={QHColors.warning}
            strokeWidth="2"
            strokeLinejoin="round"
          />
          <path d="M12 9.5v4.5" stroke={QHColors.warning} strokeWidth="2" strokeLinecap="round" />
          <circle cx="12" cy="16.8" r="1.2" fill={QHColors.warning} />
        </svg>
      </div>
      <div
        style={{
          marginTop: qhSize(28),
          textAlign: 'center',
          fontSize: qhSize(34),
          fontWeight: 700,
          color: QHColors.mainText,
        }}
      >
        确定要注销账号吗？
      </div>
      <div
        style={{
          marginTop: qhSize(28),
          background: QHColors.background,
          borderRadius: qhSize(16),
          padding: `${qhSize(24)} ${qhSize(28)}`,
        }}
      >
        {QH_DEACTIVATE_LINES.map((line) => (
          <div
            key={line}
            style={{
              display: 'flex',
              gap: qhSize(14),
              fontSize: qhSize(26),
              lineHeight: 1.6,
              color: QHColors.secondaryText,
            }}
          >
            <span
              style={{
                flex: 'none',
                width: qhSize(10),
                height: qhSize(10),
                borderRadius: '50%',
                background: QHColors.secondaryText,
                marginTop: '0.65em',
              }}
            />
            <span>{line}</span>
          </div>
        ))}
      </div>
      <button
        type="button"
        data-testid="qh-mine-deactivate-confirm"
        disabled={!canConfirm}
        onClick={canConfirm ? onConfirm : undefined}
        style={{
          display: 'block',
          width: '100%',
          marginTop: qhSize(40),
          height: qhSize(96),
          border: 'none',
          borderRadius: qhSize(48),
          background: canConfirm ? QHColors.warning : QHColors.disabledButton,
          color: QHColors.white,
          fontSize: qhSize(32),
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: canConfirm ? 'pointer' : 'default',
        }}
      >
        {canConfirm ? '确定注销账号' : `请仔细阅读（${secondsLeft}s）`}
      </button>
      <QHMineDismissButton text="我再想想" height={80} onClick={onCancel} />
    </div>
  );
}

/**
 * A component of its own because the route comes from a hook, which has to run while the pushed
 * sheet is being rendered. Calling it in the opening function would be outside React's rendering.
 */
function DeactivateSheetRoute() {
  const route = useQhRoute();
  return (
    <DeactivateConfirmSheet
      onCancel={() => {
        // A second tap while the sheet is already closing must not pop the route underneath it.
        if (route.isActive()) route.pop();
      }}
      onConfirm={() => popDialogWithTrue(route)}
    />
  );
}

/** The deactivation confirmation: true only when "确定注销账号" was tapped after the countdown. */
export async function showQHDeactivateConfirmSheet(navigator: QHNavigator): Promise<boolean> {
  // The answer is true after a confirmation. Cancelling pops without a value, and so does a tap on
  // the barrier, which gives undefined.
  const r = await navigator.push<boolean>({
    name: 'qh_mine_deactivate_sheet',
    kind: 'sheet',
    barrierDismissible: true,
    build: () => <DeactivateSheetRoute />,
  });
  // Turns undefined into false, so the caller has one plain test and a sheet closed in another way
  // can't count as consent.
  return r === true;
}
