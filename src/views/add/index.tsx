/*
 * Ties three note-entry screens to route names, each behind a dynamic import so that loading this
 * module does not load the screens; the names exist only once the register function has run.
 */
import { qhLazyPage, registerQhRoute } from '../../commons/routes/qh-routes';

const QHAddChatNotePage = qhLazyPage(
  () => import('./chat/qh-add-chat-note-page').then((m) => m.QHAddChatNotePage),
  'soon',
);
/**
 * The promise must yield the component itself, so `then` picks the named export out of the module.
 */
const QHAddTraditionPage = qhLazyPage(() =>
  import('./tradition/qh-add-tradition-page').then((m) => m.QHAddTraditionPage),
);
const QHChatNoteImageFullscreenPage = qhLazyPage(() =>
  import('./photo/qh-chat-note-photo-views').then((m) => m.QHChatNoteImageFullscreenPage),
);

/** Note entry: the chat page, the classic form and the receipt photo viewer. */
export function registerQhAddFeature(): void {
  registerQhRoute('qh_add_chat_note_page', (a) => ({ build: () => <QHAddChatNotePage onLateSave={a?.onLateSave} /> }));
  // Opened without arguments, the form gets a null note and `isEdit` false.
  registerQhRoute('qh_add_tradition_page', (a) => ({
    build: () => (
      <QHAddTraditionPage
        note={a?.note ?? null}
        isEdit={a?.isEdit ?? false}
        onEditSaved={a?.onEditSaved}
        onLateSave={a?.onLateSave}
      />
    ),
  }));
  registerQhRoute('qh_chat_note_image_fullscreen', (a) => ({
    kind: 'dialog',
    barrierDismissible: true,
    // Unlike the routes above, this one needs arguments: `path` has no fallback.
    build: () => <QHChatNoteImageFullscreenPage path={a.path} />,
  }));
}
