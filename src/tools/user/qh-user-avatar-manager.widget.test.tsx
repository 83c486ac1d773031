// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../platform/files';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { qhSize } from '../../commons/views/qh-size';
import { QHUserAvatarManager as A } from './qh-user-avatar-manager';

/**
 * The bytes written to this path before each test are not a real JPEG. That is enough, because
 * jsdom does not decode pictures and the tests only compare the image's src.
 */
const picked = '/memory/tmp/picked.jpg';
let files: MemoryFilesBackend;

beforeEach(async () => {
  // Both backends are replaced before each test, so no picture or preference saved by one test can
  // be found by the next.
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  files = new MemoryFilesBackend();
  setFilesBackendForTests(files);
  await files.writeBytes(picked, new Uint8Array([1, 2, 3]));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function show(path: string | null, revision: number, size = 96) {
  const view = render(A.buildAvatarWidget(path, revision, size));
  // The empty async act lets pending promises settle and their state updates render. Without it
  // the checks would see only the first drawing, before any file has been looked up.
  await act(async () => {});
  return view;
}
const img = (c: HTMLElement) => c.querySelector('img');

describe('QHUserAvatarManager.buildAvatarWidget', () => {
  it('shows the default head without a path, as a circle of the given size', async () => {
    const { container } = await show(null, 0, 120);
    expect(img(container)?.getAttribute('src')).toMatch(/assets\/images\/icon_chat_self_head\.png$/);
    const frame = container.querySelector<HTMLElement>('.qh-user-avatar')!;
    expect(frame.style.width).toBe(qhSize(120));
    expect(frame.style.height).toBe(qhSize(120));
    expect(frame.style.borderRadius).toBe('50%');
    expect(img(container)?.style.objectFit).toBe('cover');
  });

  it('shows the saved picture, and the default head for a missing or undecodable file', async () => {
    const info = (await A.saveAvatarFrom(picked, 'u1'))!;
    const saved = await show(info.path, info.revision);
    expect(img(saved.container)?.getAttribute('src')).toMatch(/^data:/);
    // No real decoding takes place here, so the error event is fired by hand to stand for a file
    // that exists but cannot be shown.
    fireEvent.error(img(saved.container)!);
    expect(img(saved.container)?.getAttribute('src')).toMatch(/icon_chat_self_head\.png$/);
    cleanup();
    const missing = await show('/memory/documents/user_avatar/none.jpg', 5);
    expect(img(missing.container)?.getAttribute('src')).toMatch(/icon_chat_self_head\.png$/);
  });

  it('builds a new image for a new revision of the same file', async () => {
    // The clock is held still and later moved on by 500 ms, so the two saves cannot fall in the
    // same millisecond.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const first = (await A.saveAvatarFrom(picked, 'u1'))!;
    const view = await show(first.path, first.revision);
    const before = img(view.container)?.getAttribute('src');
    await files.writeBytes(picked, new Uint8Array([9, 9]));
    now.mockReturnValue(1_700_000_000_500);
    const second = (await A.saveAvatarFrom(picked, 'u1'))!;
    expect(second.path).toBe(first.path);
    // Same view, same path and same size: the revision is the only argument that differs, so it
    // alone must cause the new read.
    view.rerender(A.buildAvatarWidget(second.path, second.revision, 96));
    await act(async () => {});
    const after = img(view.container)?.getAttribute('src');
    expect(after).toMatch(/^data:/);
    expect(after).not.toBe(before);
  });

  it("gives a file of the phone's local server the revision, so the web view does not show its cached picture", async () => {
    class LocalServerFiles extends MemoryFilesBackend {
      /**
       * Answers with a web address instead of picture data, and with null for a file that does not
       * exist.
       */
      override async displayUrl(path: string) {
        return (await this.exists(path)) ? `https://localhost/_capacitor_file_${path}` : null;
      }
    }
    const served = new LocalServerFiles();
    setFilesBackendForTests(served);
    await served.writeBytes('/data/user_avatar/u1.jpg', new Uint8Array([1]));
    const { container } = await show('/data/user_avatar/u1.jpg', 1234);
    // A replaced picture keeps its path, so the address must differ in some other part: revision
    // 1234 is added as the query v=1234.
    expect(img(container)?.getAttribute('src')).toBe(
      'https://localhost/_capacitor_file_/data/user_avatar/u1.jpg?v=1234',
    );
  });
});
