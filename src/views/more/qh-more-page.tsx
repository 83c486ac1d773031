/*
 * Draws the more tab and keeps its two cards current. A reload resolves the default ledger,
 * mirrors it from the backend, then computes the budget card and the asset sums and puts them into
 * state together with the day they were computed for. Reloads may overlap, so each takes a number
 * from a shared counter and only the newest may set state. Taps on the cards first pass a check
 * for login and a default ledger, which leads to the login or ledger page when either is lacking.
 */
import { useRef, useState } from 'react';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import type { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHFitText } from '../../commons/views/qh-fit-text';
import { QHAssetsBudgeManagerModel, type QHAssetSummary } from '../../models/qh-assets-budge-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import { now } from '../../platform/clock';
import { _fmtAmount } from './qh-more-format';
import { qhMoreDefaultLedgerId, syncDefaultLedgerAssetsBudge } from './qh-more-sync';
import {
  _monthTitle,
  QH_EMPTY_BUDGET_CARD,
  qhLoadMoreBudgetCard,
  qhMoreRingFill,
  qhMoreRingPercentText,
  type QHMoreBudgetCard,
} from './qh-more-summary';
import { QHChevron, QHMoreCard } from './qh-more-widgets';
import { useQhMoreTableReread } from './qh-more-table-reread';

export interface QHMorePageProps {
  refreshSignal: QHTabRefreshSignal;
}

/**
 * Shown until the first reload finishes and whenever there is no default ledger. A failed summary
 * does not fall back to it: the figures already on screen stay.
 */
const EMPTY_ASSETS: QHAssetSummary = { assets: 0, liabilities: 0, net: 0 };

const log = (step: string, e: unknown) => console.debug(`QHMorePage ${step} failed: `, e);

/**
 * Answers '' when there is no default ledger, which callers test before they mirror, sum up or
 * open a page.
 */
const defaultLedgerId = () => qhMoreDefaultLedgerId('QHMorePage');

/** A circular progress ring with round ends; `fill` 0..1 of it drawn clockwise from the top. */
export function QHProgressRing({
  size,
  stroke,
  fill,
  track,
  color,
}: {
  size: number;
  stroke: number;
  fill: number;
  track: string;
  color: string;
}) {
  // A stroke is centred on its path, so half of it lies outside the radius. With size 220 and
  // stroke 24 the radius is 98, and the outer edge falls at 98 + 12 = 110, exactly the edge of the
  // view box.
  const r = (size - stroke) / 2;
  // The circumference turns the fill into a dash length: radius 98 gives about 615.8, so a fill of
  // 0.25 draws a dash of about 153.9. The gap after it is a whole circumference, so no second dash
  // appears. A circle's path starts at three o'clock, hence the turn by -90 degrees.
  const length = 2 * Math.PI * r;
  // Values outside 0..1 are clamped, so 1.3 draws a full ring. At 0 the coloured circle is left
  // out altogether, because round caps would paint a dot even for a dash of no length.
  const shown = Math.min(1, Math.max(0, fill));
  return (
    <svg
      viewBox={`0 0 ${size} ${size}`}
      width={qhSize(size)}
      height={qhSize(size)}
      data-fill={shown.toFixed(4)}
      aria-hidden="true"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      {shown > 0 ? (
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${shown * length} ${length}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      ) : null}
    </svg>
  );
}

/**
 * One label and figure of the budget card. The divider sits outside the element that carries the
 * test id, and the last row goes without one.
 */
function _BudgetLine({
  label,
  value,
  labelColor,
  valueColor,
  showDivider,
  testId,
}: {
  label: string;
  value: string;
  labelColor: string;
  valueColor: string;
  showDivider: boolean;
  testId: string;
}) {
  return (
    <div>
      <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', padding: `${qhSize(14)} 0` }}>
        <span style={{ flex: 1, fontSize: qhSize(26), color: labelColor }}>{label}</span>
        <span style={{ fontSize: qhSize(30), fontWeight: 600, color: valueColor }}>{value}</span>
      </div>
      {showDivider ? <div style={{ height: 1, background: QHColors.formDivider }} /> : null}
    </div>
  );
}

/** Design units of the value text in an asset column, of the smallest it shrinks to, and of the gap after a column. */
const ASSET_VALUE_SIZE = 34;
/**
 * Also the font size of the column box, whose minWidth is 7em: a column is at least seven times
 * this size wide, so changing it also moves the point at which the columns wrap.
 */
const ASSET_VALUE_MIN_SIZE = 22;
const ASSET_COLUMN_GAP = 16;

/**
 * The value of an asset column, on one line across the column's width: a value too long for it
 * (amounts of ten digits and more) is drawn smaller; only a value too long even at the smallest
 * size wraps.
 */
