// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHBillDayList } from './qh-bill-day-list';
import { qhAppendPage, qhGroupNotesByDay } from './qh-bill-day-list-model';

// Unmounts each test's list; rows left in the document would otherwise be found by the next test's
// screen queries.
afterEach(cleanup);

const day = (d: number) => new Date(2024, 5, d).getTime();
/**
 * Ten bills at the default 10 make the 100.00 that the untouched days show in the totals below.
 */
const note = (f: Partial<QHNoteDataFields>) =>
  new QHNoteDataModel({ isStatistics: '0', sortkind: '1', consumption: 10, ...f });
/** `count` bills of day `d` (2024-06-d), newest first, ids `<prefix>0`, `<prefix>1`, … */
const bills = (prefix: string, d: number, count: number) =>
  Array.from({ length: count }, (_, i) => note({ objectId: `${prefix}${i}`, notedate: day(d), updatetime: 100 - i }));

/** The list with a row content that writes down every bill it draws. */
function drawList(records: readonly QHNoteDataModel[], openId: string | null = null) {
  const drawn: string[] = [];
  // Created once per drawList and passed unchanged to each rerender. A new function would change a
  // prop of the memoised rows, and all of them would be drawn again.
  const renderItem = (n: QHNoteDataModel, isOpen: boolean) => {
    drawn.push(n.objectId);
    return (
      <span data-testid="row" data-open={isOpen}>
        {n.objectId}
      </span>
    );
  };
  const props = (rs: readonly QHNoteDataModel[], open: string | null) => ({
    records: rs,
    loadingMore: false,
    hasMore: true,
    // jsdom does no layout, so scrollHeight and clientHeight are both 0 and the list counts as
    // unable to scroll. It therefore asks for more by itself; doing nothing here leaves the
    // records under the test's control.
    onNearEnd: () => {},
    renderItem,
    openId: open,
  });
  const view = render(<QHBillDayList {...props(records, openId)} />);
  return {
    /** Shows `next` (and `open`) and answers the bills drawn for it. */
    update(next: readonly QHNoteDataModel[], open: string | null = openId) {
      // Emptied in place because renderItem holds this same array; what is left afterwards are the
      // rows drawn for this update alone.
      drawn.length = 0;
      view.rerender(<QHBillDayList {...props(next, open)} />);
      // Sorted so that the expectations name which rows were drawn, not in what order.
      return [...drawn].sort();
    },
  };
}

const shown = () => screen.getAllByTestId('row').map((r) => r.textContent);
const totals = () => screen.getAllByTestId('qh-bill-day-totals').map((t) => t.textContent);
const openRows = () =>
  screen
    .getAllByTestId('row')
    .filter((r) => r.getAttribute('data-open') === 'true')
    .map((r) => r.textContent);

describe('day list: what it draws', () => {
  it('a header per day with its totals, the rows newest first (dividers between, the last rounded), then a gap', () => {
    drawList([
      note({ objectId: 'a', notedate: day(2), consumption: 2 }),
      note({ objectId: 'b', notedate: day(2), consumption: 3, updatetime: 1 }),
      note({ objectId: 'c', notedate: day(1), consumption: 4, sortkind: '2' }),
    ]);
    expect(totals()).toEqual(['支出: 5.00', '收入: 4.00']);
    const rows = screen.getAllByTestId('qh-bill-list-item').map((item) => {
      // A row holds its content and, unless it is the day's last, a divider. Counting children
      // works because renderItem returns a single element.
      const divider = item.children.length === 2;
      const rounded = !['', '0', '0px'].includes(item.style.borderBottomLeftRadius);
      return `${item.textContent} ${divider ? 'divider' : 'last'} ${rounded ? 'rounded' : 'square'}`;
    });
    // b leads a through its updatetime, as both share a date. c is the sole row of its day, so it
    // is also the last one.
    expect(rows).toEqual(['b divider square', 'a last rounded', 'c last rounded']);
  });
});

describe('day list: what a change draws again', () => {
  // 50 loaded bills over five days, ten a day, days 20 … 16.
  const loaded = [20, 19, 18, 17, 16].flatMap((d) => bills(`d${d}-`, d, 10));

  it.each([
    ['a page of earlier days', bills('d15-', 15, 6).concat(bills('d14-', 14, 4)), []],
    // The day's former last row gets its divider: it is drawn again too.
    ['a page that continues the last loaded day', bills('more16-', 16, 10), ['d16-9']],
  ])('appending %s draws only the page’s rows', (_, page, alsoDrawn) => {
    const list = drawList(loaded);
    const next = qhAppendPage(loaded, page);
    // The more16 bills repeat the updatetimes 100 to 91 of the loaded day, so they interleave with
    // its rows. Those rows keep their bill and isLast, apart from d16-9, which stops being last.
    expect(list.update(next)).toEqual([...page.map((n) => n.objectId), ...alsoDrawn].sort());
    expect(shown()).toEqual(qhGroupNotesByDay(next).flatMap((g) => g.notes.map((n) => n.objectId)));
  });

  it('the header of a day grows with the page that continues it; the other headers stay', () => {
    const list = drawList(loaded);
    expect(totals()).toEqual(Array(5).fill('支出: 100.00'));
    // Three more bills of 10 raise the continued day from 100 to 130.
    list.update(qhAppendPage(loaded, bills('more16-', 16, 3)));
    expect(totals()).toEqual([...Array(4).fill('支出: 100.00'), '支出: 130.00']);
  });

  it('an edited bill draws its own row and its day’s header again, a removed one its neighbour at most', () => {
    const list = drawList(loaded);
    // Only d18-4 becomes a new object; the others keep their identity, which is what the
    // regrouping and the memoised rows compare. Its dates are copied, so it keeps its place.
    const edited = loaded.map((n) => (n.objectId === 'd18-4' ? note({ ...n, consumption: 55 }) : n));
    expect(list.update(edited)).toEqual(['d18-4']);
    // Nine bills of 10 and one of 55 give 145.
    expect(totals()).toEqual(['支出: 100.00', '支出: 100.00', '支出: 145.00', '支出: 100.00', '支出: 100.00']);

    // A row from the middle goes: the remaining nine keep their bill and isLast, so none is drawn,
    // yet the day is summed again to 90.
    expect(list.update(edited.filter((n) => n.objectId !== 'd19-3'))).toEqual([]);
    expect(shown()).not.toContain('d19-3');
    expect(totals()[1]).toBe('支出: 90.00');
    // The day's last bill goes: the one before it becomes the last row (no divider).
    expect(list.update(edited.filter((n) => n.objectId !== 'd19-3' && n.objectId !== 'd17-9'))).toEqual(['d17-8']);
  });

  it('opening a row draws that row, and the one it closes', () => {
    const list = drawList(loaded);
    expect(list.update(loaded, 'd18-2')).toEqual(['d18-2']);
    expect(openRows()).toEqual(['d18-2']);
    // The open id moves to another day: the card of day 18 now gets null and that of day 16 gets
    // the id. In each card a single row's isOpen flips, so two rows are drawn.
    expect(list.update(loaded, 'd16-7')).toEqual(['d16-7', 'd18-2']);
    expect(openRows()).toEqual(['d16-7']);
    expect(list.update(loaded, null)).toEqual(['d16-7']);
    expect(openRows()).toEqual([]);
  });
});
