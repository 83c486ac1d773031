import { registerQhRoute } from '../../commons/routes/qh-routes';
import { QHAddChatNotePage } from './chat/qh-add-chat-note-page';
import { QHAddTraditionPage } from './tradition/qh-add-tradition-page';

/** Note entry: the chat page and the classic form. */
export function registerQhAddFeature(): void {
  registerQhRoute('qh_add_chat_note_page', () => ({ build: () => <QHAddChatNotePage /> }));
  registerQhRoute('qh_add_tradition_page', (a) => ({
    build: () => <QHAddTraditionPage note={a?.note ?? null} isEdit={a?.isEdit ?? false} />,
  }));
}