function AssetValueText({ value, testId }: { value: string; testId: string }) {
  // The column aligns its children to the start, which would shrink this box to its text; the
  // stretch gives it the column's full width to fit the value into.
  return (
    <QHFitText
      text={value}
      size={ASSET_VALUE_SIZE}
      minSize={ASSET_VALUE_MIN_SIZE}
      testId={testId}
      boxStyle={{ alignSelf: 'stretch', marginTop: qhSize(10) }}
      textStyle={{ fontWeight: 700, color: QHColors.strongText }}
    />
  );
}

/** One column of the asset card: the label, the value below it; the gap after it keeps neighbouring values apart. */
function _AssetColumn({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        // room for a value of eight digits at its smallest size: with large text the columns wrap
        // to another line rather than breaking the value
        flex: '1 1 0',
        minWidth: '7em',
        fontSize: qhSize(ASSET_VALUE_MIN_SIZE),
        paddingRight: qhSize(ASSET_COLUMN_GAP),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <span style={{ fontSize: qhSize(24), color: QHColors.secondaryText }}>{label}</span>
      <AssetValueText value={value} testId={`${testId}-value`} />
    </div>
  );
}

/**
 * The more tab: the budget card of the current calendar month and the asset card of the default
 * ledger. Every refresh (creation, the tab's signal, a return to the shell, the app's resume)
 * mirrors the ledger's budgets and accounts from the backend and recomputes both cards.
 */
