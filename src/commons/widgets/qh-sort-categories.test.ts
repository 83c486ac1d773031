/*
 * Checks how category JSON becomes a flat list of items, how items are found, compared and given
 * icon paths, and how the default ledger's type selects the file to load. The parsing and lookup
 * groups are pure: text or items in, plain values out. The loading groups share module-level
 * state, namely the preference backend and the asset loader, so their hooks set it afresh around
 * each test, and a ledger has to be saved before the load that depends on it. The last group runs
 * the real files in `public` through the same parser.
 */
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHSharedPreferencesManager } from '../strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import {
  qhFindSortFlatItemByName,
  qhLoadSort1Categories,
  qhLoadSortJsonContent,
  qhParseSortCategoriesJson,
  qhResolveSortAssetPath,
  qhSortFlatItemMatches,
  qhSortImageAssetPath,
  QhSortFlatItem,
  setSortAssetLoaderForTests,
} from './qh-sort-categories';

/**
 * Resolved from this module's URL, so the reads don't depend on the working directory. The
 * trailing slash matters: without it, relative names would resolve beside `public` instead of
 * inside it.
 */
const publicDir = new URL('../../../public/', import.meta.url);
const readPublic = (p: string) => readFile(new URL(p, publicDir), 'utf8');
/**
 * Keeps three fields so that expected lists can be plain literals; the derived icon path has its
 * own checks.
 */
const plain = (items: QhSortFlatItem[]) => items.map((i) => ({ name: i.name, sId: i.sId, sImg: i.sImg }));

