import { registerQhRoute } from '../../commons/routes/qh-routes';
import { QHAddChatNotePage } from './chat/qh-add-chat-note-page';
import { QHAddTraditionPage } from './tradition/qh-add-tradition-page';
import { QHChatNoteImageFullscreenPage } from './photo/qh-chat-note-photo-views';

/** Note entry: the chat page, the classic form and the receipt photo viewer. */
export function registerQhAddFeature(): void {
  registerQhRoute('qh_add_chat_note_page', () => ({ build: () => <QHAddChatNotePage /> }));
  registerQhRoute('qh_add_tradition_page', (a) => ({
    build: () => <QHAddTraditionPage note={a?.note ?? null} isEdit={a?.isEdit ?? false} />,
  }));
  registerQhRoute('qh_chat_note_image_fullscreen', (a) => ({
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <QHChatNoteImageFullscreenPage path={a.path} />,
  }));
}
