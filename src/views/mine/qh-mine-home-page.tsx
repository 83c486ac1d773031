/*
 * Shows the signed-in user's header, ledger figures and menu, and decides where each tap leads.
 * One loader fills a single view object in two steps, name and avatar first, figures second; the
 * page-show hook calls it, and so do the handlers that open the login and profile pages once those
 * close. Login state is held twice: in the view for drawing, and in a ref that tap handlers read
 * at the moment of the tap. Entries that need an account send a logged-out user to the login page
 * instead. Sharing runs apart from loading, behind its own in-flight flag.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import type { QHTabRefreshSignal } from '../../commons/vcs/qh-tab-refresh-signal';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { qhSize } from '../../commons/views/qh-size';
import { QH_COMMON_PAGE_BG } from '../../commons/views/qh-common-page-background';
import { QHUserModel } from '../../models/qh-user-model';
import { QHUserAvatarManager } from '../../tools/user/qh-user-avatar-manager';
import { QHWeChatShareManager, QHWeChatShareResult, qhShareLink } from '../../tools/share/qh-wechat-share-manager';
import { QH_SHARE_FAILURE_TEXTS } from '../../tools/share/qh-share-app-prompt-helper';
import { qhMaskPhone } from './qh-mine-texts';
import { qhLoadMineNoteStats, QH_MINE_ZERO_STATS, type QHMineNoteStats } from './qh-mine-stats';
import { showQHMineWeChatMissingDialog } from './qh-mine-wechat-missing-dialog';
import { QHMineArrow, QHMineCard, QHMineDivider, qhMineAsset } from './qh-mine-widgets';

export interface QHMineHomePageProps {
  refreshSignal: QHTabRefreshSignal;
}

/**
 * Also the last resort for a stored record that has neither a nickname nor a phone number.
 */
export const QH_MINE_LOGGED_OUT_NAME = '未登录';

/**
 * Everything the header and figures draw from, in one object: the logged-out state replaces it
 * whole, while the two load steps each patch only their own fields.
 */
interface MineView {
  isLogin: boolean;
  displayName: string;
  avatarPath: string | null;
  avatarRevision: number;
  stats: QHMineNoteStats;
}

/**
 * Used for the first paint, before the record has been read, and again whenever no record is
 * stored. The null path and revision 0 are the same values the loader falls back to when a user
 * has no local avatar.
 */
const LOGGED_OUT: MineView = {
  isLogin: false,
  displayName: QH_MINE_LOGGED_OUT_NAME,
  avatarPath: null,
  avatarRevision: 0,
  stats: QH_MINE_ZERO_STATS,
};

/**
 * The switch in onMenu has no default branch, so an action added here without a case there would
 * do nothing when tapped.
 */
type MenuAction = 'recycleBin' | 'share' | 'contact' | 'settings' | 'feedback';

interface _MineMenuData {
  title: string;
  iconAsset: string;
  /**
   * Must be "#RRGGBB": withAlpha parses it for the tile, and the fallback bubble uses it as its
   * stroke.
   */
  color: string;
  action: MenuAction;
}

/**
 * Each inner array becomes one card, in this order. Titles double as React keys, so they must be
 * unique within a group.
 */
const MENU_GROUPS: readonly (readonly _MineMenuData[])[] = [
  [
    {
      title: '流水回收站',
      iconAsset: 'assets/images/icon_ledger_title.png',
      color: QHColors.mineYellow,
      action: 'recycleBin',
    },
  ],
  [
    { title: '分享APP', iconAsset: 'assets/images/icon_app_share.png', color: QHColors.mineGreen, action: 'share' },
    { title: '联系我们', iconAsset: 'assets/images/icon_QQ_title.png', color: QHColors.minePurple, action: 'contact' },
    { title: '设置', iconAsset: 'assets/images/icon_shezhi_title.png', color: QHColors.mineSlate, action: 'settings' },
    {
      title: '意见反馈',
      iconAsset: 'assets/images/icon_fadeback_title.png',
      color: QHColors.mineYellow,
      action: 'feedback',
    },
  ],
];

