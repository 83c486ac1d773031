/*
 * Shows a fixed list of cards, each leading to another page. The cards come from one constant
 * table that holds their texts, picture, colour and an open function; the page maps over it and
 * passes its navigator to the function of the card that is tapped. The only state is in each card,
 * which swaps its picture for a drawn folder when the file cannot be loaded. To add a destination,
 * add an entry to the table and make sure that its route name is registered.
 */
import { useState } from 'react';
import { useQhNavigator, useQhRoute, type QHNavigator } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors, qhColorWithAlpha } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import { QHBillPageBar } from './qh-bill-widgets';
import './qh-bill.css';
import { qhAssetUrl as asset } from '../../platform/assets';

interface ManagerEntry {
  /**
   * Also used as the React key of the card, so two entries must not share a title.
   */
  title: string;
  subtitle: string;
  /**
   * A path below the assets root; the card passes it through the asset helper before using it as
   * an image source.
   */
  iconAsset: string;
  /**
   * Used twice: thinned to an opacity of 0.22 as the tile behind the picture, and at full strength
   * for the folder that replaces a broken picture.
   */
  accentColor: string;
  /**
   * Receives the navigator as an argument because the table is built at module level, where the
   * hook that supplies it cannot be called.
   */
  open: (navigator: QHNavigator) => void;
}

/**
 * The promise of the push is dropped in these three openers: the hub shows no data that could
 * change in the opened page, so it has nothing to do when that page closes.
 */
const openRemovedLedgerList = (navigator: QHNavigator) => void qhPush(navigator, 'qh_ledger_remove_list_page');
const openOfflineNoteList = (navigator: QHNavigator) => void qhPush(navigator, 'qh_offline_note_list_page');
const openRemovedNoteList = (navigator: QHNavigator) => void qhPush(navigator, 'qh_remove_note_list_page');

/** The hub's entries, top to bottom. */
export const QH_LEDGER_MANAGER_ENTRIES: readonly ManagerEntry[] = [
  {
    title: '已删除账本',
    subtitle: '查看并恢复已删除的账本',
    iconAsset: 'assets/images/icon_ledger_title.png',
    accentColor: QHColors.mineYellow,
    open: openRemovedLedgerList,
  },
  {
    title: '离线账单',
    subtitle: '查看未联网时保存在本机的账单',
    iconAsset: 'assets/images/icon_billdata_title.png',
    accentColor: QHColors.mineGreen,
    open: openOfflineNoteList,
  },
  {
    title: '已删除账单',
    subtitle: '查看并恢复已删除的账单记录',
    iconAsset: 'assets/images/icon_ledgerdata_title.png',
    accentColor: QHColors.recycleOrange,
    open: openRemovedNoteList,
  },
];

/**
 * Sized in percent of the tile around it, so it needs no size of its own: on a tile of 88 it is
 * about 62 wide.
 */
function FolderIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="70%" height="70%" aria-hidden="true" data-testid="qh-ledger-manager-fallback-icon">
      <path
        d="M3.5 7.5a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The whole card is one button, so a tap on the picture, the texts or the arrow has the same
 * effect.
 */
function ManagerEntryCard({ entry, onTap }: { entry: ManagerEntry; onTap: () => void }) {
  // Kept per card, so one missing picture does not affect the others. It needs no reset, because a
  // card stays with its entry through the key and the entry's picture is constant.
  const [broken, setBroken] = useState(false);
  // The text column has minWidth 0 so that it can become narrower than its content. Without that a
  // long subtitle would not be cut with an ellipsis but would push the arrow out of the card.
  return (
    <button
      type="button"
      className="qh-bill-ink"
      data-testid="qh-ledger-manager-entry"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: qhSize(30),
        borderRadius: qhSize(24),
        background: QHColors.white,
      }}
    >
      <span
        style={{
          width: qhSize(88),
          height: qhSize(88),
          flex: 'none',
          borderRadius: qhSize(22),
          background: qhColorWithAlpha(entry.accentColor, 0.22),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken ? (
          <FolderIcon color={entry.accentColor} />
        ) : (
          <img
            src={asset(entry.iconAsset)}
            alt=""
            draggable={false}
            onError={() => setBroken(true)}
            style={{ width: qhSize(48), height: qhSize(48) }}
          />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: qhSize(24), textAlign: 'left' }}>
        <span style={{ display: 'block', fontSize: qhSize(30), fontWeight: 700, color: QHColors.mainText }}>
          {entry.title}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: qhSize(8),
            fontSize: qhSize(24),
            color: QHColors.secondaryText,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.subtitle}
        </span>
      </span>
      <img
        src={asset('assets/images/icon_mine_right.png')}
        alt=""
        draggable={false}
        style={{ width: qhSize(32), height: qhSize(32), flex: 'none', marginLeft: qhSize(12) }}
      />
    </button>
  );
}

/**
 * "流水回收站": the recycle bin's entry page. Three cards open the removed ledgers, the bills saved
 * offline on this phone and the removed bills; the page loads nothing itself.
 */
export function QHLedgerManagerPage() {
  // The navigator opens the pages behind the cards, while the route below stands for this page and
  // is used to leave it.
  const navigator = useQhNavigator();
  const route = useQhRoute();
  // The bar stays in place while the cards scroll under it: the area below takes the remaining
  // height, and minHeight 0 lets it shrink below the height of the cards so that it scrolls on a
  // small screen.
  return (
    <div data-testid="qh-ledger-manager-page" style={{ height: '100%', background: QHColors.background }}>
      <QHCommonPageBackground>
        <QHBillPageBar title="流水回收站" titleTestId="qh-recycle-title" onBack={() => void route.maybePop()} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: qhSize(24),
              padding: `${qhSize(20)} ${qhSize(24)} ${qhSize(40)}`,
            }}
          >
            {QH_LEDGER_MANAGER_ENTRIES.map((entry) => (
              <ManagerEntryCard key={entry.title} entry={entry} onTap={() => entry.open(navigator)} />
            ))}
          </div>
        </div>
      </QHCommonPageBackground>
    </div>
  );
}
