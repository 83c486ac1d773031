import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useQhNavigator, type QHNavigator } from '../routes/qh-navigator';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';
import { QHSharedPreferencesManager } from '../strings/qh-shared-preferences-manager';
import { qhPreloadRoute, qhPush, qhRouteSpec } from '../routes/qh-routes';
import { qhLateSaveReread } from '../routes/qh-late-save-reread';
import { qhTabPage, type QHTabIndex } from './qh-tab-pages';
import { QHTabRefreshSignal } from './qh-tab-refresh-signal';
import { useQhScreenContext, type QHScreenContext } from './qh-screen-context';
import type { QHStartCheckServices } from './qh-tab-bar-start-checks';
import { showUpgradeDialog } from './qh-upgrade-dialog-seam';
import type { QHUserModel as QHUsers } from '../../models/qh-user-model';
import './qh-tab-bar-page.css';
import { qhAssetUrl } from '../../platform/assets';

export const QH_TAB_CALENDAR_INDEX = 1;

interface TabDef {
  label: string;
  selectedIcon: string;
  unselectedIcon: string;
  testId: string;
}

export const QH_TABS: readonly TabDef[] = [
  {
    label: '账单',
    selectedIcon: 'assets/images/icon_tabbar_bill_select.png',
    unselectedIcon: 'assets/images/icon_tabbar_bill_unselect.png',
    testId: 'bill',
  },
  {
    label: '日历',
    selectedIcon: 'assets/images/icon_tabbar_rili_select.png',
    unselectedIcon: 'assets/images/icon_tabbar_rili_unselect.png',
    testId: 'rili',
  },
  {
    label: '更多',
    selectedIcon: 'assets/images/icon_tabbar_zichan_select.png',
    unselectedIcon: 'assets/images/icon_tabbar_zichan_unselect.png',
    testId: 'more',
  },
  {
    label: '我的',
    selectedIcon: 'assets/images/icon_tabbar_mine_select.png',
    unselectedIcon: 'assets/images/icon_tabbar_mine_unselect.png',
    testId: 'mine',
  },
];

/** Bar height without the bottom safe-area inset, in design units. */
const BAR_HEIGHT = 120;
const CENTRE_GAP = 160;
const CENTRE_DISC = 130;
const barHeightCss = `calc(${qhSize(BAR_HEIGHT)} + env(safe-area-inset-bottom, 0px))`;

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
}

/** A tap target with a circular ink ripple. */
function InkButton({
  onTap,
  className,
  style,
  children,
  testId,
  label,
}: {
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
  label?: string;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const next = useRef(0);
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const size = Math.max(r.width, r.height) * 1.2;
    const ripple = { key: next.current++, x: e.clientX - r.left, y: e.clientY - r.top, size };
    setRipples((list) => [...list, ripple]);
    window.setTimeout(() => setRipples((list) => list.filter((x) => x.key !== ripple.key)), 450);
  };
  return (
    <button
      type="button"
      className={`qh-ink ${className ?? ''}`}
      style={style}
      onPointerDown={onPointerDown}
      onClick={onTap}
      data-testid={testId}
      aria-label={label}
    >
      {children}
      {ripples.map((r) => (
        <span
          key={r.key}
          className="qh-ink-ripple"
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
        />
      ))}
    </button>
  );
}

/** One tab of the bar: its icon in a 56-unit box above its label. */
function TabItem({
  label,
  selected,
  selectedIcon,
  unselectedIcon,
  onTap,
  testId,
}: TabDef & { selected: boolean; onTap: () => void }) {
  return (
    <InkButton
      onTap={onTap}
      className="qh-tab-item"
      testId={`qh-tab-${testId}`}
      style={{ flex: 1, height: qhSize(BAR_HEIGHT) }}
    >
      <img
        src={qhAssetUrl(selected ? selectedIcon : unselectedIcon)}
        alt=""
        draggable={false}
        style={{ width: qhSize(56), height: qhSize(56), display: 'block' }}
      />
      <span
        style={{
          marginTop: qhSize(6),
          fontSize: qhSize(22),
          lineHeight: 1.2,
          color: selected ? QHColors.accent : QHColors.secondaryText,
          fontWeight: selected ? 600 : 400,
        }}
      >
        {label}
      </span>
    </InkButton>
  );
}

