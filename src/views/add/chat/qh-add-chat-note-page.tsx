import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useQhNavigator, useQhRoute } from '../../../commons/routes/qh-navigator';
import { useQhPageShow } from '../../../commons/vcs/qh-page-show';
import { qhPush, qhReplaceRoute } from '../../../commons/routes/qh-routes';
import { QHCommonPageBackground } from '../../../commons/views/qh-common-page-background';
import { QHAppBar, QH_APP_BAR_PAGE_LOOK, type QHAppBarLook } from '../../../commons/views/qh-app-bar';
import { QHColors } from '../../../commons/views/qh-colors';
import { qhSize } from '../../../commons/views/qh-size';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHChatNoteBannerAd, resolveChatBannerShouldShow } from '../../../commons/widgets/qh-chat-note-banner-ad';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { QHNoteChatManagerModel, QH_NOTE_CHAT_PAGE_SIZE } from '../../../models/qh-note-chat-manager-model';
import { QHNoteDataManagerModel } from '../../../models/qh-note-data-manager-model';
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
import { QHChatHoldSpeakBar } from '../voice/qh-chat-hold-speak-bar';
import { QHChatImageCard, QHChatNoteAddJiaButton } from '../photo/qh-chat-note-photo-views';
import './qh-add-chat-note-page.css';

export const QH_CHAT_DISCLAIMER = '内 容 由 AI 生 成';
export const QH_CHAT_INPUT_HINT = '示例:早餐5,零食35,发工资3000';
export const QH_CHAT_KEYBOARD_ICON = 'assets/images/icon_chatnote_jianpan.png';
export const QH_CHAT_VOICE_ICON = 'assets/images/icon_chatnote_yuyin.png';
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

