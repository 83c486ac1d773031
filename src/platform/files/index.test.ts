/*
 * Runs one set of cases through qhFiles against the memory store and the IndexedDB store, so that
 * both keep the same contract. The first import installs a global indexedDB, which the second
 * store needs under Node.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, IndexedDbFilesBackend, MemoryFilesBackend, qhFiles, setFilesBackendForTests, type FilesBackend } from './index';

describe.each([
  ['memory', () => new MemoryFilesBackend()],
  ['IndexedDB', () => new IndexedDbFilesBackend()],
])('%s file store', (_name, make: () => FilesBackend) => {
  // A new IndexedDB backend still opens the same named database, so records outlive a case; the
  // cases stay apart by using different paths.
  beforeEach(() => setFilesBackendForTests(make()));

  it('writes, reads, copies and deletes whole files', async () => {
    const dir = await qhFiles.directory('temporary');
    const a = `${dir}/a.json`;
    const b = `${await qhFiles.directory('documents')}/sub/b.json`;
    expect(await qhFiles.exists(a)).toBe(false);
    await qhFiles.writeText(a, '{"名":"青禾"}');
    await qhFiles.writeText(a, '{"名":"青禾记账"}');
    expect(await qhFiles.readText(a)).toBe('{"名":"青禾记账"}');
    await qhFiles.mkdirs(qhFiles.parentOf(b));
    await qhFiles.copy(a, b);
    expect(await qhFiles.readText(b)).toBe('{"名":"青禾记账"}');
    await qhFiles.delete(a);
    expect(await qhFiles.exists(a)).toBe(false);
    expect(await qhFiles.exists(b)).toBe(true);
    await expect(qhFiles.readBytes(a)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(qhFiles.delete(a)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('gives a display source for an existing file only', async () => {
    const p = `${await qhFiles.directory('documents')}/pic.jpg`;
    expect(await qhFiles.displayUrl(p)).toBeNull();
    await qhFiles.writeBytes(p, new Uint8Array([0xff, 0xd8, 0xff]));
    // IndexedDB answers with a blob: address, the memory store with a data: address.
    expect(await qhFiles.displayUrl(p)).toMatch(/^(blob:|data:)/);
  });

  it('refuses to read bytes that are not UTF-8 as text', async () => {
    const p = `${await qhFiles.directory('temporary')}/bad.txt`;
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte (0x80 to 0xbf), so
    // decoding throws.
    await qhFiles.writeBytes(p, new Uint8Array([0xc3, 0x28]));
    await expect(qhFiles.readText(p)).rejects.toThrow();
  });
});