/** Runs `task` once the next frame has been drawn; answers how to cancel it. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 16);
    return () => clearTimeout(timer!);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer != null) clearTimeout(timer);
  };
}

/**
 * Opens the login page above the shell. The tab screens read again when it closes; a login still
 * running when it was left with back lands after that read: `reread` runs then.
 */
function openLoginPage(users: typeof QHUsers, navigator: QHNavigator, screen: QHScreenContext, reread: () => void) {
  const late = qhLateSaveReread(() => screen.isMounted(), reread);
  void users.goLoginPage(navigator, late.onSaved).then(late.pageClosed);
}

/**
 * The centre button: which entry route it opens. `onLateSave`: a login, or bills of either entry
 * page, that land after their page was left.
 */
export async function openNoteEntry(
  navigator: QHNavigator,
  screen: QHScreenContext,
  onLateSave: () => void = () => undefined,
): Promise<'login' | 'ledgerList' | 'entry'> {
  // The user model's code (and the database models it brings) is not needed for the first frame.
  const { QHUserModel } = await import('../../models/qh-user-model');
  if (!(await QHUserModel.checkIsLogin())) {
    if (screen.isMounted()) openLoginPage(QHUserModel, navigator, screen, onLateSave);
    return 'login';
  }
  let ledger = null;
  try {
    ledger = await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  } catch {
    ledger = null;
  }
  if (!ledger) {
    if (screen.isMounted()) void qhPush(navigator, 'qh_ledger_list_page', { pickMode: false });
    return 'ledgerList';
  }
  let mode = 2;
  try {
    mode = await QHSharedPreferencesManager.loadAddBillPageMode();
  } catch {
    mode = 2;
  }
  if (!screen.isMounted()) return 'entry';
  // Either entry page may put the other in its place; the entry has closed when the last one closes.
  const late = () => screen.isMounted() && onLateSave();
  const entry =
    mode === 1
      ? qhRouteSpec('qh_add_tradition_page', { onLateSave: late })
      : qhRouteSpec('qh_add_chat_note_page', { onLateSave: late });
  await navigator.push({ ...entry, answersAfterReplacement: true });
  return 'entry';
}

export interface QHTabBarPageProps {
  /** Tests: other services for the start-up checks. */
  startCheckServices?: QHStartCheckServices;
}

/**
 * The home screen: the four tab screens kept alive in a stack (only the selected one visible), the
 * bottom bar with the raised centre button, and the start-up checks started once at creation.
 */
