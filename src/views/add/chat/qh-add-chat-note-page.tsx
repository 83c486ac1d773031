import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { useQhPageShow } from '../../../commons/vcs/qh-page-show';
import { qhPush, qhReplaceRoute } from '../../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../../commons/routes/qh-late-save-reread';
import { QHCommonPageBackground } from '../../../commons/views/qh-common-page-background';
import { QHAppBar, QH_APP_BAR_PAGE_LOOK, type QHAppBarLook } from '../../../commons/views/qh-app-bar';
import { QHColors } from '../../../commons/views/qh-colors';
import { qhSize } from '../../../commons/views/qh-size';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHChatNoteBannerAd, resolveChatBannerShouldShow } from '../../../commons/widgets/qh-chat-note-banner-ad';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { QHNoteChatManagerModel, QH_NOTE_CHAT_PAGE_SIZE } from '../../../models/qh-note-chat-manager-model';
import { QHNoteDataManagerModel } from '../../../models/qh-note-data-manager-model';
import { QHNoteLookupModel } from '../../../models/qh-note-lookup-model';
import type { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QH_DEFAULT_ASSISTANT_HEAD, type QHRoleItemModel } from '../../../models/qh-role-item-model';
import { QHUserModel } from '../../../models/qh-user-model';
import { QHRoleSelectionManager } from '../../../tools/role/qh-role-selection-manager';
import { QHUserAvatarManager } from '../../../tools/user/qh-user-avatar-manager';
import {
  QHChatBillCardBody,
  qhBillCardView,
  qhChangeBillCategory,
  qhDeleteBillFromCard,
  QH_EMPTY_CARD_SORT_MAPS,
  type QHChatCardSortMaps,
} from './qh-chat-bill-card';
import { qhChatPageServices } from './qh-chat-page-services';
import type { QHChatAssistantHost, QHChatAssistantTurn, QHChatTurnStep } from './qh-chat-assistant-turn';
import { QHShareAppPromptHelper } from '../../../tools/share/qh-share-app-prompt-helper';
import { QHChatImageCard } from '../photo/qh-chat-note-photo-views';
import { QHChatInputBar, type QHChatInputBarHandle } from './qh-chat-input-bar';
import { QHChatWindowedList } from './qh-chat-windowed-list';
import './qh-add-chat-note-page.css';
import { useQhOneAtATime } from '../../../commons/vcs/qh-one-at-a-time';

export const QH_CHAT_DISCLAIMER = '内 容 由 AI 生 成';
export { QH_CHAT_INPUT_HINT, QH_CHAT_KEYBOARD_ICON, QH_CHAT_VOICE_ICON } from './qh-chat-input-bar';
export const QH_CHAT_GUIDE_EXAMPLES = [
  '吃饭32',
  '番茄5块，青菜10块',
  '买菜3+2.4',
  '工资到账7000',
  '早餐5,零食35',
] as const;
/** Within this many CSS pixels of the oldest end, the list asks for an older page. */
const LOAD_MORE_REACH_PX = 80;
/** While the banner shows, it sits above this many newest items. */
const ITEMS_BELOW_BANNER = 4;
const DEFAULT_AI_NAME = '青禾';
/** The chat's bar: 56 screen units below the status bar, a 24-unit back arrow with 8 around it. */
const CHAT_BAR_LOOK: QHAppBarLook = {
  ...QH_APP_BAR_PAGE_LOOK,
  rowHeight: '56px',
  padding: '0 8px 0 4px',
  backIconSize: '24px',
  backPadding: '8px',
  slotWidth: '40px',
  titleWeight: 700,
};

/** The assistant as shown: its name, avatar and the guide card's introduction. */
export function qhChatPersonaView(persona: QHRoleItemModel | null) {
  const title = (persona?.title ?? '').trim();
  const name = title || DEFAULT_AI_NAME;
  const avatar = persona ? persona.avatarAsset : QH_DEFAULT_ASSISTANT_HEAD;
  const content = (persona?.content ?? '').trim();
  const intro = content
    ? `我是${name}，${content}。可以说一笔或多笔开销我来帮你记账，试试这样跟我说：`
    : `我是${name}，你的记账管家，可以说一笔或多笔开销我来帮你记账，试试这样跟我说：`;
  return { name, avatar, intro };
}

