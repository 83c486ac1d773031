import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useGesture } from '@use-gesture/react';
import { useQhRoute, type QHNavigator } from '../../../commons/routes/qh-navigator';
import { qhPush } from '../../../commons/routes/qh-routes';
import { showQHPhotoSourceSheet } from '../../../commons/widgets/qh-photo-source-sheet';
import { QHLoading } from '../../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { qhSize } from '../../../commons/views/qh-size';
import { QHColors } from '../../../commons/views/qh-colors';
import { useQhScreenContext } from '../../../commons/vcs/qh-screen-context';
import { qhFiles } from '../../../platform/files';
import type { QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { onChatNoteImagePicked, pickChatNoteImage, type QHChatNoteImagePickSource } from './qh-chat-note-image';
import { qhAssetUrl } from '../../../platform/assets';

export const QH_NOTE_ADD_JIA_IMAGE = 'assets/images/icon_noteadd_jia.png';

/** The sheet "选择图片": the chosen source, or undefined when it was closed without one. */
export function showChatNoteImagePickSheet(navigator: QHNavigator): Promise<QHChatNoteImagePickSource | undefined> {
  return showQHPhotoSourceSheet(navigator, {
    name: 'qh_chat_note_image_pick_sheet',
    title: '选择图片',
    testId: 'qh-chat-note-image-pick-sheet',
    cornerRadius: 20,
  });
}

export interface QHChatNoteAddJiaButtonProps {
  /** The chat page's send step for the one-line description of the receipt. */
  onText: (text: string) => Promise<void> | void;
  /** Brings the stored image card into the shown history. */
  onImageCardStored: () => Promise<void> | void;
  /** Runs first: the page removes the text field's focus. */
  onBeforePick?: () => void;
}

/**
 * The "+" button of the chat's input bar: choose camera or gallery, pick one photo, store it as an
 * image card, read it and send its one-line description.
 */
export function QHChatNoteAddJiaButton({ onText, onImageCardStored, onBeforePick }: QHChatNoteAddJiaButtonProps) {
  const context = useQhScreenContext();
  // The reading's spinner goes with the page (a system back during the request).
  const overlay = useQhScreenOverlay();
  const onPressed = async () => {
    onBeforePick?.();
    const navigator = context.navigator;
    if (!navigator) return;
    const source = await showChatNoteImagePickSheet(navigator);
    if (!source || !context.isMounted()) return;
    const file = await pickChatNoteImage(source, context);
    if (!file || !context.isMounted()) return;
    await onChatNoteImagePicked(file, {
      context,
      sendChatUserMessage: onText,
      reloadChatList: onImageCardStored,
      overlay,
    });
  };
  return (
    <button
      type="button"
      aria-label="添加图片"
      data-testid="qh-chat-note-add-jia"
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => void onPressed().catch((e) => console.debug('receipt photo failed: ', e))}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        width: qhSize(48),
        height: qhSize(48),
        flexShrink: 0,
      }}
    >
      <img
        src={qhAssetUrl(QH_NOTE_ADD_JIA_IMAGE)}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </button>
  );
}

/** The source an <img> can show for a stored file; null while it is read, false when it cannot be. */
function useFileSource(path: string): string | null | false {
  const [source, setSource] = useState<{ path: string; url: string | false } | null>(null);
  useEffect(() => {
    let alive = true;
    void qhFiles
      .displayUrl(path)
      .catch(() => null)
      .then((url) => {
        if (alive) setSource({ path, url: url ?? false });
      });
    return () => {
      alive = false;
    };
  }, [path]);
  return source && source.path === path ? source.url : null;
}

