// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qhLoadLazyPagesForTests } from '../../../commons/routes/qh-lazy';
import { QHNavigatorCore } from '../../../commons/routes/qh-navigator';
import { QHLoading } from '../../../commons/views/qh-loading';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../../platform/files';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { onChatNoteImagePicked, pickChatNoteImage } from './qh-chat-note-image';
import {
  QHChatImageCard,
  QHChatNoteAddJiaButton,
  showChatNoteImageFullscreen,
  showChatNoteImagePickSheet,
} from './qh-chat-note-photo-views';
import { registerQhAddFeature } from '..';
import { qhTestNavigator } from '../../../commons/testing/qh-test-kit';

registerQhAddFeature();
// The pages' code is loaded before the tests, as the app has it after its start.
beforeAll(() => qhLoadLazyPagesForTests());

vi.mock('../../../commons/views/qh-loading', () => ({
  QHLoading: { show: vi.fn(), dismiss: vi.fn(), toast: vi.fn() },
}));
vi.mock('./qh-chat-note-image', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./qh-chat-note-image')>()),
  pickChatNoteImage: vi.fn(async () => '/memory/tmp/picked.jpg'),
  onChatNoteImagePicked: vi.fn(async () => {}),
}));

let files: MemoryFilesBackend;
let core: QHNavigatorCore;

function mount(node: React.ReactNode) {
  const nav = qhTestNavigator({ name: 'chat', build: () => node });
  core = nav.core;
  return nav.view;
}
const click = (el: Element) => act(async () => void fireEvent.click(el));

beforeEach(() => {
  files = new MemoryFilesBackend();
  setFilesBackendForTests(files);
  vi.mocked(QHLoading.toast).mockClear();
  vi.mocked(pickChatNoteImage).mockClear();
  vi.mocked(onChatNoteImagePicked).mockClear();
});
afterEach(() => document.body.replaceChildren());

describe('the pick sheet', () => {
  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'gallery'],
    ['取消', undefined],
  ])('%s answers %s', async (entry, answer) => {
    mount(<div>chat</div>);
    let result!: Promise<unknown>;
    await act(async () => {
      result = showChatNoteImagePickSheet(core);
    });
    expect(screen.getByText('选择图片')).toBeTruthy();
    await click(screen.getByText(entry));
    await expect(result).resolves.toBe(answer);
  });
});

describe('QHChatNoteAddJiaButton', () => {
  it('removes the focus, asks for the source, picks and hands the photo to the processing with the page', async () => {
    const onText = vi.fn();
    const reload = vi.fn();
    const blur = vi.fn();
    mount(<QHChatNoteAddJiaButton onText={onText} onImageCardStored={reload} onBeforePick={blur} />);
    await click(screen.getByTestId('qh-chat-note-add-jia'));
    expect(blur).toHaveBeenCalledTimes(1);
    await click(screen.getByText('从相册选择'));
    await waitFor(() => expect(onChatNoteImagePicked).toHaveBeenCalled());
    expect(vi.mocked(pickChatNoteImage).mock.calls[0]![0]).toBe('gallery');
    const [file, host] = vi.mocked(onChatNoteImagePicked).mock.calls[0]!;
    expect(file).toBe('/memory/tmp/picked.jpg');
    expect(host.context.isMounted()).toBe(true);
    await host.sendChatUserMessage('番茄5元');
    await host.reloadChatList();
    expect(onText).toHaveBeenCalledWith('番茄5元');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('backing out of the sheet or the picker does nothing more', async () => {
    mount(<QHChatNoteAddJiaButton onText={vi.fn()} onImageCardStored={vi.fn()} />);
    await click(screen.getByTestId('qh-chat-note-add-jia'));
    await click(screen.getByText('取消'));
    expect(pickChatNoteImage).not.toHaveBeenCalled();
    vi.mocked(pickChatNoteImage).mockResolvedValueOnce(null);
    await click(screen.getByTestId('qh-chat-note-add-jia'));
    await click(screen.getByText('拍照'));
    await waitFor(() => expect(pickChatNoteImage).toHaveBeenCalledTimes(1));
    expect(onChatNoteImagePicked).not.toHaveBeenCalled();
  });
});

describe('QHChatImageCard', () => {
  const card = (path: string) =>
    new QHNoteChatModel({
      message: path,
      itemType: QHNoteChatItemType.imageCard,
      senderName: '我',
      isSelf: true,
      timestampMs: 1,
    });

  it('shows the photo beside the avatar; a tap opens it full screen and the cross closes it', async () => {
    await files.writeBytes('/memory/documents/chat_note_images/1.jpg', new Uint8Array([1, 2, 3]));
    mount(
      <QHChatImageCard
        item={card(' /memory/documents/chat_note_images/1.jpg ')}
        avatar={<span data-testid="avatar" />}
      />,
    );
    const img = await screen.findByAltText('账单图片');
    expect(img.getAttribute('src')).toMatch(/^data:/);
    expect(screen.getByTestId('avatar')).toBeTruthy();
    await click(img);
    await waitFor(() => expect(screen.getByTestId('qh-chat-image-fullscreen')).toBeTruthy());
    expect(screen.getByTestId('qh-chat-image-fullscreen').dataset.scale).toBe('1');
    await click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('qh-chat-image-fullscreen')).toBeNull());
  });

  it('a double tap on the photo opens one full-screen view, and the cross closes it', async () => {
    await files.writeBytes('/memory/documents/chat_note_images/2.jpg', new Uint8Array([1, 2, 3]));
    mount(<QHChatImageCard item={card('/memory/documents/chat_note_images/2.jpg')} avatar={null} />);
    const img = await screen.findByAltText('账单图片');
    await act(async () => {
      fireEvent.click(img);
      fireEvent.click(img);
    });
    await waitFor(() => expect(screen.getByTestId('qh-chat-image-fullscreen')).toBeTruthy());
    expect(screen.getAllByTestId('qh-chat-image-fullscreen')).toHaveLength(1);
    await click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('qh-chat-image-fullscreen')).toBeNull());
    // Once closed, the photo opens again.
    await click(img);
    await waitFor(() => expect(screen.getAllByTestId('qh-chat-image-fullscreen')).toHaveLength(1));
  });

  it('shows the grey square for a file that cannot be read, and nothing for an empty path', async () => {
    const view = mount(<QHChatImageCard item={card('/memory/documents/chat_note_images/gone.jpg')} avatar={null} />);
    expect(await screen.findByTestId('qh-chat-image-broken')).toBeTruthy();
    view.unmount();
    mount(<QHChatImageCard item={card('  ')} avatar={<span data-testid="avatar" />} />);
    expect(screen.queryByTestId('qh-chat-image-card')).toBeNull();
  });

  it('the full-screen view of a missing file shows 图片不存在', async () => {
    mount(<div>chat</div>);
    await act(async () => showChatNoteImageFullscreen(core, '/memory/documents/none.jpg'));
    expect(QHLoading.toast).toHaveBeenCalledWith('图片不存在');
    await act(async () => showChatNoteImageFullscreen(core, '   '));
    expect(QHLoading.toast).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('qh-chat-image-fullscreen')).toBeNull();
  });
});