/** A colour "#RRGGBB" at the given opacity. */
function withAlpha(hex: string, alpha: number): string {
  // Reads the six digits as one number and shifts each channel out: "#3366CC" at 0.22 gives 51,
  // 102, 204 and "rgba(51, 102, 204, 0.22)". The short form "#RGB" would parse too but yield a
  // different colour.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The entry's icon on its tile; an outlined chat bubble in the entry's colour when the file cannot be loaded. */
function MenuIcon({ asset, color }: { asset: string; color: string }) {
  // Goes to true once and is not reset, which is enough because an entry's asset comes from the
  // constant menu table.
  const [failed, setFailed] = useState(false);
  return (
    <span
      style={{
        width: qhSize(58),
        height: qhSize(58),
        flex: 'none',
        borderRadius: qhSize(16),
        background: withAlpha(color, 0.22),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <svg viewBox="0 0 24 24" style={{ width: qhSize(34), height: qhSize(34) }} aria-hidden="true">
          <path
            d="M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H10l-4 3v-3H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"
            fill="none"
            stroke={color}
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
      ) : (
        <img
          src={qhMineAsset(asset)}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: qhSize(34), height: qhSize(34), display: 'block' }}
        />
      )}
    </span>
  );
}

/**
 * flex 1 gives the cells of the card equal widths, and the whole cell is the button, not just its
 * number.
 */
function StatCell({
  label,
  value,
  testId,
  onTap,
}: {
  label: string;
  value: number;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qh-mine-press"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        className="qh-mine-stat-value"
        style={{ fontSize: qhSize(40), fontWeight: 600, color: QHColors.mainText, lineHeight: 1.2 }}
      >
        {String(value)}
      </span>
      <span style={{ marginTop: qhSize(6), fontSize: qhSize(22), color: QHColors.secondaryText }}>{label}</span>
    </button>
  );
}

/**
 * One element placed twice in the card; React elements are immutable descriptions, so sharing it
 * is fine. Its width is a fixed 1 pixel, not scaled by qhSize.
 */
const statDivider = <span style={{ width: 1, height: qhSize(52), background: QHColors.divider, flex: 'none' }} />;

/**
 * The mine tab: who is logged in, three statistics of the default ledger and the menu. It reads
 * only what is stored on the phone, at every refresh point: creation, each tap of its tab, the
 * return from any route above the shell, the app's resume, and the close of the login or profile
 * page opened here.
 */
