// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QHNavigatorCore, QHNavigatorHost } from '../../commons/routes/qh-navigator';
import { QHLoading } from '../../commons/views/qh-loading';
import { setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel as M } from '../../models/qh-note-data-manager-model';
import { QHNoteBackend } from '../../tools/https/qh-note-backend';
import type { QHBackendClient } from '../../tools/https/qh-backend';
import {
  registerQhRoute,
  resetQhRoutesForTests,
  type QHBillDetailArgs,
  type QHRouteArgs,
} from '../../commons/routes/qh-routes';
import { QHBillDataDetailPage } from './qh-bill-data-detail-page';

/** How often each bill's row was drawn (objectId → count). */
const rowDraws = new Map<string, number>();
vi.mock('./qh-bill-detail-row', async (importOriginal) => {
  const real = await importOriginal<typeof import('./qh-bill-detail-row')>();
  return {
    ...real,
    QHBillDetailRow: (props: Parameters<typeof real.QHBillDetailRow>[0]) => {
      rowDraws.set(props.note.objectId, (rowDraws.get(props.note.objectId) ?? 0) + 1);
      return real.QHBillDetailRow(props);
    },
  };
});

// Reads of sql.js run one after another; a loaded machine may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

const day = (d: number) => new Date(2024, 5, d).getTime();
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isDelecate: '0', isStatistics: '0', sortkind: '1', noteobjectId: 'L1', ...f });

const notices: { kind: string; text: string }[] = [];
const updates: { id: string; fields: Record<string, unknown> }[] = [];
let answer = { statusCode: 200, result: { updatedAt: '2024-06-12 10:00:00' } as unknown };

/**
 * The backend stand-in: reads find nothing, inserts succeed, updates are recorded and get `answer`,
 * once `hold` has settled where one is given.
 */
function installBackend(hold?: Promise<void>) {
  const backend: QHBackendClient = {
    getBmobData: async () => ({ statusCode: 200, result: { results: [] } }),
    insertBmobData: async () => ({ statusCode: 201, result: {} }),
    updateBmobData: async (_c, id, fields) => {
      updates.push({ id, fields });
      if (hold) await hold;
      return answer as { statusCode: number; result: unknown };
    },
  };
  QHNoteBackend.setServicesForTests({ backend, now: () => 4242 });
}

/** Holds every update's answer until the returned function is called. */
function holdUpdates(): () => void {
  let release!: () => void;
  installBackend(new Promise<void>((r) => (release = r)));
  return release;
}

