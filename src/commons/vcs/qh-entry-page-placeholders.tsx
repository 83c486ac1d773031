import { useQhRoute } from '../routes/qh-navigator';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';

/** A page with a back button and a title, standing in for an entry screen that is not built yet. */
function QHTitledPage({ title, testId }: { title: string; testId: string }) {
  const route = useQhRoute();
  return (
    <div data-testid={testId} style={{ minHeight: '100%', background: QHColors.background, color: QHColors.mainText }}>
      <div
        style={{
          position: 'relative',
          height: qhSize(88),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: qhSize(34),
          fontWeight: 600,
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void route.maybePop()}
          style={{
            position: 'absolute',
            left: qhSize(20),
            width: qhSize(60),
            height: qhSize(60),
            border: 'none',
            background: `url(assets/images/icon_combg_back.png) center / ${qhSize(36)} no-repeat transparent`,
            cursor: 'pointer',
          }}
        />
        {title}
      </div>
    </div>
  );
}

/** Stand-in for the chat entry page (`QHAddChatNotePage`). */
export function QHAddChatNotePagePlaceholder() {
  return <QHTitledPage title="青禾记账" testId="qh-add-chat-note-page" />;
}

/** Stand-in for the classic form for a new bill (`QHAddTraditionPage`, no note). */
export function QHAddTraditionPagePlaceholder() {
  return <QHTitledPage title="记一笔" testId="qh-add-tradition-page" />;
}
