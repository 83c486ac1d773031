// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetQhRoutesForTests } from '../../commons/routes/qh-routes';
import { qhFreshStoresForTests, qhShowPage, qhStubRoutes } from '../../commons/testing/qh-test-kit';
import { setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel as M } from '../../models/qh-note-data-manager-model';
import { QHBillSearchPage } from './qh-bill-search-page';

// Reads of sql.js run one after another; a loaded machine may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Months count from 0 in Date, so 5 is June: day(3) is local midnight on 3 June 2024, a Monday,
 * which the day heading expected below depends on.
 */
const day = (d: number) => new Date(2024, 5, d).getTime();
/**
 * The defaults give a bill that is not removed and belongs to ledger L1. The spread comes last, so
 * a test can override a default, as isDelecate '1' does to make a removed bill.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isDelecate: '0', isStatistics: '0', sortkind: '1', noteobjectId: 'L1', ...f });

// The category files are replaced by a single expense category, 101 餐饮, so a bill with any other
// sorttype, or none, has no category name to show or to be found by.
beforeEach(() => {
  qhFreshStoresForTests();
  setSortAssetLoaderForTests(async () =>
    JSON.stringify({ expense: [{ sName: '餐饮', sId: '101', sImg: 'icon_sort_101' }], income: [] }),
  );
});
// The loader and the routes are module-wide settings, so they are put back here; otherwise one
// test's stubs would reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setSortAssetLoaderForTests(null);
  resetQhRoutesForTests();
});

const input = () => screen.getByTestId('qh-bill-search-input') as HTMLInputElement;
/**
 * Changes the box only; nothing is submitted, so a test can hold edited text next to the results
 * of an earlier search.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * The ids come in screen order, so comparing them checks the sorting as well as the matches.
 */
const rowIds = () => screen.queryAllByTestId('qh-bill-search-row').map((r) => r.getAttribute('data-object-id'));
/**
 * Gives undefined while no empty state is on screen, so a test that waits for a text also waits
 * for the spinner to go.
 */
const emptyText = () => screen.queryByTestId('qh-bill-search-empty')?.textContent;

/**
 * Both ways end in the form's submit handler: the click goes through the submit button, which
 * exists only while the box has text, and 'enter' submits the form itself. Nothing here waits for
 * rows, so callers follow up with waitFor.
 */
async function search(text: string, how: 'button' | 'enter' = 'button') {
  type(text);
  if (how === 'button') fireEvent.click(screen.getByTestId('qh-bill-search-button'));
  else fireEvent.submit(input().form!);
}