/** One entry of the reversed list, bottom first. */
type ListEntry =
  | { kind: 'thinking' }
  | { kind: 'item'; item: QHNoteChatModel; index: number }
  | { kind: 'banner' }
  | { kind: 'guide' }
  | { kind: 'disclaimer' };

/** The list's entries from the bottom up: thinking card, newest items, banner, older items, guide card, disclaimer. */
export function qhChatListEntries(
  items: readonly QHNoteChatModel[],
  flags: { thinking: boolean; banner: boolean; allLoaded: boolean },
): ListEntry[] {
  const out: ListEntry[] = [];
  if (flags.thinking) out.push({ kind: 'thinking' });
  const below = flags.banner ? Math.min(ITEMS_BELOW_BANNER, items.length) : items.length;
  for (let i = 0; i < below; i++) out.push({ kind: 'item', item: items[i], index: i });
  if (flags.banner) out.push({ kind: 'banner' });
  for (let i = below; i < items.length; i++) out.push({ kind: 'item', item: items[i], index: i });
  if (flags.allLoaded) out.push({ kind: 'guide' });
  out.push({ kind: 'disclaimer' });
  return out;
}

/** A stable key of an entry: the item's row id (never its place in the list). */
export function qhChatEntryKey(entry: ListEntry): string {
  if (entry.kind !== 'item') return entry.kind;
  const { item } = entry;
  return item.id > 0 ? `r${item.id}` : `t${item.timestampMs}-${entry.index}`;
}

/** The history's order: newest first, later-stored first within one time stamp. */
function newerFirst(a: QHNoteChatModel, b: QHNoteChatModel): number {
  return b.timestampMs - a.timestampMs || b.id - a.id;
}

/**
 * The shown items (a newest-first run of the history) with items stored since: each goes to its
 * place in the order. One older than the oldest shown item is left to the paging of older items,
 * unless the whole history is shown, so the shown items stay the history's first ones.
 */
export function qhMergeStoredChatItems(
  shown: readonly QHNoteChatModel[],
  stored: readonly QHNoteChatModel[],
  allShown: boolean,
): QHNoteChatModel[] {
  const known = new Set(shown.map((i) => i.id));
  const oldest = shown[shown.length - 1];
  const take = stored.filter((i) => !known.has(i.id) && (allShown || !oldest || newerFirst(i, oldest) < 0));
  if (take.length === 0) return [...shown];
  return [...take, ...shown].sort(newerFirst);
}

function cardBillIds(items: readonly QHNoteChatModel[]): string[] {
  return items.filter((i) => i.itemType === QHNoteChatItemType.card).map((i) => i.billId.trim());
}

