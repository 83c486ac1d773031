import type { ReactNode } from 'react';
import { QHLoading } from '../../../commons/views/qh-loading';
import { qhLoadSort1Categories } from '../../../commons/widgets/qh-sort-categories';
import { QHAddTraditionPagePlaceholder } from '../../../commons/vcs/qh-entry-page-placeholders';
import type { QHNoteChatModel } from '../../../models/qh-note-chat-model';
import type { QHNoteDataModel } from '../../../models/qh-note-data-model';
import type { QHChatCardSortMaps } from './qh-chat-bill-card';
import type { QHChatPageHost } from './qh-add-chat-note-page';

/** id → name and id → icon of one side's categories; later entries replace earlier ones. */
async function sideMaps(isExpense: boolean) {
  const names = new Map<string, string>();
  const images = new Map<string, string>();
  for (const item of await qhLoadSort1Categories(isExpense)) {
    if (!item.sId) continue;
    if (item.name) names.set(item.sId, item.name);
    if (item.sImg) images.set(item.sId, item.sImg);
  }
  return { names, images };
}

/**
 * What the chat page uses of the other note-entry screens and services, in one place so that
 * screen tests can stand in for them.
 */
export const qhChatPageServices = {
  /** The assistant turn for one user text. */
  sendToTentXun: async (host: QHChatPageHost, text: string): Promise<void> => {
    void host;
    void text;
    throw new Error('the bookkeeping assistant is not available in this build');
  },

  /** The category maps of the default ledger's type, for the bill cards. */
  loadCardSortMaps: async (): Promise<QHChatCardSortMaps> => {
    const [expense, income] = await Promise.all([sideMaps(true), sideMaps(false)]);
    return {
      expenseIdToName: expense.names,
      incomeIdToName: income.names,
      expenseIdToImage: expense.images,
      incomeIdToImage: income.images,
    };
  },

  /** Opens the category sheet on a side with the current id marked; the picked id and side, or null. */
  pickCategory: async (isExpense: boolean, currentId: string): Promise<{ id: string; isExpense: boolean } | null> => {
    void isExpense;
    void currentId;
    throw new Error('category sheet not available');
  },

  traditionRouteName: 'qh_add_tradition_page',
  /** The classic form: blank, or for a bill (editing when isEdit). */
  buildTraditionPage: (note?: QHNoteDataModel, isEdit = false): ReactNode => {
    void note;
    void isEdit;
    return <QHAddTraditionPagePlaceholder />;
  },

  /** A receipt photo's card in the history. */
  buildImageCard: (item: QHNoteChatModel): ReactNode => {
    void item;
    return null;
  },

  /** The "+" button of the input bar (receipt photos). */
  buildPlusButton: (props: { onText: (text: string) => void }): ReactNode => {
    void props;
    return null;
  },

  notifyError: (text: string) => QHLoading.error(text),
};
