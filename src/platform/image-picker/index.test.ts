// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilesBackend, setFilesBackendForTests } from '../files';
import { WebFileInputPicker } from '.';

describe('WebFileInputPicker', () => {
  let files: MemoryFilesBackend;
  // Each case sets this before picking, because pickImage clicks the input straight away and the
  // mocked click runs it.
  let chosen: (input: HTMLInputElement) => void;

  beforeEach(() => {
    files = new MemoryFilesBackend();
    setFilesBackendForTests(files);
    // The browser's file chooser: the test decides what the user does with it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      chosen(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('stores the chosen file in the temporary folder with its extension; the camera form asks for the rear camera', async () => {
    let seen!: HTMLInputElement;
    chosen = (input) => {
      seen = input;
      const file = new File([new Uint8Array([7, 8, 9])], 'Receipt.PNG', { type: 'image/png' });
      // The input's own files property accepts no plain array, so an own property is defined over
      // it; it must be there before the change event, whose listener reads it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    };
    const path = await new WebFileInputPicker().pickImage({ source: 'camera', quality: 90 });
    // The digits come from the clock, and the extension keeps its case: "Receipt.PNG" ends in
    // ".PNG".
    expect(path).toMatch(/^\/memory\/tmp\/image_picker\/picked_\d+\.PNG$/);
    expect([...(await files.readBytes(path!))]).toEqual([7, 8, 9]);
    expect(seen.accept).toBe('image/*');
    expect(seen.getAttribute('capture')).toBe('environment');
    // The picker adds its hidden input to the page and must take it out again once a choice is
    // made.
    expect(seen.isConnected).toBe(false);
  });

  it('answers null when the chooser is closed without a file', async () => {
    chosen = (input) => {
      expect(input.hasAttribute('capture')).toBe(false);
      input.dispatchEvent(new Event('cancel'));
    };
    expect(await new WebFileInputPicker().pickImage({ source: 'gallery', quality: 90 })).toBeNull();
    // Backing out must leave no file in the store.
    expect(files.files.size).toBe(0);
  });
});
