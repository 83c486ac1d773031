// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { QHAnalyseYearPickerRow } from './qh-analyse-year-picker-row';
import { flush, showOnNavigator } from './qh-ri-li-test-kit';

afterEach(cleanup);

const sheet = () => screen.getByTestId('qh-year-wheel-sheet');
/**
 * Clicks the year's label inside the sheet, so the wheel must be open; the selector keeps the
 * match to the labels of the wheel's items.
 */
async function pickYear(year: number) {
  fireEvent.click(within(sheet()).getByText(String(year), { selector: '.adm-picker-view-column-item-label span' }));
  // The wheel reports its change after a tick.
  await flush();
}
const activeYear = () => sheet().querySelector('.adm-picker-view-column-item-active')?.textContent;

/**
 * Renders the row, opens its sheet and hands back the onChanged mock; the helpers that read the
 * sheet need this to have run.
 */
async function openWheel(selectedYear = 2026) {
  const onChanged = vi.fn();
  await showOnNavigator(() => <QHAnalyseYearPickerRow selectedYear={selectedYear} onChanged={onChanged} />);
  expect(screen.getByTestId('qh-analyse-year-row').textContent).toBe(String(selectedYear));
  fireEvent.click(screen.getByTestId('qh-analyse-year-row'));
  await flush();
  return onChanged;
}

/**
 * A button pops the route, and the row calls onChanged only after the awaited result arrives,
 * hence the wait after the click.
 */
async function tap(name: string) {
  fireEvent.click(within(sheet()).getByRole('button', { name }));
  await flush();
  await flush();
}

describe('year picker row', () => {
  // A null in the last column means onChanged must not run. Going to 2019 and back leaves 2026
  // pending, which equals the shown year, so confirming it reports nothing.
  it.each([
    ['确定 without moving the wheel', [], '确定', null],
    ['a move to 2019 and 确定', [2019], '确定', 2019],
    ['a move to 2019 and back to 2026, then 确定', [2019, 2026], '确定', null],
    ['取消 after a move', [2019], '取消', null],
    ['the first year of the wheel', [2000], '确定', 2000],
    ['the last year of the wheel', [2100], '确定', 2100],
  ])('%s: wheel moves %j, then %s, report %j', async (_name, moves, button, reported) => {
    const onChanged = await openWheel(2026);
    expect(activeYear()).toBe('2026');
    for (const year of moves) await pickYear(year);
    await tap(button);
    expect(screen.queryByTestId('qh-year-wheel-sheet')).toBeNull();
    if (reported == null) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged.mock.calls).toEqual([[reported]]);
  });

  it('the wheel holds the 101 years 2000 to 2100 and starts again from the shown year', async () => {
    const onChanged = await openWheel(2026);
    const years = [...sheet().querySelectorAll('.adm-picker-view-column-item')].map((e) => Number(e.textContent));
    expect([years.length, years[0], years.at(-1)]).toEqual([101, 2000, 2100]);
    await pickYear(2019);
    expect(sheet().getAttribute('data-pending')).toBe('2019');
    await tap('取消');
    fireEvent.click(screen.getByTestId('qh-analyse-year-row'));
    await flush();
    // Reopening mounts a new sheet whose state starts from selectedYear, so the cancelled 2019 is
    // gone.
    expect(sheet().getAttribute('data-pending')).toBe('2026');
    expect(activeYear()).toBe('2026');
    expect(onChanged).not.toHaveBeenCalled();
  });
});