function AiAvatar({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="qh-chat-ai-avatar"
      src={failed ? QH_DEFAULT_ASSISTANT_HEAD : src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      draggable={false}
    />
  );
}

/** What a row can ask of the page; one object for the page's life, so rows need not redraw for it. */
interface QHChatRowActions {
  openBill: (objectId: string) => void;
  changeCategory: (bill: QHNoteDataModel) => void;
  deleteBill: (bill: QHNoteDataModel) => void;
  pickExample: (text: string) => void;
}

interface QHChatItemRowProps {
  item: QHNoteChatModel;
  actions: QHChatRowActions;
  aiAvatar: string;
  selfAvatarPath: string | null;
  selfAvatarRevision: number;
  /** Card rows only: the bill (undefined while it is read, null when it is gone). */
  bill?: QHNoteDataModel | null;
  /** Card rows only: the category maps, or null while their first load runs. */
  cardMaps?: QHChatCardSortMaps | null;
}

/** One stored item: a message of either side, a bill card or a photo. */
const QHChatItemRow = memo(function QHChatItemRow(props: QHChatItemRowProps) {
  const { item, actions, aiAvatar } = props;
  const selfAvatar = () => QHUserAvatarManager.buildAvatarWidget(props.selfAvatarPath, props.selfAvatarRevision, 72);
  if (item.itemType === QHNoteChatItemType.card) {
    const bill = props.bill;
    // Until the first load of the category maps ends the cards wait; after a failed load they
    // show the bill with the fallback category.
    if (!bill || !props.cardMaps) return null;
    const view = qhBillCardView(bill, props.cardMaps);
    return (
      <div className="qh-chat-row qh-chat-row-ai">
        <AiAvatar src={aiAvatar} size={36} />
        <QHChatBillCardBody
          view={view}
          onOpen={() => actions.openBill(item.billId.trim())}
          onChangeCategory={() => actions.changeCategory(bill)}
          onDelete={() => actions.deleteBill(bill)}
        />
      </div>
    );
  }
  if (item.itemType === QHNoteChatItemType.imageCard) return <QHChatImageCard item={item} avatar={selfAvatar()} />;
  if (item.isSelf) {
    return (
      <div className="qh-chat-row qh-chat-row-self" data-testid="qh-chat-self-message">
        <div className="qh-chat-bubble qh-chat-bubble-self" style={{ maxWidth: qhSize(520) }}>
          {item.message}
        </div>
        {selfAvatar()}
      </div>
    );
  }
  return (
    <div className="qh-chat-row qh-chat-row-ai" data-testid="qh-chat-ai-message">
      <AiAvatar src={aiAvatar} size={36} />
      <div style={{ minWidth: 0 }}>
        <div className="qh-chat-sender" style={{ fontSize: qhSize(22) }}>
          {item.senderName}
        </div>
        <div className="qh-chat-bubble qh-chat-bubble-ai" style={{ maxWidth: qhSize(520) }}>
          {item.message}
        </div>
      </div>
    </div>
  );
});

const QHChatThinkingRow = memo(function QHChatThinkingRow({ avatar }: { avatar: string }) {
  return (
    <div className="qh-chat-row qh-chat-row-ai" data-testid="qh-chat-thinking">
      <AiAvatar src={avatar} size={36} />
      <div className="qh-chat-bubble qh-chat-bubble-ai qh-chat-thinking">
        <SpinLoading color={QHColors.accent} style={{ '--size': '16px' }} />
        <span>正在思考...</span>
      </div>
    </div>
  );
});

const QHChatBannerRow = memo(function QHChatBannerRow() {
  return (
    <div style={{ margin: '4px 0 8px' }}>
      <QHChatNoteBannerAd horizontalMargin={24} />
    </div>
  );
});

const QHChatGuideCard = memo(function QHChatGuideCard(props: {
  avatar: string;
  intro: string;
  actions: QHChatRowActions;
}) {
  return (
    <div className="qh-chat-guide" data-testid="qh-chat-guide">
      <div style={{ display: 'flex', gap: qhSize(16), alignItems: 'flex-start' }}>
        <AiAvatar src={props.avatar} size={44} />
        <div style={{ fontSize: qhSize(26), color: QHColors.mainText, lineHeight: 1.5 }}>{props.intro}</div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: qhSize(16), marginTop: qhSize(20) }}>
        {QH_CHAT_GUIDE_EXAMPLES.map((example) => (
          <button
            key={example}
            type="button"
            className="qh-chat-guide-chip"
            // keep the focus where it is
            onMouseDown={(e) => e.preventDefault()}
            onClick={(e) => {
              e.stopPropagation();
              props.actions.pickExample(example);
            }}
          >
            {example}
          </button>
        ))}
      </div>
    </div>
  );
});

const QHChatDisclaimer = memo(function QHChatDisclaimer() {
  return (
    <div
      data-testid="qh-chat-disclaimer"
      style={{ textAlign: 'center', fontSize: qhSize(20), color: QHColors.secondaryText, padding: '8px 0' }}
    >
      {QH_CHAT_DISCLAIMER}
    </div>
  );
});

/**
 * The chat page on which bills are kept by talking to the bookkeeping assistant. `onLateSave` is
 * told when a note's bills were saved after the page had closed (they are not on the phone yet).
 */