beforeEach(() => {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  notices.length = 0;
  updates.length = 0;
  rowDraws.clear();
  answer = { statusCode: 200, result: { updatedAt: '2024-06-12 10:00:00' } };
  for (const kind of ['success', 'error', 'info', 'toast'] as const)
    vi.spyOn(QHLoading, kind).mockImplementation((text: string) => void notices.push({ kind, text }));
  vi.spyOn(QHLoading, 'show').mockImplementation(
    (text?: string) => void notices.push({ kind: 'show', text: text ?? '' }),
  );
  vi.spyOn(QHLoading, 'dismiss').mockImplementation(() => void notices.push({ kind: 'dismiss', text: '' }));
  installBackend();
  setSortAssetLoaderForTests(async () =>
    JSON.stringify({
      expense: [{ sName: '餐饮', sId: '101', sImg: 'icon_sort_101' }],
      income: [{ sName: '工资', sId: '201', sImg: 'icon_sort_201' }],
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  QHNoteBackend.setServicesForTests(null);
  setSortAssetLoaderForTests(null);
  resetQhRoutesForTests();
});

/** The page as the navigator's first route, or pushed above a plain one so that it can be left. */
async function showPage(args: Partial<QHBillDetailArgs> = {}, { pushed = false } = {}) {
  const page = {
    name: 'qh_bill_detail_page',
    build: () => <QHBillDataDetailPage mode="all" ledgerId="L1" {...args} />,
  };
  const home = pushed ? { name: 'home', build: () => <div>home</div> } : page;
  const core = new QHNavigatorCore(home, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  render(<QHNavigatorHost home={home} core={core} root={false} />);
  if (pushed)
    await act(async () => {
      void core.push(page);
    });
  return core;
}

const rowIds = () => screen.queryAllByTestId('qh-bill-detail-row').map((r) => r.getAttribute('data-object-id'));
const footer = () => screen.getByTestId('qh-bill-list-footer').textContent;

describe('bill detail page: list', () => {
  it('a list shorter than its box reads page after page without a scroll, until a short page', async () => {
    await M.upsertModelsToLocal(
      Array.from({ length: 23 }, (_, i) =>
        note({
          objectId: `b${String(i).padStart(2, '0')}`,
          consumption: 1,
          notedate: day(1 + (i % 5)),
          updatetime: 100 - i,
        }),
      ),
    );
    await showPage();
    await waitFor(() => expect(rowIds()).toHaveLength(23));
    expect(footer()).toBe('已加载完毕');
    // Newest day first, and within a day the latest change first.
    expect(rowIds().slice(0, 5)).toEqual(['b04', 'b09', 'b14', 'b19', 'b03']);
    expect(screen.getAllByTestId('qh-bill-day-date').map((d) => d.textContent)).toEqual([
      '6月5日  星期三',
      '6月4日  星期二',
      '6月3日  星期一',
      '6月2日  星期日',
      '6月1日  星期六',
    ]);
  });

  it('each page draws only its own rows: a row is drawn when it arrives and once more for the category names', async () => {
    await M.upsertModelsToLocal(
      Array.from({ length: 35 }, (_, i) =>
        note({
          objectId: `b${String(i).padStart(2, '0')}`,
          sorttype: '101',
          notedate: day(1 + (i % 9)),
          updatetime: i,
        }),
      ),
    );
    await showPage();
    await waitFor(() => expect(footer()).toBe('已加载完毕'));
    await waitFor(() => expect(screen.getAllByTestId('qh-bill-row-category')[0]!.textContent).toBe('餐饮'));
    expect(rowIds()).toHaveLength(35);
    expect([...rowDraws.keys()].sort()).toEqual([...rowIds()].sort());
    expect(Math.max(...rowDraws.values())).toBeLessThanOrEqual(2);
  });

  it('the card shows the counted totals while the list and the count include bills kept out of totals; a category filter hides the card', async () => {
    await M.upsertModelsToLocal([
      note({ objectId: 'a', consumption: 12.5, sorttype: '101', notedate: day(3), remark: ' 早饭 ' }),
      note({ objectId: 'b', consumption: 1000, sortkind: '2', sorttype: '201', notedate: day(3) }),
      note({ objectId: 'c', consumption: 7, sorttype: '101', notedate: day(2), isStatistics: '1' }),
    ]);
    await showPage({ kind: '1' });
    await waitFor(() => expect(rowIds()).toEqual(['a', 'c']));
    const card = screen.getByTestId('qh-bill-detail-card');
    expect(within(card).getByTestId('qh-bill-detail-count').textContent).toBe('累计记账2次');
    expect(within(card).getByTestId('qh-bill-detail-amounts').textContent).toBe(
      '0.00收入(元)12.50支出(元)-12.50剩余(元)',
    );
    expect(screen.getAllByTestId('qh-bill-day-totals').map((t) => t.textContent)).toEqual([
      '支出: 12.50',
      '收入: 0.00',
    ]);
    const first = screen.getAllByTestId('qh-bill-detail-row')[0]!;
    await waitFor(() => expect(within(first).getByTestId('qh-bill-row-category').textContent).toBe('餐饮'));
    expect(within(first).getByTestId('qh-bill-row-remark').textContent).toBe('早饭');
    expect(within(first).getByTestId('qh-bill-row-amount').textContent).toBe('-12.50');
    cleanup();

    await showPage({ mode: 'month', categoryId: '101', title: '餐饮' });
    await waitFor(() => expect(screen.getByTestId('qh-bill-detail-title').textContent).toBe('餐饮'));
    expect(screen.queryByTestId('qh-bill-detail-card')).toBeNull();
  });

  it('bills written while the list pages (a download still running) leave every loaded bill once, none skipped', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `b${String(i).padStart(2, '0')}`);
    // From the ninth on the bills share one date and time, across every page edge.
    await M.upsertModelsToLocal(
      ids.map((objectId, i) => note({ objectId, notedate: day(20 - Math.min(i, 8)), updatetime: 5 })),
    );
    const read = M.queryNoteList.bind(M);
    let written = false;
    vi.spyOn(M, 'queryNoteList').mockImplementation(async (...a) => {
      const rows = await read(...a);
      if (!written && a[2]?.offset === 0) {
        written = true;
        await M.upsertModelsToLocal(
          ['n1', 'n2', 'n3'].map((objectId) => note({ objectId, notedate: day(25), updatetime: 5 })),
        );
      }
      return rows;
    });
    await showPage();
    await waitFor(() => expect(footer()).toBe('已加载完毕'));
    expect(rowIds()).toHaveLength(25);
    expect(new Set(rowIds())).toEqual(new Set(ids));
  });

  it('a selection without bills shows only the empty state', async () => {
    await showPage({ mode: 'today' });
    await screen.findByText('暂无账单数据');
    expect(screen.queryByTestId('qh-bill-detail-card')).toBeNull();
    expect(screen.getByTestId('qh-bill-detail-title').textContent).toBe('今日账单');
  });
});

describe('bill detail page: removal', () => {
  async function removeFirstRow() {
    const row = screen.getAllByTestId('qh-bill-detail-row')[0]!;
    await act(async () => {
      fireEvent.click(within(row).getByRole('button', { name: '删除' }));
    });
  }

  it.each([
    ['refused by the backend', 500],
    ['timed out', 408],
    ['without a connection', 495],
  ])('%s: an error notice and the row stays on the phone and in the list', async (_name, statusCode) => {
    answer = { statusCode, result: null };
    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 3, notedate: day(3) })]);
    const onBillsChanged = vi.fn();
    await showPage({ onBillsChanged });
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    await removeFirstRow();
    await waitFor(() => expect(notices.at(-1)).toEqual({ kind: 'error', text: '删除失败，请重试' }));
    expect(onBillsChanged).not.toHaveBeenCalled();
    expect(notices[0]).toEqual({ kind: 'show', text: '正在删除中...' });
    expect(updates).toEqual([{ id: 'a', fields: { isDelecate: '1', updatetime: 4242 } }]);
    expect((await M.queryNoteByObjectId('a'))?.isDelecate).toBe('0');
    await waitFor(() => expect(rowIds()).toEqual(['a']));
  });

  it('accepted: the row leaves the list and the local bill is marked removed; an offline bill leaves without a request', async () => {
    await M.upsertModelsToLocal([
      note({ objectId: 'a', consumption: 3, notedate: day(3), updatetime: 2 }),
      note({ objectId: 'offAAAAAAAAAAAAAAAAAAAAA', reserved2: '1', consumption: 4, notedate: day(3), updatetime: 1 }),
    ]);
    await showPage();
    await waitFor(() => expect(rowIds()).toEqual(['a', 'offAAAAAAAAAAAAAAAAAAAAA']));
    await removeFirstRow();
    await waitFor(() => expect(rowIds()).toEqual(['offAAAAAAAAAAAAAAAAAAAAA']));
    expect(notices.at(-1)).toEqual({ kind: 'success', text: '删除成功' });
    expect(await M.queryNoteByObjectId('a')).toBeNull();
    await removeFirstRow();
    await screen.findByText('暂无账单数据');
    expect(updates.map((u) => u.id)).toEqual(['a']);
  });

  it('a second tap on 删除 while the removal runs sends nothing more and shows one notice', async () => {
    const release = holdUpdates();
    await M.upsertModelsToLocal([
      note({ objectId: 'a', consumption: 3, notedate: day(3), updatetime: 2 }),
      note({ objectId: 'b', consumption: 4, notedate: day(3), updatetime: 1 }),
    ]);
    await showPage();
    await waitFor(() => expect(rowIds()).toEqual(['a', 'b']));
    await removeFirstRow();
    await removeFirstRow();
    await act(async () => release());
    await waitFor(() => expect(rowIds()).toEqual(['b']));
    expect(updates.map((u) => u.id)).toEqual(['a']);
    expect(notices.filter((n) => n.kind !== 'dismiss')).toEqual([
      { kind: 'show', text: '正在删除中...' },
      { kind: 'success', text: '删除成功' },
    ]);
    // Once it has ended, the next removal runs.
    await removeFirstRow();
    await screen.findByText('暂无账单数据');
    expect(updates.map((u) => u.id)).toEqual(['a', 'b']);
  });

  it('left with the system back while the removal runs: the spinner closes with the page', async () => {
    const release = holdUpdates();
    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 3, notedate: day(3) })]);
    const onBillsChanged = vi.fn();
    const core = await showPage({ onBillsChanged }, { pushed: true });
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    await removeFirstRow();
    expect(notices).toEqual([{ kind: 'show', text: '正在删除中...' }]);
    await act(async () => core.pop());
    // The screen underneath is not blocked until the request ends.
    await waitFor(() =>
      expect(notices).toEqual([
        { kind: 'show', text: '正在删除中...' },
        { kind: 'dismiss', text: '' },
      ]),
    );
    await act(async () => release());
    // The removal goes on: the local bill is marked removed once the backend accepted it, and the
    // opener is told so that its totals follow.
    await waitFor(async () => expect(await M.queryNoteByObjectId('a')).toBeNull());
    await waitFor(() => expect(onBillsChanged).toHaveBeenCalledTimes(1));
    expect(notices).toEqual([
      { kind: 'show', text: '正在删除中...' },
      { kind: 'dismiss', text: '' },
    ]);
  });
});

