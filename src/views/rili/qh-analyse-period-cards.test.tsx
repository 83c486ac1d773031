// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QHAnalysePeriodCards, qhPeriodCardsCenterOffset } from './qh-analyse-period-cards';

// Unmounts after each case; strips left over from an earlier one would make getByTestId find the
// same card id twice and throw.
afterEach(cleanup);

describe('centring offset', () => {
  // A strip 702 wide with 53 week cards of 140 and gaps of 16: the list is 53 × 140 + 52 × 16 wide.
  const weeks = { count: 53, itemWidth: 140, itemSpacing: 16, viewportWidth: 702, maxExtent: 53 * 140 + 52 * 16 - 702 };
  // Offsets follow index × (width + gap) minus half the free width, then are clamped. The 51st
  // week gives 50 × 156 - 281 = 7519; the second gives 156 - 281 = -125, hence 0; the last gives
  // 8112 - 281 = 7831, cut to the extent of 7550.
  it.each([
    ['the 51st week', { ...weeks, index: 50 }, 7519],
    ['the first week', { ...weeks, index: 0 }, 0],
    ['the second week, still at the start', { ...weeks, index: 1 }, 0],
    ['the last week, at the end of the list', { ...weeks, index: 52 }, 7550],
    ['an index past the end, as the last', { ...weeks, index: 80 }, 7550],
    ['a negative index, as the first', { ...weeks, index: -3 }, 0],
    [
      'twelve months of 108 in the middle',
      { count: 12, itemWidth: 108, itemSpacing: 16, viewportWidth: 702, maxExtent: 12 * 108 + 11 * 16 - 702, index: 6 },
      6 * 124 - 297,
    ],
    [
      'a list narrower than the strip',
      { count: 3, itemWidth: 108, itemSpacing: 16, viewportWidth: 702, maxExtent: -346, index: 2 },
      0,
    ],
    ['no cards', { ...weeks, count: 0, index: 0 }, 0],
  ])('%s scrolls to %d', (_name, geometry, offset) => {
    expect(qhPeriodCardsCenterOffset(geometry)).toBe(offset);
  });
});

// jsdom does no layout, so measured widths are zero here; these cases check marks, texts and taps,
// and the table above covers the scroll positions.
describe('period card strip', () => {
  const items = [
    { title: '1月', subtitle: '' },
    { title: '2月', subtitle: '本月' },
    { title: '3月', subtitle: '   ' },
  ];

  // The spy does not feed the index back, so the marked card stays the same after a tap.
  function show(selectedIndex = 1) {
    const onSelected = vi.fn();
    render(
      <QHAnalysePeriodCards
        items={items}
        selectedIndex={selectedIndex}
        onSelected={onSelected}
        itemWidth={108}
        itemSpacing={16}
        stripHeight={120}
      />,
    );
    return onSelected;
  }

  it('marks the selected card; a tap on another reports its index, a tap on the marked one nothing', () => {
    const onSelected = show(1);
    expect(screen.getByTestId('qh-period-card-1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('qh-period-card-0').getAttribute('aria-pressed')).toBe('false');
    // The marked card has to be tapped first: once card 2 has reported, the check for no calls
    // could not pass.
    fireEvent.click(screen.getByTestId('qh-period-card-1'));
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('qh-period-card-2'));
    expect(onSelected).toHaveBeenCalledWith(2);
  });

  it('shows a subtitle only when it is not blank', () => {
    show();
    // The whole text is compared, so an empty subtitle must add nothing to it.
    expect(screen.getByTestId('qh-period-card-0').textContent).toBe('1月');
    expect(screen.getByTestId('qh-period-card-1').textContent).toBe('2月本月');
    // Three spaces trim to an empty text, which leaves just the title's span.
    expect(screen.getByTestId('qh-period-card-2').querySelectorAll('span')).toHaveLength(1);
  });

  it('takes no space without items', () => {
    const { container } = render(
      <QHAnalysePeriodCards
        items={[]}
        selectedIndex={0}
        onSelected={() => {}}
        itemWidth={140}
        itemSpacing={16}
        stripHeight={120}
      />,
    );
    // Not even an empty strip element may remain, as its fixed height would leave a gap.
    expect(container.innerHTML).toBe('');
  });
});