export function QHTabBarPage({ startCheckServices }: QHTabBarPageProps = {}) {
  const navigator = useQhNavigator();
  const screen = useQhScreenContext();
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(0);
  const [signals] = useState(() => [
    new QHTabRefreshSignal(),
    new QHTabRefreshSignal(),
    new QHTabRefreshSignal(),
    new QHTabRefreshSignal(),
  ]);
  const started = useRef(false);
  const entryOpening = useRef(false);

  useEffect(() => () => signals.forEach((s) => s.dispose()), [signals]);
  // A login or chat bills that land after their page was left: the selected tab reads again as on a
  // tap of it (the others read when they are tapped).
  const rereadSelectedTab = useCallback(() => signals[selectedRef.current].increment(), [signals]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The checks' code (backend client, setting, ads) is not needed for the first frame.
    void import('./qh-tab-bar-start-checks').then(
      ({ runTabBarStartChecks }) =>
        runTabBarStartChecks(
          {
            isMounted: () => screen.isMounted(),
            showReloginDialog: () => {
              const nav = screen.navigator;
              if (!nav) return;
              // The login page comes next: its code is fetched while the dialog is up.
              void qhPreloadRoute('qh_login_page').catch(() => undefined);
              void import('./qh-relogin-dialog')
                .then(({ showReloginDialog }) => showReloginDialog(nav))
                .then(async () => {
                  const { QHUserModel } = await import('../../models/qh-user-model');
                  if (!screen.isMounted()) return;
                  // The pages that were open above the shell belong to the account just logged
                  // out (its chat history, its ledger): the next account starts on the shell, also
                  // when such a page lies under the upgrade dialog, which stays open.
                  nav.popUntil((r) => r.index === 0);
                  // The calendar does not read again when the shell is shown again: when it is the
                  // tab on screen it would go on showing the logged-out account's bills.
                  if (selectedRef.current === QH_TAB_CALENDAR_INDEX) signals[QH_TAB_CALENDAR_INDEX].increment();
                  openLoginPage(QHUserModel, nav, screen, rereadSelectedTab);
                });
            },
            showUpgradeDialog: (forced, url) => {
              const nav = screen.navigator;
              if (!nav) return;
              void showUpgradeDialog(nav, forced, url);
            },
          },
          startCheckServices,
        ),
      (e: unknown) => console.debug('QHTabBarPage start checks failed to load: ', e),
    );
  }, [rereadSelectedTab, screen, signals, startCheckServices]);

  const onTapTab = (index: number) => {
    selectedRef.current = index;
    setSelected(index);
    signals[index].increment();
  };

  const onTapAdd = async () => {
    if (entryOpening.current) return;
    entryOpening.current = true;
    try {
      const opened = await openNoteEntry(navigator, screen, rereadSelectedTab);
      if (opened === 'entry' && screen.isMounted() && selectedRef.current === QH_TAB_CALENDAR_INDEX) {
        signals[QH_TAB_CALENDAR_INDEX].increment();
      }
    } catch (e) {
      console.debug('QHTabBarPage _onTapAdd failed: ', e);
    } finally {
      entryOpening.current = false;
    }
  };

  // The tab screens are registered by their features at start-up; each is built once. The selected
  // one is built with the shell, the others right after the shell's first frame, so that the first
  // screen is not held up by them; a tab tapped before that is built at once.
  const [pages] = useState(() =>
    ([0, 1, 2, 3] as QHTabIndex[]).map((i) => {
      const Page = qhTabPage(i);
      return Page ? <Page key={i} refreshSignal={signals[i]} /> : null;
    }),
  );
  const [built, setBuilt] = useState<readonly boolean[]>(() => [0, 1, 2, 3].map((i) => i === selected));
  useEffect(() => {
    if (built[selected]) return;
    setBuilt((b) => b.map((v, i) => v || i === selected));
  }, [selected, built]);
  useEffect(() => afterNextFrame(() => setBuilt([true, true, true, true])), []);

  return (
    <div className="qh-tab-bar-page" data-testid="qh-tab-bar-page" style={{ background: QHColors.background }}>
      <div className="qh-tab-bar-pages" style={{ bottom: barHeightCss }}>
        {pages.map((page, i) => (
          <div
            key={i}
            className="qh-tab-bar-slot"
            style={{ display: i === selected ? 'block' : 'none' }}
            aria-hidden={i !== selected}
          >
            {/* A tab screen whose code is still on the way leaves its slot empty meanwhile. */}
            {built[i] || i === selected ? page : null}
          </div>
        ))}
      </div>
      <div className="qh-tab-bar" data-testid="qh-tab-bar" style={{ height: barHeightCss }}>
        <div style={{ display: 'flex', height: qhSize(BAR_HEIGHT) }}>
          {QH_TABS.slice(0, 2).map((t, i) => (
            <TabItem key={t.testId} {...t} selected={selected === i} onTap={() => onTapTab(i)} />
          ))}
          <div style={{ width: qhSize(CENTRE_GAP), flex: 'none' }} />
          {QH_TABS.slice(2).map((t, j) => (
            <TabItem key={t.testId} {...t} selected={selected === j + 2} onTap={() => onTapTab(j + 2)} />
          ))}
        </div>
        <InkButton
          onTap={() => void onTapAdd()}
          className="qh-tab-add"
          testId="qh-tab-add"
          label="记账"
          style={{
            width: qhSize(CENTRE_GAP),
            height: qhSize(CENTRE_GAP),
            left: `calc(50% - ${qhSize(CENTRE_GAP / 2)})`,
            top: `calc(${qhSize(2)} - ${qhSize(CENTRE_GAP / 2)})`,
          }}
        >
          <span
            style={{
              width: qhSize(CENTRE_DISC),
              height: qhSize(CENTRE_DISC),
              borderRadius: '50%',
              background: QHColors.accent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={qhAssetUrl('assets/images/icon_tabbar_add.png')}
              alt=""
              draggable={false}
              style={{ width: qhSize(40), height: qhSize(40) }}
            />
          </span>
        </InkButton>
      </div>
    </div>
  );
}