describe('bill detail rows: swipe', () => {
  it('an edit still being saved when the form was left with the system back shows once it lands', async () => {
    const opened: QHRouteArgs<'qh_add_tradition_page'>[] = [];
    registerQhRoute('qh_add_tradition_page', (a) => {
      opened.push(a);
      return { build: () => <div>form</div> };
    });
    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 3, notedate: day(3) })]);
    const onBillsChanged = vi.fn();
    const core = await showPage({ onBillsChanged });
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    fireEvent.click(screen.getByTestId('qh-bill-detail-row-face'));
    await waitFor(() => expect(opened).toHaveLength(1));
    const reads = vi.spyOn(M, 'queryNoteList');
    act(() => core.pop());
    // The return's reload ends before the save has landed.
    await waitFor(() => expect(reads).toHaveBeenCalled());
    await act(async () => void (await reads.mock.results[0]!.value));
    expect(within(screen.getByTestId('qh-bill-detail-row')).getByTestId('qh-bill-row-amount').textContent).toBe(
      '-3.00',
    );
    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 30, notedate: day(3) })]);
    await act(async () => opened[0]!.onEditSaved!());
    await waitFor(() =>
      expect(within(screen.getByTestId('qh-bill-detail-row')).getByTestId('qh-bill-row-amount').textContent).toBe(
        '-30.00',
      ),
    );
    // The list's opener hears of the edit too (the list may have been left as well).
    expect(onBillsChanged).toHaveBeenCalledTimes(1);
  });

  it('a tap on a closed row edits the bill in the classic form, "复制" copies it; the return reloads the list', async () => {
    const opened: { note: string | undefined; isEdit: boolean | undefined }[] = [];
    registerQhRoute('qh_add_tradition_page', (a) => {
      opened.push({ note: a?.note?.objectId, isEdit: a?.isEdit });
      return { build: () => <div>form</div> };
    });
    await M.upsertModelsToLocal([note({ objectId: 'a', consumption: 3, notedate: day(3) })]);
    const core = await showPage();
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    fireEvent.click(screen.getByTestId('qh-bill-detail-row-face'));
    await waitFor(() => expect(core.routeNames()).toEqual(['qh_bill_detail_page', 'qh_add_tradition_page']));
    // Meanwhile the form saved a second bill of the day.
    await M.upsertModelsToLocal([note({ objectId: 'b', consumption: 4, notedate: day(3), updatetime: 9 })]);
    act(() => core.pop());
    await waitFor(() => expect(rowIds()).toEqual(['b', 'a']));
    fireEvent.click(within(screen.getAllByTestId('qh-bill-detail-row')[1]!).getByRole('button', { name: '复制' }));
    await waitFor(() =>
      expect(opened).toEqual([
        { note: 'a', isEdit: true },
        { note: 'a', isEdit: false },
      ]),
    );
  });
});