describe('bill search page', () => {
  it('searches only when asked: blanks show no button and the keyboard action does nothing', async () => {
    await M.upsertModelsToLocal([note({ objectId: 'a', remark: '早餐', notedate: day(1) })]);
    await qhShowPage(() => <QHBillSearchPage />);
    expect(emptyText()).toBe('暂无搜索数据');
    type('   ');
    expect(screen.queryByTestId('qh-bill-search-button')).toBeNull();
    // The missing button does not stop the form from being submitted, so this reaches the
    // handler's own check for a blank keyword.
    fireEvent.submit(input().form!);
    type('早餐');
    expect(screen.getByTestId('qh-bill-search-button').textContent).toBe('搜索');
    // A search started by mistake would get 20 ms to replace the opening text. Seeing the same
    // text afterwards shows that neither the blank submit nor the typing began one.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(emptyText()).toBe('暂无搜索数据');
  });

  it('lists the bills of every ledger by day with their recorder; a keyword without match says so', async () => {
    // Bills a and b share a day but not a ledger, c can be found only through its category id, and
    // d is removed.
    await M.upsertModelsToLocal([
      note({ objectId: 'a', remark: '早餐', consumption: 5, notedate: day(3), belowonickname: '青青' }),
      note({ objectId: 'b', remark: '早餐', consumption: 7, notedate: day(3), noteobjectId: 'L2', updatetime: 9 }),
      note({ objectId: 'c', sorttype: '101', consumption: 30, notedate: day(1), noteobjectId: 'L2' }),
      note({ objectId: 'd', remark: '午餐', consumption: 20, notedate: day(2), isDelecate: '1' }),
    ]);
    await qhShowPage(() => <QHBillSearchPage />);
    await search('早餐');
    // On the same day b comes before a; only b was given an updatetime.
    await waitFor(() => expect(rowIds()).toEqual(['b', 'a']));
    expect(screen.getAllByTestId('qh-bill-day-date').map((d) => d.textContent)).toEqual(['6月3日  星期一']);
    // The day's total adds the bills of both ledgers: 5 + 7 = 12.00.
    expect(screen.getByTestId('qh-bill-day-totals').textContent).toBe('支出: 12.00');
    const first = screen.getAllByTestId('qh-bill-search-row')[1]!;
    // The row's text runs together as category, remark, recorder and amount. Bill a was given no
    // sorttype, hence 未知分类, and an expense is shown with a minus sign.
    expect(first.textContent).toBe('未知分类早餐青青-5.00');

    // A category name finds the bills of that category; one character is enough.
    await search('饮', 'enter');
    // 饮 is part of 餐饮, which gives id 101, and c carries that id as its sorttype without having a
    // remark.
    await waitFor(() => expect(rowIds()).toEqual(['c']));
    expect(within(screen.getByTestId('qh-bill-search-row')).getByTestId('qh-bill-row-category').textContent).toBe(
      '餐饮',
    );

    await search('火锅');
    await waitFor(() => expect(emptyText()).toBe('未找到相关账单'));
  });

  it('a result opens the classic form; when it closes the last keyword runs again, whatever the box holds', async () => {
    // The stub stands in for the form and records each opening with its arguments, so the test can
    // act as the form did.
    const form = qhStubRoutes('qh_add_tradition_page');
    await M.upsertModelsToLocal([
      note({ objectId: 'a', remark: '早餐', notedate: day(3) }),
      note({ objectId: 'b', remark: '早餐面包', notedate: day(2) }),
    ]);
    const { core } = await qhShowPage(() => <QHBillSearchPage />);
    await search('早餐');
    await waitFor(() => expect(rowIds()).toEqual(['a', 'b']));
    fireEvent.click(screen.getAllByTestId('qh-bill-search-row')[0]!);
    await waitFor(() => expect(form.opened).toHaveLength(1));
    // Only the listed arguments are compared; the onEditSaved callback that is passed along does
    // not disturb the match.
    expect(form.opened[0]!.args).toMatchObject({ isEdit: true, note: { objectId: 'a' } });

    // The form saved a remark that no longer matches; the box was edited without a search.
    await M.upsertModelsToLocal([note({ objectId: 'a', remark: '午饭', notedate: day(3) })]);
    type('午饭');
    // Closing the form settles the push that the page awaits, and that starts the re-run. It still
    // looks for 早餐, which a no longer contains, so only b remains although the box reads 午饭.
    act(() => core.pop());
    await waitFor(() => expect(rowIds()).toEqual(['b']));
    expect(input().value).toBe('午饭');
  });

  it('an edit still being saved when the form was left with the system back shows once it lands; the opener is told', async () => {
    const form = qhStubRoutes('qh_add_tradition_page');
    await M.upsertModelsToLocal([note({ objectId: 'a', remark: '早餐', notedate: day(3) })]);
    const onBillsChanged = vi.fn();
    const { core } = await qhShowPage(() => <QHBillSearchPage onBillsChanged={onBillsChanged} />);
    await search('早餐');
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    fireEvent.click(screen.getByTestId('qh-bill-search-row'));
    await waitFor(() => expect(form.opened).toHaveLength(1));
    // The spy is placed after the first search, so the first call it counts is the one made on
    // return from the form.
    const reads = vi.spyOn(M, 'searchNoteList');
    act(() => core.pop());
    // The return's search ends before the save has landed.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    // Waiting for that read to finish before the new remark is stored means that it can only have
    // seen the old one. The text expected below must therefore come from a further search, started
    // by onEditSaved.
    await act(async () => void (await reads.mock.results[0]!.value));
    await M.upsertModelsToLocal([note({ objectId: 'a', remark: '早餐包子', notedate: day(3) })]);
    // Writing to the store does not inform the opener by itself; the form's callback does.
    expect(onBillsChanged).not.toHaveBeenCalled();
    await act(async () => form.opened[0]!.args!.onEditSaved!());
    await waitFor(() => expect(screen.getByTestId('qh-bill-row-remark').textContent).toBe('早餐包子'));
    expect(onBillsChanged).toHaveBeenCalledTimes(1);
  });

  it('pages by ten and appends the next page of the same keyword', async () => {
    // The ids p00 to p11 fall on 1 to 12 June, so the newest bill, p11, is expected first.
    await M.upsertModelsToLocal(
      Array.from({ length: 12 }, (_, i) =>
        note({ objectId: `p${String(i).padStart(2, '0')}`, remark: '咖啡', notedate: day(1 + i) }),
      ),
    );
    // Without a mock implementation the spy passes calls on to the real search and only records
    // them.
    const read = vi.spyOn(M, 'searchNoteList');
    await qhShowPage(() => <QHBillSearchPage />);
    await search('咖啡');
    // The list does not fill its box here, so it asks for the next page by itself.
    await waitFor(() => expect(rowIds()).toHaveLength(12));
    expect(rowIds()[0]).toBe('p11');
    // The first page brings 10 bills and the second the remaining 2, after which no third read is
    // expected. Only the keyword and the offset are compared.
    expect(read.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['咖啡', 0],
      ['咖啡', 10],
    ]);
    expect(screen.getByTestId('qh-bill-list-footer').textContent).toBe('已加载完毕');
  });

  it('a store that fails ends the spinner with a failure text', async () => {
    // The page logs a failed search with console.debug; the stub keeps that out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(M, 'searchNoteList').mockRejectedValue(new Error('database is locked'));
    await qhShowPage(() => <QHBillSearchPage />);
    await search('早餐');
    await waitFor(() => expect(emptyText()).toBe('搜索失败，请稍后重试'));
    // The failure must also end the loading state, or the spinner would stay for good.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
