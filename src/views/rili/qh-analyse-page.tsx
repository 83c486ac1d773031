/*
 * Draws the analysis screen and holds the state that its week, month and year pages share. A kind
 * picked in the drop-down travels back as the result of the menu's route, passes through
 * KindMenu's callback into the screen's state and from there into all three pages. The chosen
 * period goes to none of them: it only decides which wrapper is visible, so switching tabs keeps
 * each page's own selection. Bill changes run in a loop: a page calls the shared callback, the
 * count goes up, and the new count comes back to every page as a prop.
 */
import { useState, type ReactNode } from 'react';
import { useQhNavigator, useQhRoute } from '../../commons/routes/qh-navigator';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHAnalyseMouthPage, QHAnalyseWeekPage, QHAnalyseYearPage } from './qh-analyse-period-pages';
import {
  QH_ANALYSE_KIND_ITEMS,
  QH_ANALYSE_PERIOD_ITEMS,
  qhAnalyseKindLabel,
  QHAnalyseKind,
  QHAnalysePeriod,
} from './qh-analyse-types';
import { QHDropDownArrow } from './qh-ri-li-wheel-sheet';

export const QH_ANALYSE_BACK_ICON = 'assets/images/icon_combg_back.png';
/**
 * Plain CSS pixels, not design units. The floating bar and the spacer at the top of the column
 * both add this to the safe-area inset; if the two heights differ, the tabs slide under the bar or
 * leave a gap.
 */
const APP_BAR_PX = 56;

/** Where the menu stands: 48 units below the kind button, centred under it, in the navigator's frame. */
interface KindMenuAnchor {
  /**
   * Pixels from the navigator's left edge to the middle of the button.
   */
  centreX: number;
  /**
   * The button's top edge in pixels; the menu adds its 48 scaled units itself.
   */
  top: number;
}

/**
 * The full-size outer layer ignores the pointer so that a tap beside the menu falls through to the
 * route's barrier, and the panel turns pointer events on again for its items. Shifting the panel
 * left by half its own width centres it on the anchor whatever its width turns out to be.
 */
