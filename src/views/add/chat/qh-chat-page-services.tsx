import { QHLoading } from '../../../commons/views/qh-loading';
import { qhRootNavigatorKey, type QHNavigator } from '../../../commons/routes/qh-navigator';
import { showQhCategoryPickBottomSheet } from '../../../commons/widgets/qh-category-pick-bottom-sheet';
import { QhSortFlatItem } from '../../../commons/widgets/qh-sort-categories';
import { QHChatAssistantTurn, type QHChatAssistantHost } from './qh-chat-assistant-turn';
import type { QHChatCardSortMaps } from './qh-chat-bill-card';

/**
 * What the chat page uses of the other note-entry screens and services, in one place so that
 * screen tests can stand in for them.
 */
export const qhChatPageServices = {
  /** The assistant side of one chat page (it keeps the page's category maps). */
  createAssistantTurn: (host: QHChatAssistantHost): QHChatAssistantTurn => new QHChatAssistantTurn(host),

  /** The category maps of the bill cards; null when the category file holds no object. */
  loadCardSortMaps: async (turn: QHChatAssistantTurn): Promise<QHChatCardSortMaps | null> => {
    await turn.ensureSortMapsLoaded();
    const m = turn.sortMaps;
    if (!m.expenseIdToName || !m.incomeIdToName || !m.expenseIdToImage || !m.incomeIdToImage) return null;
    return {
      expenseIdToName: m.expenseIdToName,
      incomeIdToName: m.incomeIdToName,
      expenseIdToImage: m.expenseIdToImage,
      incomeIdToImage: m.incomeIdToImage,
    };
  },

  /** Opens the category sheet on a side with the current id marked; the picked id and side, or null. */
  pickCategory: async (
    caller: { navigator: QHNavigator | null; isMounted: () => boolean },
    isExpense: boolean,
    currentId: string,
  ): Promise<{ id: string; isExpense: boolean } | null> => {
    const current = new QhSortFlatItem({ name: '', sId: currentId, sImg: '' });
    const pick = await showQhCategoryPickBottomSheet(
      { navigator: caller.navigator ?? qhRootNavigatorKey.current, isMounted: caller.isMounted },
      isExpense,
      current,
    );
    return pick ? { id: pick.item.sId, isExpense: pick.isExpense } : null;
  },

  notifyError: (text: string) => QHLoading.error(text),
};