export function QHMorePage({ refreshSignal }: QHMorePageProps) {
  const screen = useQhScreenContext();
  const navigator = useQhNavigator();
  // Counts the reloads started, including those that are overtaken or fail later; it is rendered
  // only as the data-count of a hidden element.
  const [reloads, setReloads] = useState(0);
  const [budget, setBudget] = useState<QHMoreBudgetCard>(QH_EMPTY_BUDGET_CARD);
  const [assets, setAssets] = useState<QHAssetSummary>(EMPTY_ASSETS);
  // The day the shown figures belong to. It changes only along with them, so the month title never
  // runs ahead of the budget below it.
  const [today, setToday] = useState(() => now());
  // Reloads overlap; only the latest one started shows its figures.
  const latest = useRef(0);

  const _initPage = async () => {
    // With two reloads under way the counter stands at 2; the first one, holding 1, finds the
    // mismatch at the end and drops its figures, even if it finishes last.
    const run = ++latest.current;
    setReloads((n) => n + 1);
    const ledgerId = await defaultLedgerId();
    if (!screen.isMounted()) return;
    if (ledgerId !== '') {
      try {
        await syncDefaultLedgerAssetsBudge(ledgerId);
      } catch (e) {
        // A failed mirror does not end the reload: the cards are still computed, without a fresh
        // copy from the backend.
        log('mirror', e);
      }
      if (!screen.isMounted()) return;
    }
    // Asked again because the default ledger may have changed, or gone, while the mirror was
    // running; the cards must follow the present one.
    const summaryLedger = await defaultLedgerId();
    // One clock reading serves both the budget card and the title, so a reload that crosses
    // midnight at a month's end cannot mix two months.
    const day = now();
    let card = QH_EMPTY_BUDGET_CARD;
    let summary = EMPTY_ASSETS;
    if (summaryLedger !== '') {
      try {
        card = await qhLoadMoreBudgetCard(summaryLedger, day);
        summary = await QHAssetsBudgeManagerModel.summarizeAssetAccountsForLedger(summaryLedger);
      } catch (e) {
        log('summary', e);
        // Leaving here keeps the previous figures; going on would show zeros, or a new budget card
        // beside emptied assets.
        return;
      }
    }
    // Nothing is awaited between this check and the setters, so no newer reload can slip in and
    // the three values change as one set.
    if (!screen.isMounted() || run !== latest.current) return;
    setToday(day);
    setBudget(card);
    setAssets(summary);
  };

  useQhPageShow(() => void _initPage(), { mount: true, return: true, refreshSignal, resume: true });
  // Listens to 'saved' only. A 'mirrored' change comes from the tab's own mirror, which each
  // reload with a ledger runs, so answering it would start a reload out of a reload.
  useQhMoreTableReread(['saved'], () => void _initPage());

  /** Login and default ledger checks of both entries: answers whether the entry may open. */
  const mayOpen = async (): Promise<boolean> => {
    if (!(await QHUserModel.checkIsLogin())) {
      if (screen.isMounted()) {
        // The return reads the tab again; a login still running when the page was left lands after that read.
        const late = qhLateSaveReread(
          () => screen.isMounted(),
          () => void _initPage(),
        );
        void QHUserModel.goLoginPage(navigator, late.onSaved).then(late.pageClosed);
      }
      // The login page is not awaited, so the tap ends here; after logging in the user has to tap
      // the entry again.
      return false;
    }
    // Comes after the login check, so a user who is not logged in is sent to the login page rather
    // than to the ledger list.
    if ((await defaultLedgerId()) === '') {
      if (screen.isMounted()) void qhPush(navigator, 'qh_ledger_list_page', { pickMode: false });
      return false;
    }
    // The checks above are awaited, and the tab may have gone meanwhile; an entry must not push a
    // page from an unmounted screen.
    return screen.isMounted();
  };

  const _onTapSetBudget = async () => {
    if (!(await mayOpen())) return;
    await qhPush(navigator, 'qh_budget_page');
    // May coincide with the reload that the return itself triggers; the run counter lets only the
    // later of the two show its figures.
    if (screen.isMounted()) void _initPage();
  };

  const _onTapAssetsManager = async () => {
    if (!(await mayOpen())) return;
    // Not awaited and followed by no reload of its own: the return trigger and the 'saved'
    // listener bring the asset card up to date.
    void qhPush(navigator, 'qh_assets_list_page', { pickMode: false });
  };

  // A month budget of 0 or less counts as not set: the ring's centre and all three lines take the
  // idle colours, the spent line too, even when its figure is not 0.
  const set = budget.monthBudget > 0;
  const centreColor = set ? QHColors.strongText : QHColors.budgetIdleCentre;
  const lineColor = set ? QHColors.mainText : QHColors.budgetIdleLine;

  return (
    <div
      data-testid="qh-more-page"
      style={{ minHeight: '100%', background: QHColors.morePageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <span hidden data-testid="qh-more-reloads" data-count={reloads} />
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div
          style={{
            height: qhSize(88),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: qhSize(34),
            fontWeight: 700,
            color: QHColors.strongText,
          }}
        >
          更多
        </div>
      </div>
      <div style={{ padding: `${qhSize(10)} ${qhSize(30)} ${qhSize(160)}` }}>
        <QHMoreCard testId="qh-more-budget-card">
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, fontSize: qhSize(30), fontWeight: 600, color: QHColors.strongText }}>
              {_monthTitle(today)}
            </span>
            <button
              type="button"
              data-testid="qh-more-set-budget"
              onClick={() => void _onTapSetBudget()}
              style={{
                border: 'none',
                borderRadius: qhSize(30),
                background: QHColors.accent,
                color: QHColors.white,
                fontSize: qhSize(24),
                padding: `${qhSize(10)} ${qhSize(24)}`,
                cursor: 'pointer',
                whiteSpace: 'pre',
              }}
            >
              {'+  设置预算'}
            </button>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: qhSize(36), marginTop: qhSize(30) }}>
            <div
              style={{ position: 'relative', width: qhSize(220), height: qhSize(220), flex: 'none' }}
              data-testid="qh-more-ring"
            >
              <QHProgressRing
                size={220}
                stroke={24}
                fill={qhMoreRingFill(budget)}
                track={QHColors.ringTrack}
                color={QHColors.accent}
              />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: centreColor,
                }}
              >
                <span style={{ fontSize: qhSize(24) }}>剩余</span>
                <span data-testid="qh-more-ring-percent" style={{ fontSize: qhSize(36), fontWeight: 700 }}>
                  {qhMoreRingPercentText(budget)}
                </span>
              </div>
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <_BudgetLine
                testId="qh-more-remaining"
                label="剩余预算："
                value={_fmtAmount(budget.monthRemaining)}
                labelColor={lineColor}
                valueColor={lineColor}
                showDivider
              />
              <_BudgetLine
                testId="qh-more-budget"
                label="本月预算："
                value={_fmtAmount(budget.monthBudget)}
                labelColor={lineColor}
                valueColor={lineColor}
                showDivider
              />
              <_BudgetLine
                testId="qh-more-spent"
                label="本月支出："
                value={_fmtAmount(budget.monthSpent)}
                labelColor={lineColor}
                valueColor={lineColor}
                showDivider={false}
              />
            </div>
          </div>
        </QHMoreCard>
        <div style={{ height: qhSize(24) }} />
        <QHMoreCard testId="qh-more-asset-card" onClick={() => void _onTapAssetsManager()}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, fontSize: qhSize(30), fontWeight: 600, color: QHColors.strongText }}>资产管家</span>
            <QHChevron size={36} color={QHColors.secondaryText} />
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: qhSize(20), marginTop: qhSize(30) }}>
            <_AssetColumn testId="qh-more-net" label="净资产" value={_fmtAmount(assets.net)} />
            <_AssetColumn testId="qh-more-assets" label="资产" value={_fmtAmount(assets.assets)} />
            <_AssetColumn testId="qh-more-liabilities" label="负债" value={_fmtAmount(assets.liabilities)} />
          </div>
        </QHMoreCard>
      </div>
    </div>
  );
}