function BrokenImage() {
  return (
    <div
      data-testid="qh-chat-image-broken"
      style={{
        width: qhSize(100),
        height: qhSize(100),
        borderRadius: 8,
        background: QHColors.imagePlaceholder,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="36" height="36" viewBox="0 0 24 24" aria-label="图片无法显示">
        <path d="M4 5h16v14H4z" fill="none" stroke={QHColors.imagePlaceholderIcon} strokeWidth="1.6" />
        <path d="m4 16 5-5 3 3 2-2 6 6" fill="none" stroke={QHColors.imagePlaceholderIcon} strokeWidth="1.6" />
        <path d="m13 4-3 8 4 0-3 8" fill="none" stroke={QHColors.imagePlaceholder} strokeWidth="2" />
      </svg>
    </div>
  );
}

export interface QHChatImageCardProps {
  item: QHNoteChatModel;
  /** The user's avatar, as the page draws it beside the user's messages. */
  avatar: ReactNode;
}

/** The row of a receipt photo on the user's side; a tap on the photo shows it full screen. */
export function QHChatImageCard({ item, avatar }: QHChatImageCardProps) {
  const context = useQhScreenContext();
  const path = item.message.trim();
  const source = useFileSource(path);
  const [failed, setFailed] = useState(false);
  // A second tap before the view is up (its file is still being looked for) opens no second view.
  const opening = useRef(false);
  if (path === '') return null;
  const open = () => {
    const navigator = context.navigator;
    if (!navigator || opening.current) return;
    opening.current = true;
    void showChatNoteImageFullscreen(navigator, path).finally(() => {
      opening.current = false;
    });
  };
  return (
    <div
      data-testid="qh-chat-image-card"
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', gap: 8 }}
    >
      {source === false || failed ? (
        <BrokenImage />
      ) : source === null ? (
        <div style={{ width: qhSize(100), height: qhSize(100) }} />
      ) : (
        <img
          src={source}
          alt="账单图片"
          onClick={open}
          onError={() => setFailed(true)}
          draggable={false}
          style={{
            height: qhSize(100),
            width: 'auto',
            maxWidth: '60%',
            objectFit: 'cover',
            borderRadius: 8,
            display: 'block',
            cursor: 'zoom-in',
          }}
        />
      )}
      {avatar}
    </div>
  );
}

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

export function QHChatNoteImageFullscreenPage({ path }: { path: string }) {
  const route = useQhRoute();
  const source = useFileSource(path);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // width / height of the photo once loaded: it is drawn as large as fits the screen, small photos included
  const [aspect, setAspect] = useState<number | null>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const clamp = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
  useGesture(
    {
      onDrag: ({ offset: [x, y], pinching, tap }) => {
        if (pinching || tap) return;
        setView((v) => ({ ...v, x, y }));
      },
      onPinch: ({ offset: [s] }) => setView((v) => ({ ...v, scale: clamp(s) })),
      onWheel: ({ delta: [, dy] }) => setView((v) => ({ ...v, scale: clamp(v.scale * (dy > 0 ? 0.9 : 1.1)) })),
    },
    {
      target: frameRef,
      eventOptions: { passive: false },
      drag: { from: () => [view.x, view.y], filterTaps: true },
      pinch: { scaleBounds: { min: MIN_SCALE, max: MAX_SCALE }, from: () => [view.scale, 0] },
    },
  );
  return (
    <div
      data-testid="qh-chat-image-fullscreen"
      data-scale={view.scale}
      style={{
        position: 'absolute',
        inset: 0,
        background: QHColors.black,
        overflow: 'hidden',
        animation: 'qh-fade-in 200ms ease-out both',
      }}
    >
      <div
        ref={frameRef}
        onClick={(e) => {
          if (e.target === e.currentTarget) route.pop();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          containerType: 'size',
        }}
      >
        {source ? (
          <img
            src={source}
            alt="账单图片"
            draggable={false}
            onLoad={(e) => {
              const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
              if (w > 0 && h > 0) setAspect(w / h);
            }}
            style={{
              ...(aspect
                ? { width: `min(100cqw, calc(100cqh * ${aspect}))`, height: 'auto' }
                : { maxWidth: '100%', maxHeight: '100%', visibility: 'hidden' as const }),
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
            }}
          />
        ) : null}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => route.pop()}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          right: 12,
          width: 40,
          height: 40,
          border: 'none',
          background: 'transparent',
          padding: 6,
        }}
      >
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 5l14 14M19 5 5 19" stroke={QHColors.white} strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** Shows a stored photo full screen (zoom 0.5 to 4 times); "图片不存在" when the file is gone. */
export async function showChatNoteImageFullscreen(navigator: QHNavigator, rawPath: string): Promise<void> {
  const path = rawPath.trim();
  if (path === '') return;
  if (!(await qhFiles.exists(path).catch(() => false))) {
    QHLoading.toast('图片不存在');
    return;
  }
  await qhPush(navigator, 'qh_chat_note_image_fullscreen', { path });
}