export function QHAddChatNotePage({ onLateSave }: { onLateSave?: () => void }) {
  const route = useQhRoute();
  const navigator = useQhNavigator();
  const overlay = useQhScreenOverlay();
  const mounted = useRef(false);
  const [chatItems, setChatItems] = useState<QHNoteChatModel[]>([]);
  const [allLoaded, setAllLoaded] = useState(false);
  const [isThinking, setIsThinking] = useState(false);
  const [chatBannerVisible, setChatBannerVisible] = useState(false);
  const [youthMode, setYouthMode] = useState(false);
  const [persona, setPersona] = useState<QHRoleItemModel | null>(null);
  const [selfAvatar, setSelfAvatar] = useState<{ path: string | null; revision: number }>({ path: null, revision: 0 });
  const [sortMaps, setSortMaps] = useState<QHChatCardSortMaps | null>(null);
  // 'loading' until the first load ends; 'failed' when it failed or the file held no maps.
  const [sortMapsState, setSortMapsState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const sortMapsLoad = useRef<Promise<void> | null>(null);
  const sortMapsLoaded = useRef(false);
  const sendQueue = useRef<Promise<unknown>>(Promise.resolve());
  const sendsPending = useRef(0);
  // The shown items, newest first: always the history's first ones (older pages follow them).
  const shownItems = useRef<QHNoteChatModel[]>([]);
  // The highest row id read so far: items stored later have higher ones.
  const newestRowId = useRef(0);
  const hasMore = useRef(true);
  const isLoadingMore = useRef(false);
  const loadMoreArmed = useRef(false);
  // The bills of the cards by objectId (null: gone), as shown; a read's generation per id drops
  // answers overtaken by a later read of that id.
  const [bills, setBills] = useState<ReadonlyMap<string, QHNoteDataModel | null>>(() => new Map());
  const billsKnown = useRef(new Map<string, QHNoteDataModel | null>());
  const billReads = useRef(new Map<string, number>());
  const billsPending = useRef(new Set<string>());
  const inputRef = useRef<HTMLInputElement>(null);
  const inputBar = useRef<QHChatInputBarHandle>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const personaView = useMemo(() => qhChatPersonaView(persona), [persona]);
  const personaRef = useRef(personaView);
  personaRef.current = personaView;
  const onLateSaveRef = useRef(onLateSave);
  onLateSaveRef.current = onLateSave;

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setThinking = useCallback((on: boolean) => {
    if (mounted.current) setIsThinking(on);
  }, []);

  const jumpToNewest = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!mounted.current || !list) return;
      // The list is reversed: its start (scrollTop 0) is the newest item at the bottom.
      list.scrollTop = 0;
    });
  }, []);

  /**
   * Reads the bills of cards in one query and shows them in one update: the ids not read yet, or
   * all of them when `fresh` (a bill changed). A failed read leaves the cards as they are.
   */
  const readBills = useCallback(async (objectIds: readonly string[], fresh = false) => {
    const ids = [...new Set(objectIds.map((id) => id.trim()).filter((id) => id !== ''))].filter(
      (id) => fresh || (!billsKnown.current.has(id) && !billsPending.current.has(id)),
    );
    if (ids.length === 0) return;
    const reads = ids.map((id) => {
      const n = (billReads.current.get(id) ?? 0) + 1;
      billReads.current.set(id, n);
      billsPending.current.add(id);
      return n;
    });
    const latest = () => ids.filter((id, i) => billReads.current.get(id) === reads[i]);
    let found: Map<string, QHNoteDataModel>;
    try {
      found = await QHNoteLookupModel.queryLiveNotesByObjectIds(ids);
    } catch (e) {
      console.debug('chat card bills failed: ', e instanceof Error ? e.message : 'error');
      for (const id of latest()) billsPending.current.delete(id);
      return;
    }
    const current = latest();
    for (const id of current) {
      billsPending.current.delete(id);
      billsKnown.current.set(id, found.get(id) ?? null);
    }
    if (current.length > 0 && mounted.current) setBills(new Map(billsKnown.current));
  }, []);

  const showItems = useCallback((items: QHNoteChatModel[]) => {
    shownItems.current = items;
    for (const i of items) if (i.id > newestRowId.current) newestRowId.current = i.id;
    setChatItems(items);
    setAllLoaded(!hasMore.current);
  }, []);

  /** The newest page of the history, in place of whatever was shown. */
  const loadFirstPage = useCallback(async () => {
    const rows = await QHNoteChatManagerModel.loadChatListFromLocal(0);
    if (!mounted.current) return;
    hasMore.current = rows.length === QH_NOTE_CHAT_PAGE_SIZE;
    showItems(rows);
    void readBills(cardBillIds(rows));
    jumpToNewest();
  }, [jumpToNewest, readBills, showItems]);

  /** The next older page, after the shown items. */
  const loadOlderPage = useCallback(async () => {
    if (isLoadingMore.current || !hasMore.current) return;
    isLoadingMore.current = true;
    try {
      const rows = await QHNoteChatManagerModel.loadChatListFromLocal(shownItems.current.length);
      if (!mounted.current) return;
      hasMore.current = rows.length === QH_NOTE_CHAT_PAGE_SIZE;
      const known = new Set(shownItems.current.map((i) => i.id));
      const older = rows.filter((r) => !known.has(r.id));
      showItems(older.length > 0 ? [...shownItems.current, ...older] : shownItems.current);
      void readBills(cardBillIds(older));
    } finally {
      isLoadingMore.current = false;
      // A fling may pass the reach zone without a scroll event in it: the next one at the end loads again.
      loadMoreArmed.current = false;
    }
  }, [readBills, showItems]);

  /** Adds the items stored since the last read at the bottom; the loaded history stays. */
  const showStoredItems = useCallback(async () => {
    const stored = await QHNoteChatManagerModel.loadChatListStoredAfter(newestRowId.current);
    if (!mounted.current) return;
    for (const i of stored) if (i.id > newestRowId.current) newestRowId.current = i.id;
    const items = qhMergeStoredChatItems(shownItems.current, stored, !hasMore.current);
    if (items.length !== shownItems.current.length) {
      showItems(items);
      void readBills(cardBillIds(stored));
    }
    jumpToNewest();
  }, [jumpToNewest, readBills, showItems]);

  const refreshChatBannerVisibility = useCallback(async () => {
    const show = await resolveChatBannerShouldShow();
    if (mounted.current) setChatBannerVisible(show);
  }, []);

  const loadSelfAvatar = useCallback(async () => {
    const user = await QHUserModel.loadFromLocal().catch(() => null);
    const id = (user?.objectId ?? '').trim();
    let next: { path: string | null; revision: number } = { path: null, revision: 0 };
    if (id) {
      const info = await QHUserAvatarManager.loadLocalAvatarInfo(id).catch(() => null);
      next = { path: info?.path ?? null, revision: info?.revision ?? 0 };
    }
    if (!mounted.current) return;
    setSelfAvatar((prev) => (prev.path === next.path && prev.revision === next.revision ? prev : next));
  }, []);

  const loadYouthMode = useCallback(async () => {
    const on = await QHSharedPreferencesManager.loadYouthModeEnabled().catch(() => false);
    if (mounted.current) setYouthMode(on);
  }, []);

  /** A bill changed: its cards read it again (a bill no card has shown waits for its card). */
  const evictBillCache = useCallback(
    (objectId: string) => {
      const id = (objectId ?? '').trim();
      if (id && (billsKnown.current.has(id) || billsPending.current.has(id))) void readBills([id], true);
    },
    [readBills],
  );

  /**
   * Loads the cards' category maps unless they are loaded or loading; a failed load is tried again
   * at the next need (a stored chat item, a return to the page).
   */
  const ensureCardSortMaps = useCallback((turn: { current: QHChatAssistantTurn | null }) => {
    if (sortMapsLoaded.current || sortMapsLoad.current || !turn.current) return;
    const load = qhChatPageServices.loadCardSortMaps(turn.current).then(
      (maps) => {
        sortMapsLoaded.current = true;
        if (!mounted.current) return;
        setSortMaps(maps);
        setSortMapsState(maps ? 'loaded' : 'failed');
      },
      (e: unknown) => {
        console.debug('chat category maps failed: ', e instanceof Error ? e.message : 'error');
        if (mounted.current) setSortMapsState('failed');
      },
    );
    sortMapsLoad.current = load.finally(() => {
      sortMapsLoad.current = null;
    });
  }, []);
  const assistantRef = useRef<QHChatAssistantTurn | null>(null);

  // The page shows each step of an assistant turn.
  const host = useMemo<QHChatAssistantHost>(
    () => ({
      isMounted: () => mounted.current,
      aiRoleName: () => personaRef.current.name,
      onStep: async (step: QHChatTurnStep) => {
        switch (step.kind) {
          case 'thinking':
            setThinking(step.on);
            return;
          case 'billCardStored':
            evictBillCache(step.objectId);
            ensureCardSortMaps(assistantRef);
            await showStoredItems();
            await refreshChatBannerVisibility();
            return;
          case 'replyStored':
            ensureCardSortMaps(assistantRef);
            await showStoredItems();
            return;
          case 'billsSaved':
            await QHShareAppPromptHelper.maybeShowAfterAccountingSuccess({ isActive: () => mounted.current });
            return;
        }
      },
      onBillsSavedAfterClose: () => onLateSaveRef.current?.(),
    }),
    [setThinking, showStoredItems, evictBillCache, refreshChatBannerVisibility, ensureCardSortMaps],
  );
  // One assistant side per page: it keeps the page's category maps.
  const [assistant] = useState(() => qhChatPageServices.createAssistantTurn(host));
  assistantRef.current = assistant;

  /** Stores the user's message and runs the assistant turn for it. */
  const sendNow = useCallback(
    async (message: string) => {
      ensureCardSortMaps(assistantRef);
      const noteRowId = await QHNoteChatManagerModel.insertChatModelToLocal(
        new QHNoteChatModel({
          itemType: QHNoteChatItemType.message,
          senderName: '我',
          message,
          isSelf: true,
          timestampMs: Date.now(),
          billId: '',
        }),
      );
      await showStoredItems();
      try {
        await assistant.sendToTentXun(message, noteRowId);
      } catch (e) {
        // The turn has removed its thinking card; the user's message stays and no notice is shown.
        console.debug('chat assistant turn failed: ', e instanceof Error ? e.message : 'error');
      }
    },
    [assistant, ensureCardSortMaps, showStoredItems],
  );

  /**
   * The one entry of a user's text into the conversation (typed, spoken or from a receipt photo).
   * Sends run one after another: a spoken or photographed note that arrives while a turn runs waits
   * for it, so no two turns interleave and none is lost.
   */
  const sendChatUserMessage = useCallback(
    (message: string): Promise<void> => {
      sendsPending.current += 1;
      const run = sendQueue.current
        .then(() => sendNow(message))
        .finally(() => {
          sendsPending.current -= 1;
        });
      sendQueue.current = run.catch(() => undefined);
      return run;
    },
    [sendNow],
  );

  useEffect(() => {
    ensureCardSortMaps(assistantRef);
    const firstPage = loadFirstPage().catch((e) =>
      console.debug('chat history failed: ', e instanceof Error ? e.message : 'error'),
    );
    // Bills of a note whose save the app's end cut off are finished below the shown history; a send
    // waits for them.
    const queued = sendQueue.current;
    const finish = firstPage.then(() => queued).then(() => assistant.finishLeftSaves());
    sendQueue.current = finish.catch(() => undefined);
    void loadSelfAvatar();
    void QHRoleSelectionManager.loadSelectedRole().then(
      (p) => {
        if (mounted.current) setPersona(p);
      },
      () => {},
    );
    void loadYouthMode();
    void refreshChatBannerVisibility();
  }, [assistant, ensureCardSortMaps, loadFirstPage, loadSelfAvatar, loadYouthMode, refreshChatBannerVisibility]);

  useQhPageShow(
    (reason) => {
      if (reason === 'return') ensureCardSortMaps(assistantRef);
      void loadSelfAvatar();
      if (reason === 'return') void loadYouthMode();
      void refreshChatBannerVisibility();
    },
    { firstShow: true, return: true },
  );

  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (!list || isLoadingMore.current || !hasMore.current) return;
    // Reversed list: scrollTop runs from 0 (newest) towards negative values (older).
    const towardsOldest = list.scrollHeight - list.clientHeight - Math.abs(list.scrollTop);
    if (towardsOldest <= LOAD_MORE_REACH_PX) {
      if (!loadMoreArmed.current) {
        loadMoreArmed.current = true;
        void loadOlderPage().catch(() => {});
      }
    } else {
      loadMoreArmed.current = false;
    }
  }, [loadOlderPage]);

  // A list too short to scroll sends no scroll events: when the shown rows (cards of removed bills
  // draw nothing) do not fill the view, the next older page follows at once, so older history stays
  // reachable.
  useEffect(() => {
    const list = listRef.current;
    // Nothing shown yet: the first page is still on its way.
    if (!list || chatItems.length === 0 || isLoadingMore.current || !hasMore.current) return;
    if (list.clientHeight > 0 && list.scrollHeight <= list.clientHeight) void loadOlderPage().catch(() => {});
  }, [chatItems, bills, sortMaps, loadOlderPage]);

  const blurInput = useCallback(() => inputRef.current?.blur(), []);
  const canSend = useCallback(() => sendsPending.current === 0, []);
  const onSend = useCallback(
    (text: string) => {
      void sendChatUserMessage(text).catch(() => {});
    },
    [sendChatUserMessage],
  );
  const onImageCardStored = useCallback(() => showStoredItems(), [showStoredItems]);

  const openManualTraditionPage = async () => {
    await QHSharedPreferencesManager.saveAddBillPageMode(1);
    if (!mounted.current) return;
    void qhReplaceRoute(route, 'qh_add_tradition_page', { onLateSave: onLateSaveRef.current });
  };

  // ---- bill cards ----
  const openBillForEdit = async (objectId: string) => {
    const bill = await QHNoteDataManagerModel.queryNoteByObjectId(objectId).catch(() => null);
    if (!mounted.current || !bill) return;
    const late = qhLateSaveReread(
      () => mounted.current,
      () => evictBillCache(objectId),
    );
    await qhPush(navigator, 'qh_add_tradition_page', { note: bill, isEdit: true, onEditSaved: late.onSaved });
    late.pageClosed();
    if (mounted.current) evictBillCache(objectId);
  };

  // A second tap while a change runs (before the sheet or the spinner covers the card) does nothing.
  const oneCategoryChange = useQhOneAtATime();
  const onChangeBillCategoryTap = async (bill: QHNoteDataModel) => {
    const objectId = (bill.objectId ?? '').trim();
    if (!objectId) return;
    await oneCategoryChange(async () => {
      const isExpense = (bill.sortkind ?? '').trim() !== '2';
      let pick: { id: string; isExpense: boolean } | null;
      try {
        pick = await qhChatPageServices.pickCategory(
          { navigator, isMounted: () => mounted.current },
          isExpense,
          (bill.sorttype ?? '').trim(),
        );
      } catch {
        if (mounted.current) qhChatPageServices.notifyError('分类数据加载失败');
        return;
      }
      if (!mounted.current || !pick) return;
      const id = pick.id.trim();
      if (!id) return;
      // The bill as the phone holds it now: an edit saved while the sheet was open stays, and a bill
      // removed meanwhile is not brought back.
      const current = await QHNoteDataManagerModel.queryNoteByObjectId(objectId).catch(() => null);
      if (!mounted.current) return;
      if (!current) {
        qhChatPageServices.notifyError('修改失败，请重试');
      } else {
        await qhChangeBillCategory(current, id, pick.isExpense, overlay);
      }
      evictBillCache(objectId);
    });
  };

  // A second tap while a removal runs (before the spinner covers the card) does nothing.
  const oneBillRemoval = useQhOneAtATime();
  const onDeleteBillTap = async (bill: QHNoteDataModel) => {
    const objectId = (bill.objectId ?? '').trim();
    if (!objectId) return;
    await oneBillRemoval(() =>
      qhDeleteBillFromCard(bill, overlay, async () => {
        await readBills([objectId], true);
        await refreshChatBannerVisibility();
      }),
    );
  };

  // The rows call the page's latest handlers through one object that never changes.
  const rowHandlers = useRef({ openBillForEdit, onChangeBillCategoryTap, onDeleteBillTap });
  rowHandlers.current = { openBillForEdit, onChangeBillCategoryTap, onDeleteBillTap };
  const [actions] = useState<QHChatRowActions>(() => ({
    openBill: (id) => void rowHandlers.current.openBillForEdit(id),
    changeCategory: (bill) => void rowHandlers.current.onChangeBillCategoryTap(bill),
    deleteBill: (bill) => void rowHandlers.current.onDeleteBillTap(bill),
    pickExample: (text) => inputBar.current?.setText(text),
  }));

  // ---- rows ----
  const cardMaps = sortMapsState === 'loading' ? null : (sortMaps ?? QH_EMPTY_CARD_SORT_MAPS);
  const renderEntry = useCallback(
    (entry: ListEntry): ReactNode => {
      switch (entry.kind) {
        case 'thinking':
          return <QHChatThinkingRow avatar={personaView.avatar} />;
        case 'item': {
          const { item } = entry;
          const card = item.itemType === QHNoteChatItemType.card;
          return (
            <QHChatItemRow
              item={item}
              actions={actions}
              aiAvatar={personaView.avatar}
              selfAvatarPath={selfAvatar.path}
              selfAvatarRevision={selfAvatar.revision}
              bill={card ? bills.get(item.billId.trim()) : undefined}
              cardMaps={card ? cardMaps : undefined}
            />
          );
        }
        case 'banner':
          return <QHChatBannerRow />;
        case 'guide':
          return <QHChatGuideCard avatar={personaView.avatar} intro={personaView.intro} actions={actions} />;
        case 'disclaimer':
          return <QHChatDisclaimer />;
      }
    },
    [actions, bills, cardMaps, personaView, selfAvatar],
  );

  const entries = useMemo(
    () => qhChatListEntries(chatItems, { thinking: isThinking, banner: chatBannerVisible, allLoaded }),
    [chatItems, isThinking, chatBannerVisible, allLoaded],
  );
  // The thinking card and the banner (an ad view, not to be rebuilt) stay drawn while scrolled away.
  const pinnedCount = useMemo(() => {
    const banner = entries.findIndex((e) => e.kind === 'banner');
    return banner >= 0 ? banner + 1 : isThinking ? 1 : 0;
  }, [entries, isThinking]);

  return (
    <div className="qh-add-chat-note-page" data-testid="qh-add-chat-note-page">
      <QHCommonPageBackground>
        <QHAppBar
          look={CHAT_BAR_LOOK}
          title={
            <>
              <div>青禾记账</div>
              {youthMode ? (
                <div
                  data-testid="qh-chat-youth-label"
                  style={{ fontSize: qhSize(20), fontWeight: 400, color: QHColors.accent }}
                >
                  青少年模式
                </div>
              ) : null}
            </>
          }
          trailing={
            <button type="button" className="qh-chat-manual" onClick={() => void openManualTraditionPage()}>
              手动记账
            </button>
          }
        />
        <QHChatWindowedList
          entries={entries}
          entryKey={qhChatEntryKey}
          renderEntry={renderEntry}
          pinnedCount={pinnedCount}
          listRef={listRef}
          className="qh-chat-list"
          testId="qh-chat-list"
          onScroll={onScroll}
          onTouchMove={blurInput}
          onClick={blurInput}
        />
        <QHChatInputBar
          inputRef={inputRef}
          handleRef={inputBar}
          canSend={canSend}
          onSend={onSend}
          onText={sendChatUserMessage}
          onImageCardStored={onImageCardStored}
        />
      </QHCommonPageBackground>
    </div>
  );
}
