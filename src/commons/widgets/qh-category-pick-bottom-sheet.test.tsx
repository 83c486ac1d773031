// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHSharedPreferencesManager } from '../strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { qhTestNavigator } from '../testing/qh-test-kit';
import {
  QhExpenseIncomeSegmentControl,
  QhSortFlatItem,
  QhSortIcon,
  setSortAssetLoaderForTests,
  showQhCategoryPickBottomSheet,
  type QhCategoryPickResult,
} from './qh-category-pick-bottom-sheet';

/**
 * "红包" has id 7 on both sides, so a test that taps it can prove that the answered side comes from
 * the page and not from the id. "其他" has an empty icon value.
 */
const FIXTURE = JSON.stringify({
  expense: [
    { sName: '餐饮', sId: '101', sImg: 'icon_sort_101' },
    { sName: '红包', sId: '7', sImg: 'icon_sort_7' },
    { sName: '其他', sId: '132', sImg: '' },
  ],
  income: [
    { sName: '工资', sId: '201', sImg: 'icon_sort_201' },
    { sName: '红包', sId: '7', sImg: 'icon_sort_7' },
  ],
});

/**
 * Tests reassign this variable. The function installed in `beforeEach` reads it at call time, so a
 * loader set inside a test still takes effect.
 */
let loader: (path: string) => Promise<string>;

const setup = () => qhTestNavigator().core;

/**
 * The pending promise is returned inside an object on purpose: an async function that returned it
 * directly would make `await openSheet(...)` wait until the sheet is closed.
 */
async function openSheet(isExpense: boolean, current: QhSortFlatItem | null = null) {
  const core = setup();
  let result!: Promise<QhCategoryPickResult | null>;
  await act(async () => {
    result = showQhCategoryPickBottomSheet({ navigator: core }, isExpense, current);
  });
  return { core, result };
}

/**
 * Gives one string per segment, such as "支出:true", so label, order and selection are compared
 * together.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => `${t.textContent}:${t.getAttribute('aria-selected')}`);
/**
 * This attribute holds the page the pager has settled on; it does not follow a drag in progress.
 */
const pagerPage = () => screen.getByTestId('qh-sort-pager').getAttribute('data-page');
/**
 * Both pages are mounted side by side once the file is read, so either can be queried even when it
 * is outside the visible area.
 */
