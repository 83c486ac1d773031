/*
 * Checks saving, finding and showing a user's avatar against files and preferences held in memory.
 * The beforeEach hook installs fresh backends of both kinds and writes a three-byte source
 * picture. Saving copies that picture to the user's file and then stores its path and revision;
 * loading reads both keys back and turns to the standard file when the stored path is of no use.
 * The cache of image sources belongs to the module and is not reset here, so its entries outlive a
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../platform/files';
import { MemoryPreferenceBackend, preferences, setPreferenceBackendForTests } from '../../platform/preferences';
import { QH_DEFAULT_SELF_HEAD, QHUserAvatarManager as A } from './qh-user-avatar-manager';

let files: MemoryFilesBackend;
const picked = '/memory/tmp/picked.jpg';
const bytes = (...b: number[]) => new Uint8Array(b);

beforeEach(async () => {
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  files = new MemoryFilesBackend();
  setFilesBackendForTests(files);
  await files.writeBytes(picked, bytes(1, 2, 3));
});

describe('QHUserAvatarManager', () => {
  it('saves a copy under documents/user_avatar with a new revision, and finds it again', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // The spaces are trimmed for the file and the keys alike, but the slash is not treated the
    // same: the file name becomes u_1, while the preference keys keep u/1.
    const info = await A.saveAvatarFrom(picked, ' u/1 ');
    vi.restoreAllMocks();
    expect(info).toEqual({ path: '/memory/documents/user_avatar/u_1.jpg', revision: 1_700_000_000_000 });
    expect(files.files.get(info!.path)).toEqual(bytes(1, 2, 3));
    expect(await preferences.getString('qh_user_avatar_local_path_u/1')).toBe(info!.path);
    expect(await preferences.getString('qh_user_avatar_revision_u/1')).toBe('1700000000000');
    expect(await A.loadLocalAvatarInfo('u/1')).toEqual(info);
  });

  it('replaces an earlier picture and gives it a new image identity', async () => {
    const first = await A.saveAvatarFrom(picked, 'u1');
    await files.writeBytes(picked, bytes(9));
    // Both saves use the same path, so the image keys differ by revision alone. Moving the clock
    // on by 5 ms rules out two saves within one millisecond, which would give equal keys.
    vi.spyOn(Date, 'now').mockReturnValue(first!.revision + 5);
    const second = await A.saveAvatarFrom(picked, 'u1');
    vi.restoreAllMocks();
    expect(files.files.get(second!.path)).toEqual(bytes(9));
    expect(A.imageKey(second!.path, second!.revision)).not.toBe(A.imageKey(first!.path, first!.revision));
  });

  it('answers null for a blank user or a missing source and stores nothing', async () => {
    expect(await A.saveAvatarFrom(picked, '  ')).toBeNull();
    expect(await A.saveAvatarFrom('/memory/tmp/none.jpg', 'u1')).toBeNull();
    expect(await preferences.keys()).toEqual([]);
    expect(await A.loadLocalAvatarInfo(' ')).toBeNull();
    expect(await A.loadLocalAvatarInfo('u1')).toBeNull();
  });

  it('falls back to the standard file when the stored path is gone, and stores its path again', async () => {
    await files.writeBytes('/memory/documents/user_avatar/u1.jpg', bytes(7));
    await preferences.setString('qh_user_avatar_local_path_u1', '/memory/documents/old/u1.jpg');
    // A revision must be a whole number: the pattern refuses the point in 12.5, so it loads as 0
    // and not as 12.
    await preferences.setString('qh_user_avatar_revision_u1', '12.5');
    expect(await A.loadLocalAvatarInfo('u1')).toEqual({ path: '/memory/documents/user_avatar/u1.jpg', revision: 0 });
    expect(await preferences.getString('qh_user_avatar_local_path_u1')).toBe('/memory/documents/user_avatar/u1.jpg');
  });

  it('reads a path and a revision stored as numbers as unset: the standard file, revision 0', async () => {
    await files.writeBytes('/memory/documents/user_avatar/u1.jpg', bytes(7));
    // readOrIfMistyped answers a value of the wrong type with empty text, so 7 is not tried as a
    // path and the 5 below does not become the revision.
    await preferences.setInt('qh_user_avatar_local_path_u1', 7);
    await preferences.setInt('qh_user_avatar_revision_u1', 5);
    expect(await A.loadLocalAvatarInfo('u1')).toEqual({ path: '/memory/documents/user_avatar/u1.jpg', revision: 0 });
    await files.delete('/memory/documents/user_avatar/u1.jpg');
    expect(await A.loadLocalAvatarInfo('u1')).toBeNull();
  });

  it('answers null on a failed copy and leaves the stored keys as they were', async () => {
    // The copy comes before either setString call, so a failure here leaves no key behind.
    vi.spyOn(files, 'copy').mockRejectedValue(new Error('disk full'));
    expect(await A.saveAvatarFrom(picked, 'u1')).toBeNull();
    expect(await preferences.keys()).toEqual([]);
  });

  it('a failed copy of a new picture keeps the earlier avatar, its file and its identity', async () => {
    const first = await A.saveAvatarFrom(picked, 'u1');
    await files.writeBytes(picked, bytes(9));
    // Only the next copy fails, the one into u1.jpg.incoming. The current avatar is deleted only
    // after that copy has succeeded, so its file, path and revision stay as they were.
    vi.spyOn(files, 'copy').mockRejectedValueOnce(new Error('disk full'));
    expect(await A.saveAvatarFrom(picked, 'u1')).toBeNull();
    vi.restoreAllMocks();
    expect(await A.loadLocalAvatarInfo('u1')).toEqual(first);
    expect(files.files.get(first!.path)).toEqual(bytes(1, 2, 3));
    // The next pick goes through and leaves nothing beside the avatar.
    const second = await A.saveAvatarFrom(picked, 'u1');
    expect(files.files.get(second!.path)).toEqual(bytes(9));
    // The filter would also catch u1.jpg.incoming, so a single entry proves that the temporary
    // copy was deleted.
    expect([...files.files.keys()].filter((k) => k.includes('user_avatar'))).toEqual([second!.path]);
  });

  it('shows the default head without a path or for an unreadable file, and re-reads a replaced file', async () => {
    expect(await A.imageSource('')).toBe(QH_DEFAULT_SELF_HEAD);
    // A failed read is not kept: its cache entry is dropped, so a file that appears at this path
    // later would be read.
    expect(await A.imageSource('/memory/none.jpg')).toBe(QH_DEFAULT_SELF_HEAD);
    const info = await A.saveAvatarFrom(picked, 'u1');
    const before = await A.imageSource(info!.path);
    expect(before).toMatch(/^data:/);
    await files.writeBytes(picked, bytes(4, 4));
    await A.saveAvatarFrom(picked, 'u1');
    // The path is unchanged, so a different source shows that saveAvatarFrom evicted the cached
    // one.
    expect(await A.imageSource(info!.path)).not.toBe(before);
  });
});
