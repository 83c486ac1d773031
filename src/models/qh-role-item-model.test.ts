/*
 * Checks how a persona's style text becomes a picture path and how the persona file is turned into
 * a group. The loading tests swap the module's asset loader, once for the real file under public/
 * and otherwise for fixed text, so no page or server is needed.
 */
import { access, readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { QHRoleGroupModel, QHRoleItemModel, setRoleAssetLoaderForTests } from './qh-role-item-model';

// The loader is module state: null puts the fetching one back, so a stub can't reach the next
// test.
afterEach(() => setRoleAssetLoaderForTests(null));

describe('QHRoleItemModel.avatarAsset', () => {
  // ' head_b.JPG ' is trimmed and its extension matched in lower case, yet the path keeps 'JPG';
  // 'head.d' ends in no known picture extension, so '.png' is added.
  it.each([
    ['', 'assets/images/icon_chat_qinghe_head.png'],
    ['   ', 'assets/images/icon_chat_qinghe_head.png'],
    ['head_a', 'assets/images/head_a.png'],
    [' head_b.JPG ', 'assets/images/head_b.JPG'],
    ['head_c.webp', 'assets/images/head_c.webp'],
    ['assets/other/x.png', 'assets/other/x.png'],
    ['head.d', 'assets/images/head.d.png'],
  ])('style %j gives %j', (style, expected) => {
    expect(new QHRoleItemModel({ style }).avatarAsset).toBe(expected);
  });
});

describe('persona file', () => {
  it('converts items to text, skips non-objects, keeps the key order', () => {
    // 'x' and [1] are dropped before conversion; arrays need their own check because typeof calls
    // them objects too.
    const g = QHRoleGroupModel.fromJson({ title: 5, list: [{ title: '甲', type: 2, style: null }, 'x', [1], { content: 'c' }] });
    expect(g.title).toBe('5');
    expect(g.list.map((r) => r.toJson())).toEqual([
      { style: '', title: '甲', type: '2', content: '' },
      { style: '', title: '', type: '', content: 'c' },
    ]);
    expect(Object.keys(g.list[0].toJson())).toEqual(['style', 'title', 'type', 'content']);
    expect(QHRoleGroupModel.fromJson({ list: {} }).list).toEqual([]);
  });

  it('loads the shipped file with a persona titled 青禾', async () => {
    setRoleAssetLoaderForTests((p) => readFile(new URL(`../../public/${p}`, import.meta.url), 'utf8'));
    const g = await QHRoleGroupModel.loadFromAsset();
    expect(g.list.length).toBeGreaterThan(1);
    expect(g.list.some((r) => r.title === '青禾')).toBe(true);
    expect(g.list.every((r) => r.title.trim() && r.content.trim())).toBe(true);
    // Every persona's picture ships with the app.
    for (const r of g.list) await expect(access(new URL(`../../public/${r.avatarAsset}`, import.meta.url))).resolves.toBeUndefined();
  });

  it('gives an empty group for a top level that is not an object and raises on invalid JSON', async () => {
    setRoleAssetLoaderForTests(async () => '[{"title":"青禾"}]');
    expect(await QHRoleGroupModel.loadFromAsset()).toEqual(new QHRoleGroupModel());
    setRoleAssetLoaderForTests(async () => '{oops');
    await expect(QHRoleGroupModel.loadFromAsset()).rejects.toThrow();
  });
});