describe('qhParseSortCategoriesJson', () => {
  it('reads padded names, numeric ids and bare icon names of the expense/income shape', () => {
    const text = JSON.stringify({ expense: [{ sName: '  餐饮 ', sId: 101, sImg: 'icon_sort_101' }], income: [] });
    const expense = qhParseSortCategoriesJson(text, true);
    // The numeric id 101 comes out as the text '101' and the name is trimmed, while the icon name
    // stays bare in `sImg`; only `imageAssetPath` adds the folder and extension.
    expect(plain(expense)).toEqual([{ name: '餐饮', sId: '101', sImg: 'icon_sort_101' }]);
    expect(expense[0].imageAssetPath).toBe('assets/images/icon_sort_101.png');
    expect(qhParseSortCategoriesJson(text, false)).toEqual([]);
  });

  it.each([
    ['a top-level array', [{ sName: 'A', sId: '1' }]],
    ['an object with "sort" only', { sort: [{ sName: 'A', sId: '1' }] }],
    ['an object with "data" only', { data: [{ sName: 'A', sId: '1' }] }],
    ['"sort" before "data"', { sort: [{ sName: 'A', sId: '1' }], data: [{ sName: 'B' }] }],
    ['a null side falling through to "sort"', { expense: null, income: null, sort: [{ sName: 'A', sId: '1' }] }],
  ])('%s gives the same list for both sides', (_label, body) => {
    // These shapes have no expense/income split, so both values of the flag must give A. In the
    // "sort" before "data" case, a B would show that the wrong key won.
    const text = JSON.stringify(body);
    for (const side of [true, false]) {
      expect(plain(qhParseSortCategoriesJson(text, side))).toEqual([{ name: 'A', sId: '1', sImg: '' }]);
    }
  });

  // Valid JSON that holds no list counts as empty, in contrast to the next test, where a list key
  // with a value of the wrong type throws.
  it.each([
    ['a number', '5'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['an object without any list key', '{"other": []}'],
    ['an empty array', '[]'],
  ])('top level %s gives no categories', (_label, text) => {
    expect(qhParseSortCategoriesJson(text, true)).toEqual([]);
  });

  it('fails on invalid JSON and on a list key that is not an array', () => {
    expect(() => qhParseSortCategoriesJson('{"expense": [', true)).toThrow();
    expect(() => qhParseSortCategoriesJson('{"expense": {"sName": "A"}}', true)).toThrow();
    expect(() => qhParseSortCategoriesJson('{"sort": "A"}', false)).toThrow();
  });

  it('skips flat entries that are not objects or have no name, and keeps duplicates in order', () => {
    // The first object has an `sName`, so the list is read as flat. Of seven entries three
    // survive: the repeated A is kept, which means callers can't rely on unique names, and a null
    // icon becomes ''.
    const text = JSON.stringify([
      { sName: 'A', sId: 1 },
      'x',
      7,
      { sName: '  ' },
      { sId: 3 },
      { sName: 'A', sId: 1 },
      { sName: 'B', sImg: null },
    ]);
    expect(plain(qhParseSortCategoriesJson(text, true))).toEqual([
      { name: 'A', sId: '1', sImg: '' },
      { name: 'A', sId: '1', sImg: '' },
      { name: 'B', sId: '', sImg: '' },
    ]);
  });

  it('names group children "group > child" and lets a group without usable children stand for itself', () => {
    // Children don't inherit the group's id: C1 has '' although G has 9. A child's `sort_name`
    // wins over its `sName`, as C3 shows. K and L have no usable child, so they appear under their
    // own names and ids. M's null `children` lets `items` be read instead.
    const text = JSON.stringify([
      {
        sort_name: 'G',
        sId: 9,
        children: ['C1', { sName: 'C2', sId: 12, sImg: 'i12' }, { sort_name: ' C3 ', sName: 'x' }, 5, ' '],
      },
      { sort_name: 'H', sId: 20, sImg: 'h' },
      { sort_name: 'K', sId: 30, children: 'not a list' },
      { sort_name: 'L', sId: 40, children: [null, { sName: '' }] },
      { sort_name: 'M', children: null, items: [{ sName: 'M1' }] },
      { sort_name: 'N', list: ['N1'] },
      { sName: 'flat, skipped' },
      { sort_name: '' },
    ]);
    expect(plain(qhParseSortCategoriesJson(text, true))).toEqual([
      { name: 'G > C1', sId: '', sImg: '' },
      { name: 'G > C2', sId: '12', sImg: 'i12' },
      { name: 'G > C3', sId: '', sImg: '' },
      { name: 'H', sId: '20', sImg: 'h' },
      { name: 'K', sId: '30', sImg: '' },
      { name: 'L', sId: '40', sImg: '' },
      { name: 'M > M1', sId: '', sImg: '' },
      { name: 'N > N1', sId: '', sImg: '' },
    ]);
  });

  it('reads the list as grouped when the first object has no "sName"', () => {
    // The first object decides for the whole list. It lacks `sName`, so A, which has no
    // `sort_name`, is dropped and only G remains.
    const text = JSON.stringify({ expense: [{ sId: 1 }, { sName: 'A', sId: 2 }, { sort_name: 'G' }] });
    expect(plain(qhParseSortCategoriesJson(text, true))).toEqual([{ name: 'G', sId: '', sImg: '' }]);
  });
});

describe('lookups', () => {
  // Parses to two items named 'G > C' and '餐饮'; a child can therefore be found by its full flat
  // name but not by 'C' alone.
  const items = qhParseSortCategoriesJson(
    JSON.stringify([
      { sort_name: 'G', children: ['C'] },
      { sort_name: ' 餐饮 ', sId: 1 },
    ]),
    true,
  );

  it.each([
    ['C', null],
    ['G > C', 'G > C'],
    [' 餐饮  ', '餐饮'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('finding %j gives %j', (name, found) => {
    expect(qhFindSortFlatItemByName(items, name)?.name ?? null).toBe(found);
  });

  // A value that already starts with `assets/` is kept. Others get the image folder, plus `.png`
  // unless they end in a known extension. Both tests are case-sensitive, so 'a.PNG' gains a second
  // extension and 'Assets/a' is treated as a bare name.
  it.each([
    ['', ''],
    ['   ', ''],
    ['assets/x/y.png', 'assets/x/y.png'],
    ['  icon_a  ', 'assets/images/icon_a.png'],
    ['a.webp', 'assets/images/a.webp'],
    ['a.jpg', 'assets/images/a.jpg'],
    ['a.png', 'assets/images/a.png'],
    ['a.PNG', 'assets/images/a.PNG.png'],
    ['Assets/a', 'assets/images/Assets/a.png'],
  ])('icon value %j has the path %j', (value, path) => {
    expect(qhSortImageAssetPath(value)).toBe(path);
    expect(new QhSortFlatItem({ sImg: value }).imageAssetPath).toBe(path);
  });

  // When both items have an id, the ids decide: A and B with 101 match, while A with 101 and A
  // with 102 don't. Names are compared when an id is absent.
  it.each([
    [{ name: '餐饮' }, { name: ' 餐饮 ', sId: '101' }, true],
    [{ name: '餐饮' }, { name: '购物', sId: '101' }, false],
    [{ name: 'A', sId: '101' }, { name: 'B', sId: '101' }, true],
    [{ name: 'A', sId: '101' }, { name: 'A', sId: '102' }, false],
    [{ sId: '101' }, { name: '餐饮', sId: ' 101 ' }, true],
    [{}, { name: '餐饮' }, false],
  ])('%j and %j match: %s', (a, b, same) => {
    // Asserted in both orders because the match must not depend on which item comes first.
    expect(qhSortFlatItemMatches(new QhSortFlatItem(a), new QhSortFlatItem(b))).toBe(same);
    expect(qhSortFlatItemMatches(new QhSortFlatItem(b), new QhSortFlatItem(a))).toBe(same);
  });
});

describe("loading the default ledger type's file", () => {
  // Paths in the order they were asked for, so a test can tell a fallback from a direct read even
  // when the resulting list is the same.
  let requested: string[];
  const files = new Map<string, string>();

  // The new backend holds no default ledger, which the first test below relies on. Each file
  // carries different names, so the result reveals which one was read.
  beforeEach(() => {
    setPreferenceBackendForTests(new MemoryPreferenceBackend());
    requested = [];
    files.clear();
    files.set(
      'assets/data/sort_1.json',
      JSON.stringify({ expense: [{ sName: '一', sId: '1' }], income: [{ sName: '收一', sId: '2' }] }),
    );
    files.set('assets/data/sort_3.json', JSON.stringify({ expense: [{ sName: '三', sId: '3' }], income: [] }));
    // Rejecting for an unregistered path plays the part of an absent file and triggers the
    // fallback.
    setSortAssetLoaderForTests(async (p) => {
      requested.push(p);
      const text = files.get(p);
      if (text == null) throw new Error(`no ${p}`);
      return text;
    });
  });
  // Removes the override; the HTTP group further down needs loads to go through `fetch` again.
  afterEach(() => setSortAssetLoaderForTests(null));

  const useLedgerType = (type: string) =>
    QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1', type }));

  it('uses sort_1 without a default ledger or with a blank type', async () => {
    expect(await qhResolveSortAssetPath()).toBe('assets/data/sort_1.json');
    await useLedgerType('  ');
    expect(await qhResolveSortAssetPath()).toBe('assets/data/sort_1.json');
    expect((await qhLoadSort1Categories(true)).map((i) => i.name)).toEqual(['一']);
  });

  // Income is empty in `sort_3`, and that empty list is the answer: the fallback depends on the
  // file failing to load, not on it having no entries.
  it("reads the trimmed type's own file", async () => {
    await useLedgerType(' 3 ');
    expect(await qhResolveSortAssetPath()).toBe('assets/data/sort_3.json');
    expect((await qhLoadSort1Categories(true)).map((i) => i.name)).toEqual(['三']);
    expect(await qhLoadSort1Categories(false)).toEqual([]);
  });

  it('falls back to sort_1 silently when the type has no file', async () => {
    await useLedgerType('77');
    expect((await qhLoadSort1Categories(false)).map((i) => i.name)).toEqual(['收一']);
    expect(requested).toEqual(['assets/data/sort_77.json', 'assets/data/sort_1.json']);
  });

  it.each(['../../index', '1/../../secret', '1?x=', '%2e%2e', '1.json#'])(
    'reads only sort_1 for the ledger type %j, which could point elsewhere',
    async (type) => {
      // A file is registered at the exact path this type would spell, so reading it would succeed
      // and yield '别处'. The type itself must be turned down, not merely fail to load.
      files.set(`assets/data/sort_${type}.json`, JSON.stringify({ expense: [{ sName: '别处', sId: '9' }] }));
      await useLedgerType(type);
      expect(await qhResolveSortAssetPath()).toBe('assets/data/sort_1.json');
      expect((await qhLoadSort1Categories(true)).map((i) => i.name)).toEqual(['一']);
      // One request only: the other path wasn't even tried, unlike type 77, which asks for its own
      // file first.
      expect(requested).toEqual(['assets/data/sort_1.json']);
    },
  );

  // The fallback has no further fallback, so its errors reach the caller. The file is changed
  // between loads and each load must see the new text. A wrong value type gives a TypeError,
  // unparsable text a SyntaxError.
  it('passes on a missing fallback file and a malformed text', async () => {
    await useLedgerType('77');
    files.delete('assets/data/sort_1.json');
    await expect(qhLoadSortJsonContent()).rejects.toThrow('no assets/data/sort_1.json');
    await expect(qhLoadSort1Categories(true)).rejects.toThrow();
    files.set('assets/data/sort_1.json', '{"expense": 1}');
    await expect(qhLoadSort1Categories(true)).rejects.toThrow(TypeError);
    files.set('assets/data/sort_1.json', 'not json');
    await expect(qhLoadSort1Categories(true)).rejects.toThrow(SyntaxError);
  });
});

describe('reading the files over HTTP', () => {
  beforeEach(() => setPreferenceBackendForTests(new MemoryPreferenceBackend()));
  afterEach(() => vi.unstubAllGlobals());

  it("takes the server's page for an unknown path (status 200, HTML) as a missing file and reads sort_1", async () => {
    const requested: string[] = [];
    // Only `sort_1` gets JSON, taken from the real file. Every other URL gets HTML with the
    // default status 200, so the status alone can't tell the loader that the file is absent.
    vi.stubGlobal('fetch', async (url: string) => {
      requested.push(url);
      if (url === '/assets/data/sort_1.json') {
        return new Response(await readPublic('assets/data/sort_1.json'), {
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return new Response('<!doctype html><html></html>', { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    });
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L1', type: '77' }),
    );
    expect(qhFindSortFlatItemByName(await qhLoadSort1Categories(true), '餐饮')?.sId).toBe('101');
    // Requests carry a leading slash here, whereas the loader override above receives the same
    // paths without one.
    expect(requested).toEqual(['/assets/data/sort_77.json', '/assets/data/sort_1.json']);
  });

  it('passes on a fallback file that is missing too', async () => {
    vi.stubGlobal('fetch', async () => new Response('not found', { status: 404 }));
    await expect(qhLoadSortJsonContent()).rejects.toThrow('answered 404');
  });
});

describe('the shipped category files', () => {
  // Read synchronously while the tests are being collected, because `it.each` needs the names at
  // that point.
  const names = readdirSync(new URL('assets/data/', publicDir)).filter((f) => /^sort_\d+\.json$/.test(f));

  it('cover the ten ledger types', () => {
    // Compared as numbers, since as text 10 would sort before 2.
    expect(names.map((f) => Number(f.replace(/\D/g, ''))).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  it.each(names)(
    '%s has unique ids and names per side, the fixed categories and an image for every icon',
    async (file) => {
      const text = await readPublic(`assets/data/${file}`);
      const body = JSON.parse(text) as Record<string, unknown>;
      expect(Array.isArray(body.expense) && Array.isArray(body.income)).toBe(true);
      for (const [side, isExpense] of [
        ['expense', true],
        ['income', false],
      ] as const) {
        const items = qhParseSortCategoriesJson(text, isExpense);
        // Equal lengths show that the parser skipped no entry, for instance one without a name.
        expect(items.length).toBe((body[side] as unknown[]).length);
        expect(new Set(items.map((i) => i.sId)).size).toBe(items.length);
        expect(new Set(items.map((i) => i.name)).size).toBe(items.length);
        for (const item of items) {
          // An absent id is parsed as '' and fails this pattern.
          expect(item.sId).toMatch(/^\d+$/);
          expect(existsSync(new URL(item.imageAssetPath, publicDir)), item.imageAssetPath).toBe(true);
        }
      }
      const expense = qhParseSortCategoriesJson(text, true);
      const income = qhParseSortCategoriesJson(text, false);
      expect(expense.some((i) => i.sId === '132')).toBe(true);
      expect(income.some((i) => i.sId === '208')).toBe(true);
      expect(plain([qhFindSortFlatItemByName(expense, '餐饮')!])).toEqual([
        { name: '餐饮', sId: '101', sImg: 'icon_sort_101' },
      ]);
      expect(qhFindSortFlatItemByName(income, '工资')).not.toBeNull();
    },
  );

  it('give one id the same name in every file', async () => {
    const seen = new Map<string, string>();
    for (const file of names) {
      const text = await readPublic(`assets/data/${file}`);
      for (const item of [...qhParseSortCategoriesJson(text, true), ...qhParseSortCategoriesJson(text, false)]) {
        // An id seen for the first time is compared with its own name and passes; each later
        // sighting must repeat that name. The map spans both sides as well as all files, so an id
        // used for both expense and income must also keep one name.
        expect(seen.get(item.sId) ?? item.name, `${file} ${item.sId}`).toBe(item.name);
        seen.set(item.sId, item.name);
      }
    }
  });
});