function KindMenuList({ kind, anchor }: { kind: QHAnalyseKind; anchor: KindMenuAnchor }) {
  // Read inside the menu's own build, so popping with a kind closes the menu and hands that kind
  // to the push awaited in KindMenu.
  const route = useQhRoute();
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        role="menu"
        data-testid="qh-analyse-kind-menu"
        style={{
          position: 'absolute',
          top: `calc(${anchor.top}px + ${qhSize(48)})`,
          left: anchor.centreX,
          transform: 'translateX(-50%)',
          pointerEvents: 'auto',
          background: QHColors.white,
          borderRadius: qhSize(12),
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
          padding: '4px 0',
          minWidth: qhSize(200),
        }}
      >
        {QH_ANALYSE_KIND_ITEMS.map(([k, label]) => {
          // The current kind stays tappable: it closes the menu like any other, and KindMenu then
          // drops it as no change.
          const current = k === kind;
          return (
            <button
              key={k}
              type="button"
              role="menuitemradio"
              aria-checked={current}
              data-testid={`qh-analyse-kind-${k}`}
              onClick={() => route.pop(k)}
              style={{
                display: 'block',
                width: '100%',
                height: 48,
                border: 'none',
                background: 'transparent',
                padding: `0 ${qhSize(32)}`,
                fontSize: qhSize(30),
                color: current ? QHColors.accent : QHColors.darkText,
                fontWeight: current ? 600 : 500,
                cursor: 'pointer',
                textAlign: 'center',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The kind button and its drop-down menu. The menu is a route of its own, as a platform menu is: a
 * tap beside it or the back key closes the menu alone, without a choice, and leaves the screen open.
 */
function KindMenu({ kind, onChanged }: { kind: QHAnalyseKind; onChanged: (kind: QHAnalyseKind) => void }) {
  const navigator = useQhNavigator();
  // True from the tap until the menu's route has ended; it feeds aria-expanded and blocks a second
  // push.
  const [open, setOpen] = useState(false);
  const openMenu = async (button: HTMLElement) => {
    // A repeated tap while the menu is up would otherwise stack another menu route on the first.
    if (open) return;
    const box = button.getBoundingClientRect();
    // getBoundingClientRect measures from the window, while the menu is placed inside the
    // navigator, so the frame's own corner has to be taken off. Without such an ancestor the
    // offsets count as 0 and window positions are used as they are.
    const frame = button.closest('.qh-nav')?.getBoundingClientRect();
    // For example, a button at left 150 and 100 wide, in a frame starting at 20, gives 150 + 50 -
    // 20 = 180 as the centre.
    const anchor = { centreX: box.left + box.width / 2 - (frame?.left ?? 0), top: box.top - (frame?.top ?? 0) };
    setOpen(true);
    // Waits until the menu is gone; the result is the tapped kind, or nothing when the menu was
    // dismissed.
    const chosen = await navigator.push<QHAnalyseKind>({
      name: 'qh_analyse_kind_menu',
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'transparent',
      // The menu works with the kind and the position captured at the tap.
      build: () => <KindMenuList kind={kind} anchor={anchor} />,
    });
    // Cleared before the choice is looked at, so a dismissed menu can be opened again too.
    setOpen(false);
    // Comparing with null covers undefined as well, yet lets through a kind whose value happens to
    // be falsy. Picking the current kind again reports nothing, so no page reloads for it.
    if (chosen != null && chosen !== kind) onChanged(chosen);
  };
  return (
    <button
      type="button"
      data-testid="qh-analyse-kind-button"
      aria-expanded={open}
      onClick={(e) => void openMenu(e.currentTarget)}
      style={{
        display: 'flex',
        alignItems: 'center',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: qhSize(36), fontWeight: 500, color: QHColors.mainText }}>
        {qhAnalyseKindLabel(kind)}
      </span>
      <QHDropDownArrow size={34} color={QHColors.mainText} />
    </button>
  );
}

/**
 * Holds no state of its own and reports each tap, even one on the selected segment; the screen
 * filters that case out before it sets the period.
 */
function PeriodTabBar({
  selectedPeriod,
  onChanged,
}: {
  selectedPeriod: QHAnalysePeriod;
  onChanged: (period: QHAnalysePeriod) => void;
}) {
  return (
    <div style={{ display: 'flex', background: QHColors.white, borderRadius: qhSize(12), padding: qhSize(4) }}>
      {QH_ANALYSE_PERIOD_ITEMS.map(([period, label]) => {
        const selected = period === selectedPeriod;
        return (
          <button
            key={period}
            type="button"
            data-testid={`qh-analyse-period-${period}`}
            aria-pressed={selected}
            onClick={() => onChanged(period)}
            style={{
              flex: 1,
              border: 'none',
              padding: `${qhSize(16)} 0`,
              borderRadius: qhSize(10),
              background: selected ? QHColors.accent : 'transparent',
              color: selected ? QHColors.white : QHColors.mutedText,
              fontSize: qhSize(28),
              fontWeight: 600,
              lineHeight: 1.2,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The analysis screen: the kind in the app bar's menu, the period in a three-segment bar, and the
 * week, month and year pages built together and kept alive; only the chosen one shows.
 */
export function QHAnalysePage() {
  const route = useQhRoute();
  const [kind, setKind] = useState<QHAnalyseKind>(QHAnalyseKind.expense);
  // Not part of the props shared with the pages, so changing it loads nothing.
  const [period, setPeriod] = useState<QHAnalysePeriod>(QHAnalysePeriod.week);
  // A bill removed or edited in a list that a card opened reads all three pages again.
  const [billsRead, setBillsRead] = useState(0);
  // Kept in state so that every render passes the same function. The updater form adds to the
  // latest count, so the callback never works from an old one, and two changes in quick succession
  // raise it by 2.
  const [onBillsChanged] = useState(() => () => setBillsRead((n) => n + 1));
  // One object for all three pages, so a new kind or a new count reaches the hidden ones too and
  // they are up to date when shown.
  const shared = { kind, billsRead, onBillsChanged };
  // The elements are made anew on each render, but their wrappers are keyed by period and none is
  // ever left out, so React keeps the pages mounted with their selected year, card and loaded
  // charts.
  const pages: [QHAnalysePeriod, ReactNode][] = [
    [QHAnalysePeriod.week, <QHAnalyseWeekPage {...shared} />],
    [QHAnalysePeriod.month, <QHAnalyseMouthPage {...shared} />],
    [QHAnalysePeriod.year, <QHAnalyseYearPage {...shared} />],
  ];
  return (
    <div
      data-testid="qh-analyse-page"
      style={{ height: '100%', background: QHColors.background, position: 'relative' }}
    >
      <QHCommonPageBackground>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            height: `calc(env(safe-area-inset-top, 0px) + ${APP_BAR_PX}px)`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <button
            type="button"
            aria-label="返回"
            data-testid="qh-analyse-back"
            onClick={() => void route.maybePop()}
            style={{
              padding: `0 ${qhSize(24)}`,
              height: '100%',
              border: 'none',
              background: 'transparent',
              lineHeight: 0,
              cursor: 'pointer',
            }}
          >
            <img
              src={QH_ANALYSE_BACK_ICON}
              alt=""
              draggable={false}
              style={{ width: qhSize(36), height: qhSize(36) }}
            />
          </button>
          <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)' }}>
            <KindMenu kind={kind} onChanged={setKind} />
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${APP_BAR_PX}px)`, flex: 'none' }} />
          <div style={{ padding: `${qhSize(12)} ${qhSize(24)} 0`, flex: 'none' }}>
            <PeriodTabBar selectedPeriod={period} onChanged={(p) => p !== period && setPeriod(p)} />
          </div>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {/* Hidden pages stay laid out, so their card strips are centred when they show. */}
            {pages.map(([p, page]) => (
              <div
                key={p}
                data-testid={`qh-analyse-${p}-page`}
                aria-hidden={p !== period}
                style={{ position: 'absolute', inset: 0, visibility: p === period ? 'visible' : 'hidden' }}
              >
                {page}
              </div>
            ))}
          </div>
        </div>
      </QHCommonPageBackground>
    </div>
  );
}