export function QHMineHomePage({ refreshSignal }: QHMineHomePageProps) {
  const navigator = useQhNavigator();
  const screen = useQhScreenContext();
  // Counts loads started, including those later overtaken by a newer one. It is drawn only into
  // the hidden marker span.
  const [reloads, setReloads] = useState(0);
  const [view, setView] = useState<MineView>(LOGGED_OUT);
  // A ref and not just view.isLogin, because handlers check it at tap time and a value captured by
  // an older render could be stale. The loader sets it before the avatar is read, so it can run
  // briefly ahead of the view.
  const isLogin = useRef(false);
  // Several refresh points may fire together; only the latest load redraws.
  const generation = useRef(0);
  // Set synchronously, so a second tap is stopped even before a redraw.
  const sharing = useRef(false);

  // Reads the user record, then the avatar, then the figures. After each await it checks that it
  // is still the newest load and that the tab is still mounted, and otherwise stops without
  // drawing.
  const loadLocalUser = useCallback(async () => {
    // With two calls in quick succession the first holds 1 and the second 2. When the first call's
    // read finishes, 1 no longer equals the counter, so only the second goes on to draw.
    const gen = ++generation.current;
    const current = () => screen.isMounted() && gen === generation.current;
    setReloads((n) => n + 1);
    try {
      // One read of the record gives the login state and what the header shows.
      const user = await QHUserModel.loadFromLocal();
      if (!current()) return;
      const login = QHUserModel.isLoggedInRecord(user);
      isLogin.current = login;
      // Without a record there is nothing to trim below, so the load ends here and the figures go
      // back to zero as well. A record that exists but does not count as logged in carries on,
      // with login false.
      if (!user) {
        isLogin.current = false;
        setView(LOGGED_OUT);
        return;
      }
      const phone = user.mobilePhone.trim();
      const nick = user.nickName.trim();
      const info = await QHUserAvatarManager.loadLocalAvatarInfo(user.objectId);
      if (!current()) return;
      // The nickname wins, then the masked phone, then the placeholder. A nickname of two spaces
      // has been trimmed to '' by now, so the phone is used.
      const displayName = nick !== '' ? nick : phone !== '' ? qhMaskPhone(phone) : QH_MINE_LOGGED_OUT_NAME;
      // Spreading the previous view keeps the old figures on screen until the new ones arrive,
      // instead of flashing zeros at each refresh.
      setView((v) => ({
        ...v,
        isLogin: login,
        displayName,
        avatarPath: info?.path ?? null,
        avatarRevision: info?.revision ?? 0,
      }));
      // Also called when login is false; the flag is passed so the helper can tell the cases
      // apart. If this step throws, the header is already up to date and the earlier figures stay.
      const stats = await qhLoadMineNoteStats(login);
      if (!current()) return;
      setView((v) => ({ ...v, stats }));
    } catch (e) {
      // The tab keeps what it showed; the next refresh point tries again.
      console.debug('QHMineHomePage _loadLocalUser failed: ', e);
    }
  }, [screen]);

  // The loader catches its own read failures, so its promise can be dropped here.
  useQhPageShow(() => void loadLocalUser(), { mount: true, return: true, refreshSignal, resume: true });

  // The helper is created before the push because the login page receives its onSaved callback,
  // and it is told of the closing before the normal reload starts. The result of the push is not
  // looked at: backing out reloads just as a login does.
  const openLoginPageAndRefresh = async () => {
    // A login or registration still running when the page was left stores the user after this read.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void loadLocalUser(),
    );
    await qhPush(navigator, 'qh_login_page', { onLoggedIn: late.onSaved });
    late.pageClosed();
    if (screen.isMounted()) void loadLocalUser();
  };

  // Shared by the user card and the statistic cells; for a logged-in user a tap on them does
  // nothing.
  const goLoginIfNeeded = () => {
    if (!isLogin.current) void openLoginPageAndRefresh();
  };

  // Follows the same order as the login variant: create the helper, push with its callback, report
  // the close, reload. The reload brings an edited name or avatar into the header.
  const openUserInfoPage = async () => {
    // A nickname save still running when the profile was left stores the name after this read.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void loadLocalUser(),
    );
    await qhPush(navigator, 'qh_mine_user_info_page', { onNickNameSaved: late.onSaved });
    late.pageClosed();
    if (screen.isMounted()) void loadLocalUser();
  };

  // A logged-out user is taken to the login page and the tap ends there; after logging in, the
  // entry has to be tapped again. Otherwise the stored default ledger decides between its manager
  // page and the ledger list.
  const goLoginLedgerIfNeeded = async () => {
    if (!isLogin.current) {
      await openLoginPageAndRefresh();
      return;
    }
    // Starts blank so that a failed read takes the same path as having no default ledger: the list
    // page.
    let ledgerId = '';
    try {
      // A missing ledger, a missing id and an id of only spaces all end up as ''.
      ledgerId = ((await QHSharedPreferencesManager.loadDefaultLedgerFromLocal())?.objectId ?? '').trim();
    } catch (e) {
      console.debug('QHMineHomePage loadDefaultLedgerFromLocal failed: ', e);
    }
    // The tab may have gone away during the read; nothing is pushed in that case.
    if (!screen.isMounted()) return;
    if (ledgerId === '') {
      void qhPush(navigator, 'qh_ledger_list_page', { pickMode: false });
    } else {
      void qhPush(navigator, 'qh_ledger_manager_page');
    }
  };

  const shareAppToWeChat = async () => {
    if (sharing.current) return;
    // Set before the first await and released in the outer finally. Since the missing-app dialog
    // is awaited inside the try, a new share cannot start while that dialog is open.
    sharing.current = true;
    try {
      QHLoading.show('正在打开微信...');
      let result: QHWeChatShareResult;
      try {
        result = await QHWeChatShareManager.instance.shareAppWebPage();
      } finally {
        // In a finally of its own so the spinner is gone before a dialog or an error notice
        // appears, and also when the share call throws.
        QHLoading.dismiss();
      }
      // A successful share gives no notice.
      if (!screen.isMounted() || result === QHWeChatShareResult.success) return;
      if (result === QHWeChatShareResult.wechatNotInstalled) {
        await showQHMineWeChatMissingDialog(navigator, qhShareLink());
        return;
      }
      // A result without a text of its own gets the general share-failed text.
      QHLoading.error(QH_SHARE_FAILURE_TEXTS[result] ?? QH_SHARE_FAILURE_TEXTS[QHWeChatShareResult.shareFailed]!);
    } finally {
      sharing.current = false;
    }
  };

  const onMenu = (action: MenuAction) => {
    switch (action) {
      case 'recycleBin':
        void goLoginLedgerIfNeeded();
        return;
      case 'share':
        void shareAppToWeChat();
        return;
      case 'contact':
        void qhPush(navigator, 'qh_mine_connect_us_page');
        return;
      case 'settings':
        void qhPush(navigator, 'qh_mine_setting_page');
        return;
      case 'feedback':
        // Feedback needs an account, while contact and settings open for everyone.
        if (isLogin.current) void qhPush(navigator, 'qh_mine_fadeback_page');
        else void openLoginPageAndRefresh();
        return;
    }
  };

  return (
    <div
      data-testid="qh-mine-home-page"
      style={{
        position: 'relative',
        minHeight: '100%',
        background: `${QHColors.background} url("${QH_COMMON_PAGE_BG}") top center / cover no-repeat`,
      }}
    >
      <span hidden data-testid="qh-mine-home-reloads" data-count={reloads} />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: qhSize(320),
          background: `linear-gradient(to bottom, ${QHColors.minePaleGreen}, rgba(217, 245, 236, 0))`,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'relative',
          padding: `calc(${qhSize(150)} + env(safe-area-inset-top, 0px)) ${qhSize(30)} ${qhSize(40)}`,
        }}
      >
        <div
          data-testid="qh-mine-user-card"
          onClick={goLoginIfNeeded}
          style={{ display: 'flex', alignItems: 'center', gap: qhSize(24), cursor: 'pointer' }}
        >
          {QHUserAvatarManager.buildAvatarWidget(view.avatarPath, view.avatarRevision, 120)}
          <div
            data-testid="qh-mine-home-user"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: qhSize(40),
              fontWeight: 600,
              color: QHColors.mainText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {view.displayName}
          </div>
          {view.isLogin ? (
            <button
              type="button"
              onClick={(e) => {
                // The button sits inside the tappable user card. The login ref can turn false
                // while the button is still drawn, and without this line one tap would then open
                // both the profile and the login page.
                e.stopPropagation();
                void openUserInfoPage();
              }}
              style={{
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: qhSize(4),
                border: 'none',
                background: 'transparent',
                padding: `${qhSize(12)} 0 ${qhSize(12)} ${qhSize(12)}`,
                fontSize: qhSize(26),
                color: QHColors.secondaryText,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              个人信息
              <QHMineArrow />
            </button>
          ) : null}
        </div>

        <QHMineCard
          opacity={0.78}
          // at least the design's height, taller when large text needs it
          style={{ marginTop: qhSize(40), minHeight: qhSize(140), display: 'flex', alignItems: 'center' }}
        >
          <StatCell
            label="连续记账"
            value={view.stats.continuousDays}
            testId="qh-mine-stat-continuous"
            onTap={goLoginIfNeeded}
          />
          {statDivider}
          <StatCell
            label="记账总天数"
            value={view.stats.totalDays}
            testId="qh-mine-stat-days"
            onTap={goLoginIfNeeded}
          />
          {statDivider}
          <StatCell
            label="记账总笔数"
            value={view.stats.totalCount}
            testId="qh-mine-stat-count"
            onTap={goLoginIfNeeded}
          />
        </QHMineCard>

        {MENU_GROUPS.map((group, g) => (
          <QHMineCard key={g} style={{ marginTop: qhSize(30) }}>
            {group.flatMap((entry, i) => {
              const row: ReactNode = (
                <button
                  key={entry.title}
                  type="button"
                  className="qh-mine-press"
                  onClick={() => onMenu(entry.action)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    width: '100%',
                    height: qhSize(100),
                    padding: `0 ${qhSize(30)}`,
                    gap: qhSize(20),
                  }}
                >
                  <MenuIcon asset={entry.iconAsset} color={entry.color} />
                  <span style={{ flex: 1, fontSize: qhSize(28), fontWeight: 500, color: QHColors.mainText }}>
                    {entry.title}
                  </span>
                  <QHMineArrow />
                </button>
              );
              // A divider goes before every row but the first, so the group of four yields seven
              // children and the group of one has no line. Both elements need keys because flatMap
              // returns a flat array. The inset 108 is the row's padding 30 plus icon 58 plus gap
              // 20, so the line starts where the title does.
              return i === 0 ? [row] : [<QHMineDivider key={`${entry.title}-line`} inset={108} />, row];
            })}
          </QHMineCard>
        ))}
      </div>
    </div>
  );
}