const page = (expense: boolean) => screen.getByTestId(expense ? 'qh-sort-page-expense' : 'qh-sort-page-income');
/**
 * The async `act` lets promise callbacks and state updates started by the click finish before the
 * test goes on.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

describe('QhCategoryPickSheet', () => {
  beforeEach(() => {
    // A new in-memory store for each test keeps the default ledger saved by one test from choosing
    // the file read in another.
    setPreferenceBackendForTests(new MemoryPreferenceBackend());
    loader = async () => FIXTURE;
    setSortAssetLoaderForTests((p) => loader(p));
  });
  afterEach(() => {
    setSortAssetLoaderForTests(null);
    // Some tests end with the sheet still open, and its leftover nodes would make the
    // single-element queries of the next test find two.
    document.body.replaceChildren();
  });

  it('shows a spinner until the file is read, then the two pages in file order', async () => {
    let release!: (text: string) => void;
    // The read stays pending until the test calls `release`, which holds the sheet in its loading
    // state.
    loader = () => new Promise((r) => (release = r));
    await openSheet(true);
    expect(screen.getByTestId('qh-sort-loading')).toBeTruthy();
    expect(screen.queryByTestId('qh-sort-pager')).toBeNull();
    await act(async () => release(FIXTURE));
    expect(screen.queryByTestId('qh-sort-loading')).toBeNull();
    expect(
      within(page(true))
        .getAllByTestId('qh-sort-tile')
        .map((t) => t.textContent),
    ).toEqual(['餐饮', '红包', '其他']);
    expect(
      within(page(false))
        .getAllByTestId('qh-sort-tile')
        .map((t) => t.textContent),
    ).toEqual(['工资', '红包']);
  });

  it('a segment tapped while the file is read: the pages open on that side, and its tiles answer that side', async () => {
    let release!: (text: string) => void;
    loader = () => new Promise((r) => (release = r));
    const { result } = await openSheet(true);
    await click(screen.getByRole('tab', { name: '收入' }));
    await act(async () => release(FIXTURE));
    expect(tabs()).toEqual(['支出:false', '收入:true']);
    expect(pagerPage()).toBe('1');
    // Id 7 exists on both sides, so `isExpense: false` can only come from the income page that was
    // tapped.
    await click(within(page(false)).getByText('红包'));
    await expect(result).resolves.toMatchObject({ isExpense: false, item: { sId: '7' } });
  });

  it('opens on the income page; "收入" again changes nothing, "支出" moves to the expense page', async () => {
    await openSheet(false);
    expect(tabs()).toEqual(['支出:false', '收入:true']);
    expect(pagerPage()).toBe('1');
    await click(screen.getByRole('tab', { name: '收入' }));
    expect(tabs()).toEqual(['支出:false', '收入:true']);
    expect(pagerPage()).toBe('1');
    await click(screen.getByRole('tab', { name: '支出' }));
    expect(tabs()).toEqual(['支出:true', '收入:false']);
    expect(pagerPage()).toBe('0');
  });

  it('answers the side of the page that holds the tapped tile, whatever the segment shows', async () => {
    const { result } = await openSheet(true);
    expect(tabs()).toEqual(['支出:true', '收入:false']);
    // `fireEvent` does no hit testing, so a tile on the page that is scrolled out of view can be
    // clicked while the segment still shows "支出".
    await click(within(page(false)).getByText('工资'));
    const picked = await result;
    expect(picked?.isExpense).toBe(false);
    expect(picked?.item).toBeInstanceOf(QhSortFlatItem);
    expect(picked?.item.sId).toBe('201');
    expect(screen.queryByTestId('qh-category-pick-sheet')).toBeNull();
  });

  // The rows show how matching works: id 7 lights up a tile on each side, a name is used when
  // there is no id, and an id beats a name, so "餐饮" with id 132 highlights "其他" and not "餐饮".
  it.each([
    ['an id only', new QhSortFlatItem({ sId: '7' }), ['红包'], ['红包']],
    ['a name without an id', new QhSortFlatItem({ name: '工资' }), [], ['工资']],
    ['an id that names another category', new QhSortFlatItem({ name: '餐饮', sId: '132' }), ['其他'], []],
  ])('highlights every tile matching %s', async (_label, current, expense, income) => {
    await openSheet(true, current);
    const selected = (expense: boolean) =>
      within(page(expense))
        .getAllByTestId('qh-sort-tile')
        .filter((t) => t.getAttribute('data-selected') === 'true')
        .map((t) => t.textContent);
    expect(selected(true)).toEqual(expense);
    expect(selected(false)).toEqual(income);
  });

  it('shows "暂无分类数据" for an empty side, and on both pages when the file cannot be read', async () => {
    loader = async () => JSON.stringify({ expense: [{ sName: '餐饮', sId: '101' }], income: [] });
    await openSheet(false);
    expect(page(false).textContent).toBe('暂无分类数据');
    expect(within(page(true)).getByText('餐饮')).toBeTruthy();
    // Removes the first sheet's nodes so that the second one opened in this test is the only match
    // for the page queries.
    document.body.replaceChildren();

    loader = async () => {
      throw new Error('gone');
    };
    const { result } = await openSheet(true);
    expect(page(true).textContent).toBe('暂无分类数据');
    expect(page(false).textContent).toBe('暂无分类数据');
    await click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeNull();
  });

  it('answers null when closed by the close button, a tap above it or the back key', async () => {
    for (const close of ['button', 'barrier', 'back'] as const) {
      const { core, result } = await openSheet(true);
      if (close === 'button') await click(screen.getByRole('button', { name: '关闭' }));
      if (close === 'barrier') await click(document.querySelector<HTMLElement>('.qh-barrier')!);
      // The back key is stood in for by `maybePop`; `void` drops its value so that the `act`
      // callback resolves to nothing.
      if (close === 'back') await act(async () => void (await core.maybePop()));
      await expect(result).resolves.toBeNull();
      document.body.replaceChildren();
    }
  });

  it('answers null at once and shows nothing when the calling screen is gone', async () => {
    const core = setup();
    let result!: Promise<QhCategoryPickResult | null>;
    await act(async () => {
      // The mounted check comes before the push, so the route list below still holds only "home".
      result = showQhCategoryPickBottomSheet({ navigator: core, isMounted: () => false }, true, null);
    });
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('qh-category-pick-sheet')).toBeNull();
    expect(core.routeNames()).toEqual(['home']);
  });

  it('reads the categories of sort_1.json for a ledger type without a file of its own', async () => {
    const requested: string[] = [];
    loader = async (p) => {
      requested.push(p);
      // Any path but the shared file fails, which forces the fallback. The shared file is then
      // read from the `public` folder, so this test also depends on its real content: "餐饮" with id
      // 101 and an income category "工资".
      if (p !== 'assets/data/sort_1.json') throw new Error('404');
      return readFile(join(process.cwd(), 'public', p), 'utf8');
    };
    // The saved ledger's type picks the file name: type 42 makes `sort_42.json` the first path
    // requested.
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L1', type: '42' }),
    );
    await openSheet(true, new QhSortFlatItem({ sId: '101' }));
    // Reading from disk can outlast the `act` in `openSheet`, hence the `find` queries that wait.
    // The label is a span inside the tile, while the selected mark is on the enclosing button.
    const tile = (await within(await screen.findByTestId('qh-sort-page-expense')).findByText('餐饮')).closest(
      'button',
    )!;
    expect(requested).toEqual(['assets/data/sort_42.json', 'assets/data/sort_1.json']);
    expect(tile.getAttribute('data-selected')).toBe('true');
    expect(within(page(false)).getByText('工资')).toBeTruthy();
  });
});

describe('QhExpenseIncomeSegmentControl', () => {
  afterEach(() => document.body.replaceChildren());

  it('reports the tapped side, also when it is already selected', () => {
    const calls: boolean[] = [];
    render(<QhExpenseIncomeSegmentControl isExpense onChanged={(v) => calls.push(v)} />);
    fireEvent.click(screen.getByRole('tab', { name: '支出' }));
    fireEvent.click(screen.getByRole('tab', { name: '收入' }));
    expect(calls).toEqual([true, false]);
    // The control keeps no selection of its own. The prop was not changed, so "支出" stays selected
    // even after "收入" was tapped.
    expect(screen.getByRole('tab', { name: '支出' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('QhSortIcon', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws the picture of the icon value, and the generic glyph when there is none or it fails to load', () => {
    render(<QhSortIcon sImg="icon_sort_101" size="20px" />);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/images\/icon_sort_101\.png$/);
    // The load failure is raised by hand, so the test does not depend on whether the test DOM
    // fetches images.
    fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('qh-sort-generic-glyph')).toBeTruthy();
    document.body.replaceChildren();
    render(<QhSortIcon sImg="  " size="20px" />);
    expect(screen.getByTestId('qh-sort-generic-glyph')).toBeTruthy();
  });
});

describe('QhCategoryPickSheet gestures', () => {
  beforeEach(() => {
    setPreferenceBackendForTests(new MemoryPreferenceBackend());
    loader = async () => FIXTURE;
    setSortAssetLoaderForTests((p) => loader(p));
  });
  afterEach(() => {
    setSortAssetLoaderForTests(null);
    document.body.replaceChildren();
  });

  // Plays a whole mouse gesture: press, five moves, release, and then the click that a browser
  // sends after a release. With zero distance it amounts to a plain tap.
  const drag = async (el: Element, dx: number, dy: number) => {
    const at = { clientX: 200, clientY: 300 };
    await act(async () => {
      fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', buttons: 1, button: 0, ...at });
      // The distance is covered in equal steps: a `dx` of -300 from x = 200 gives 140, 80, 20, -40
      // and -100.
      for (let i = 1; i <= 5; i++) {
        fireEvent.pointerMove(el, {
          pointerId: 1,
          pointerType: 'mouse',
          buttons: 1,
          clientX: at.clientX + (dx * i) / 5,
          clientY: at.clientY + (dy * i) / 5,
        });
      }
      fireEvent.pointerUp(el, {
        pointerId: 1,
        pointerType: 'mouse',
        button: 0,
        clientX: at.clientX + dx,
        clientY: at.clientY + dy,
      });
      fireEvent.click(el);
    });
  };

  it('a swipe to the left shows the income page and selects "收入"; the click that ends it picks nothing', async () => {
    const { result } = await openSheet(true);
    let settled = false;
    void result.then(() => (settled = true));
    // The test DOM does no layout and measures the pager as 0 wide, so the sheet falls back to a
    // width of 1 and 300 pixels are far beyond the half-page threshold.
    await drag(within(page(true)).getByText('餐饮'), -300, 0);
    expect(pagerPage()).toBe('1');
    expect(tabs()).toEqual(['支出:false', '收入:true']);
    await drag(within(page(false)).getByText('工资'), 300, 0);
    expect(pagerPage()).toBe('0');
    expect(tabs()).toEqual(['支出:true', '收入:false']);
    // Both swipes ended with a click on a tile, yet the sheet is still open, so those clicks were
    // swallowed.
    expect(settled).toBe(false);
    // Without movement the click has to get through, which also shows that the earlier swipes left
    // no block behind.
    await drag(within(page(true)).getByText('红包'), 0, 0);
    await expect(result).resolves.toMatchObject({ isExpense: true, item: { sId: '7' } });
  });

  it('a drag down on the top row closes the sheet without a result', async () => {
    const { result } = await openSheet(true);
    // The drag handlers are on the row around the segment control, which is the parent of the tab
    // list.
    await drag(screen.getByRole('tablist').parentElement!, 0, 200);
    await expect(result).resolves.toBeNull();
  });
});