/** The chat page on which bills are kept by talking to the bookkeeping assistant. */
export function QHAddChatNotePage() {
  const route = useQhRoute();
  const navigator = useQhNavigator();
  const mounted = useRef(false);
  const [chatItems, setChatItems] = useState<QHNoteChatModel[]>([]);
  const [allLoaded, setAllLoaded] = useState(false);
  const [isThinking, setIsThinking] = useState(false);
  const [chatBannerVisible, setChatBannerVisible] = useState(false);
  const [youthMode, setYouthMode] = useState(false);
  const [voiceMode, setVoiceMode] = useState(false);
  const [persona, setPersona] = useState<QHRoleItemModel | null>(null);
  const [selfAvatar, setSelfAvatar] = useState<{ path: string | null; revision: number }>({ path: null, revision: 0 });
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [sortMaps, setSortMaps] = useState<QHChatCardSortMaps | null>(null);
  // 'loading' until the first load ends; 'failed' when it failed or the file held no maps.
  const [sortMapsState, setSortMapsState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const sortMapsLoad = useRef<Promise<void> | null>(null);
  const sortMapsLoaded = useRef(false);
  const sendQueue = useRef<Promise<unknown>>(Promise.resolve());
  const sendsPending = useRef(0);
  const [, setCacheRevision] = useState(0);
  const loadedCount = useRef(0);
  const hasMore = useRef(true);
  const isLoadingMore = useRef(false);
  const loadMoreArmed = useRef(false);
  const billCache = useRef(new Map<string, Promise<QHNoteDataModel | null>>());
  const billResults = useRef(new Map<string, QHNoteDataModel | null>());
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const personaView = useMemo(() => qhChatPersonaView(persona), [persona]);
  const personaRef = useRef(personaView);
  personaRef.current = personaView;
  const hasInputText = text.trim() !== '';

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

  const loadLocalChatList = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}) => {
      if (!loadMore) {
        loadedCount.current = 0;
        hasMore.current = true;
        const rows = await QHNoteChatManagerModel.loadChatListFromLocal(0);
        if (!mounted.current) return;
        loadedCount.current = rows.length;
        hasMore.current = rows.length === QH_NOTE_CHAT_PAGE_SIZE;
        setChatItems(rows);
        setAllLoaded(!hasMore.current);
        jumpToNewest();
        return;
      }
      if (isLoadingMore.current || !hasMore.current) return;
      isLoadingMore.current = true;
      try {
        const rows = await QHNoteChatManagerModel.loadChatListFromLocal(loadedCount.current);
        if (!mounted.current) return;
        loadedCount.current += rows.length;
        hasMore.current = rows.length === QH_NOTE_CHAT_PAGE_SIZE;
        setChatItems((prev) => [...prev, ...rows]);
        setAllLoaded(!hasMore.current);
      } finally {
        isLoadingMore.current = false;
      }
    },
    [jumpToNewest],
  );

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
    if (mounted.current) setSelfAvatar(next);
  }, []);

  const loadYouthMode = useCallback(async () => {
    const on = await QHSharedPreferencesManager.loadYouthModeEnabled().catch(() => false);
    if (mounted.current) setYouthMode(on);
  }, []);

  const evictBillCache = useCallback((objectId: string) => {
    const id = (objectId ?? '').trim();
    if (!id) return;
    billCache.current.delete(id);
    billResults.current.delete(id);
    if (mounted.current) setCacheRevision((r) => r + 1);
  }, []);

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
            await loadLocalChatList();
            await refreshChatBannerVisibility();
            return;
          case 'replyStored':
            ensureCardSortMaps(assistantRef);
            await loadLocalChatList();
            return;
          case 'billsSaved':
            await QHShareAppPromptHelper.maybeShowAfterAccountingSuccess({ isActive: () => mounted.current });
            return;
        }
      },
    }),
    [setThinking, loadLocalChatList, evictBillCache, refreshChatBannerVisibility, ensureCardSortMaps],
  );
  // One assistant side per page: it keeps the page's category maps.
  const [assistant] = useState(() => qhChatPageServices.createAssistantTurn(host));
  assistantRef.current = assistant;

  /** Stores the user's message and runs the assistant turn for it. */
  const sendNow = useCallback(
    async (message: string) => {
      ensureCardSortMaps(assistantRef);
      await QHNoteChatManagerModel.insertChatModelToLocal(
        new QHNoteChatModel({
          itemType: QHNoteChatItemType.message,
          senderName: '我',
          message,
          isSelf: true,
          timestampMs: Date.now(),
          billId: '',
        }),
      );
      await loadLocalChatList();
      try {
        await assistant.sendToTentXun(message);
      } catch (e) {
        // The turn has removed its thinking card; the user's message stays and no notice is shown.
        console.debug('chat assistant turn failed: ', e instanceof Error ? e.message : 'error');
      }
    },
    [assistant, ensureCardSortMaps, loadLocalChatList],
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
    void QHSharedPreferencesManager.loadChatNoteInputBarShowKeyboardIcon().then(
      (on) => {
        if (mounted.current) setVoiceMode(on);
      },
      () => {},
    );
    ensureCardSortMaps(assistantRef);
    void loadLocalChatList().catch((e) =>
      console.debug('chat history failed: ', e instanceof Error ? e.message : 'error'),
    );
    void loadSelfAvatar();
    void QHRoleSelectionManager.loadSelectedRole().then(
      (p) => {
        if (mounted.current) setPersona(p);
      },
      () => {},
    );
    void loadYouthMode();
    void refreshChatBannerVisibility();
  }, [assistant, ensureCardSortMaps, loadLocalChatList, loadSelfAvatar, loadYouthMode, refreshChatBannerVisibility]);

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
        void loadLocalChatList({ loadMore: true }).catch(() => {});
      }
    } else {
      loadMoreArmed.current = false;
    }
  }, [loadLocalChatList]);

  const toggleVoiceMode = () => {
    const next = !voiceMode;
    setVoiceMode(next);
    setFocused(false);
    void QHSharedPreferencesManager.saveChatNoteInputBarShowKeyboardIcon(next).catch(() => {});
  };

  const plusButton = () => (
    <QHChatNoteAddJiaButton
      onText={(t) => sendChatUserMessage(t)}
      onImageCardStored={() => loadLocalChatList()}
      onBeforePick={() => inputRef.current?.blur()}
    />
  );
  const selfAvatarWidget = () => QHUserAvatarManager.buildAvatarWidget(selfAvatar.path, selfAvatar.revision, 72);

  const onSendPressed = () => {
    // One send per tap: while a note is on its way a tap does nothing, and the typed text stays.
    if (sendsPending.current > 0) return;
    inputRef.current?.blur();
    const trimmed = (inputRef.current?.value ?? text).trim();
    if (!trimmed) return;
    setText('');
    void sendChatUserMessage(trimmed).catch(() => {});
  };

  const openManualTraditionPage = async () => {
    await QHSharedPreferencesManager.saveAddBillPageMode(1);
    if (!mounted.current) return;
    void qhReplaceRoute(route, 'qh_add_tradition_page');
  };

  // ---- bill cards ----
  const getBillById = (objectId: string): Promise<QHNoteDataModel | null> => {
    const id = objectId.trim();
    if (!id) return Promise.resolve(null);
    let lookup = billCache.current.get(id);
    if (!lookup) {
      lookup = QHNoteDataManagerModel.queryNoteByObjectId(id);
      billCache.current.set(id, lookup);
      lookup.then(
        (bill) => {
          if (billCache.current.get(id) !== lookup) return;
          billResults.current.set(id, bill);
          if (mounted.current) setCacheRevision((r) => r + 1);
        },
        () => {},
      );
    }
    return lookup;
  };

  const openBillForEdit = async (objectId: string) => {
    const bill = await QHNoteDataManagerModel.queryNoteByObjectId(objectId).catch(() => null);
    if (!mounted.current || !bill) return;
    await qhPush(navigator, 'qh_add_tradition_page', { note: bill, isEdit: true });
    if (mounted.current) evictBillCache(objectId);
  };

  const onChangeBillCategoryTap = async (bill: QHNoteDataModel) => {
    const objectId = (bill.objectId ?? '').trim();
    if (!objectId) return;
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
    await qhChangeBillCategory(bill, id, pick.isExpense);
    evictBillCache(objectId);
  };

  const onDeleteBillTap = async (bill: QHNoteDataModel) => {
    const objectId = (bill.objectId ?? '').trim();
    if (!objectId) return;
    await qhDeleteBillFromCard(bill, async () => {
      billCache.current.delete(objectId);
      billResults.current.delete(objectId);
      await loadLocalChatList().catch(() => {});
      await refreshChatBannerVisibility();
    });
  };

  const buildBillCard = (item: QHNoteChatModel): ReactNode => {
    const id = item.billId.trim();
    // Until the first load of the category maps ends the cards wait; after a failed load they
    // show the bill with the fallback category.
    if (!id || sortMapsState === 'loading') return null;
    void getBillById(id);
    const bill = billResults.current.get(id);
    if (!bill) return null;
    const view = qhBillCardView(bill, sortMaps ?? QH_EMPTY_CARD_SORT_MAPS);
    return (
      <div className="qh-chat-row qh-chat-row-ai">
        <AiAvatar src={personaView.avatar} size={36} />
        <QHChatBillCardBody
          view={view}
          onOpen={() => void openBillForEdit(id)}
          onChangeCategory={() => void onChangeBillCategoryTap(bill)}
          onDelete={() => void onDeleteBillTap(bill)}
        />
      </div>
    );
  };

  // ---- rows ----
  const buildMessageRow = (item: QHNoteChatModel): ReactNode => {
    if (item.isSelf) {
      return (
        <div className="qh-chat-row qh-chat-row-self" data-testid="qh-chat-self-message">
          <div className="qh-chat-bubble qh-chat-bubble-self" style={{ maxWidth: qhSize(520) }}>
            {item.message}
          </div>
          {selfAvatarWidget()}
        </div>
      );
    }
    return (
      <div className="qh-chat-row qh-chat-row-ai" data-testid="qh-chat-ai-message">
        <AiAvatar src={personaView.avatar} size={36} />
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
  };

  const buildItem = (item: QHNoteChatModel): ReactNode => {
    if (item.itemType === QHNoteChatItemType.card) return buildBillCard(item);
    if (item.itemType === QHNoteChatItemType.imageCard)
      return <QHChatImageCard item={item} avatar={selfAvatarWidget()} />;
    return buildMessageRow(item);
  };

  const buildEntry = (entry: ListEntry): ReactNode => {
    switch (entry.kind) {
      case 'thinking':
        return (
          <div className="qh-chat-row qh-chat-row-ai" data-testid="qh-chat-thinking">
            <AiAvatar src={personaView.avatar} size={36} />
            <div className="qh-chat-bubble qh-chat-bubble-ai qh-chat-thinking">
              <SpinLoading color={QHColors.accent} style={{ '--size': '16px' }} />
              <span>正在思考...</span>
            </div>
          </div>
        );
      case 'item':
        return buildItem(entry.item);
      case 'banner':
        return (
          <div style={{ margin: '4px 0 8px' }}>
            <QHChatNoteBannerAd horizontalMargin={24} />
          </div>
        );
      case 'guide':
        return (
          <div className="qh-chat-guide" data-testid="qh-chat-guide">
            <div style={{ display: 'flex', gap: qhSize(16), alignItems: 'flex-start' }}>
              <AiAvatar src={personaView.avatar} size={44} />
              <div style={{ fontSize: qhSize(26), color: QHColors.mainText, lineHeight: 1.5 }}>{personaView.intro}</div>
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
                    setText(example);
                  }}
                >
                  {example}
                </button>
              ))}
            </div>
          </div>
        );
      case 'disclaimer':
        return (
          <div
            data-testid="qh-chat-disclaimer"
            style={{ textAlign: 'center', fontSize: qhSize(20), color: QHColors.secondaryText, padding: '8px 0' }}
          >
            {QH_CHAT_DISCLAIMER}
          </div>
        );
    }
  };

  const entries = qhChatListEntries(chatItems, { thinking: isThinking, banner: chatBannerVisible, allLoaded });
  const showSend = focused && hasInputText;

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
        <div
          ref={listRef}
          className="qh-chat-list"
          data-testid="qh-chat-list"
          onScroll={onScroll}
          onTouchMove={() => inputRef.current?.blur()}
          onClick={() => inputRef.current?.blur()}
        >
          {entries.map((entry) => (
            <div
              key={entry.kind === 'item' ? `i${entry.index}-${entry.item.timestampMs}` : entry.kind}
              className="qh-chat-entry"
            >
              {buildEntry(entry)}
            </div>
          ))}
        </div>
        <div className="qh-chat-input-bar">
          <button
            type="button"
            className="qh-chat-mode-toggle"
            data-testid="qh-chat-mode-toggle"
            aria-label={voiceMode ? '键盘输入' : '语音输入'}
            onClick={toggleVoiceMode}
          >
            <img src={voiceMode ? QH_CHAT_KEYBOARD_ICON : QH_CHAT_VOICE_ICON} alt="" draggable={false} />
          </button>
          {voiceMode ? (
            <div style={{ flex: 1, minWidth: 0 }}>
              <QHChatHoldSpeakBar onText={(t) => sendChatUserMessage(t)} />
            </div>
          ) : (
            <input
              ref={inputRef}
              className="qh-chat-input"
              aria-label="记账内容"
              type="text"
              enterKeyHint="done"
              placeholder={QH_CHAT_INPUT_HINT}
              value={text}
              onChange={(e) => setText(e.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={{ height: qhSize(70), borderRadius: qhSize(6) }}
            />
          )}
          {!voiceMode && showSend ? (
            <button
              type="button"
              className="qh-chat-send"
              data-testid="qh-chat-send"
              // the field keeps its focus until the send has read it
              onMouseDown={(e) => e.preventDefault()}
              onClick={onSendPressed}
              style={{ width: qhSize(100), height: qhSize(48) }}
            >
              发送
            </button>
          ) : (
            plusButton()
          )}
        </div>
      </QHCommonPageBackground>
    </div>
  );
}
