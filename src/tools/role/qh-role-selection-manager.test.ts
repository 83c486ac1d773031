/*
 * Checks which persona loadSelectedRole picks from two sources, the stored preference and the
 * persona file. Each test starts with a new in-memory preference store and sets its own asset
 * loader, so the file's content is under the test's control except in the first case, which reads
 * the real file.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, preferences, setPreferenceBackendForTests } from '../../platform/preferences';
import { setRoleAssetLoaderForTests } from '../../models/qh-role-item-model';
import { QHRoleSelectionManager } from './qh-role-selection-manager';

const file = (list: unknown[]) => async () => JSON.stringify({ title: 't', list });

beforeEach(() => setPreferenceBackendForTests(new MemoryPreferenceBackend()));
afterEach(() => setRoleAssetLoaderForTests(null));

describe('QHRoleSelectionManager.loadSelectedRole', () => {
  it('picks 青禾 from the shipped persona file', async () => {
    // The path is resolved from this test file's own location, so the result does not depend on
    // the directory the tests are started in.
    setRoleAssetLoaderForTests((p) => readFile(new URL(`../../../public/${p}`, import.meta.url), 'utf8'));
    expect((await QHRoleSelectionManager.loadSelectedRole())?.title).toBe('青禾');
  });

  it.each([
    ['青禾 among others', [{ title: '甲' }, { title: ' 青禾 ' }], ' 青禾 '],
    ['no 青禾: the first', [{ title: '甲' }, { title: '乙' }], '甲'],
    ['empty list: none', [], null],
  ])('%s', async (_name, list, expected) => {
    setRoleAssetLoaderForTests(file(list));
    expect((await QHRoleSelectionManager.loadSelectedRole())?.title ?? null).toBe(expected);
  });

  it('prefers a stored persona with a title and ignores a blank or broken one', async () => {
    setRoleAssetLoaderForTests(file([{ title: '青禾' }]));
    // Both bad values fall through to the file: this title is empty once trimmed, and '[1]' is
    // valid JSON that yields no titled persona.
    await preferences.setString('qh_chat_note_selected_role', JSON.stringify({ title: '  ', style: 'x' }));
    expect((await QHRoleSelectionManager.loadSelectedRole())?.title).toBe('青禾');
    await preferences.setString('qh_chat_note_selected_role', '[1]');
    expect((await QHRoleSelectionManager.loadSelectedRole())?.title).toBe('青禾');
    await preferences.setString('qh_chat_note_selected_role', JSON.stringify({ title: '小麦', style: 'm' }));
    expect(await QHRoleSelectionManager.loadSelectedRole()).toMatchObject({ title: '小麦', style: 'm' });
  });
});
