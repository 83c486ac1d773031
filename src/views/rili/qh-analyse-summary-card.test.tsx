// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { QHAnalyseSummaryCard, qhAnalyseMoney } from './qh-analyse-summary-card';

// The tests share one jsdom document, so a card left mounted would add its three sums to what
// values() collects in the next test.
afterEach(cleanup);

/**
 * Document order makes the array expense, income, then income minus expense.
 */
const values = () => screen.getAllByTestId('qh-analyse-summary-value').map((e) => e.textContent);

describe('period summary card', () => {
  // In the last row the expense is 0.30000000000000004, so the difference is about -5.6e-17; it
  // must lose its minus sign as well as its digits.
  it.each([
    ['a period without bills', 0, 0, ['0.00', '0.00', '0.00']],
    ['expense above income', 1234.5, 1000, ['1,234.50', '1,000.00', '-234.50']],
    ['income above expense', 0.05, 1000000, ['0.05', '1,000,000.00', '999,999.95']],
    ['a difference that rounds to zero', 0.1 + 0.2, 0.3, ['0.30', '0.30', '0.00']],
  ])('%s shows %j', (_name, expense, income, shown) => {
    render(<QHAnalyseSummaryCard summary={{ expense, income }} rangeLabel="2026年3月" isLoading={false} />);
    expect(values()).toEqual(shown);
    expect(screen.getByText('支出')).toBeTruthy();
    expect(screen.getByText('净资产')).toBeTruthy();
  });

  it('reads "--" while loading and still shows the range label', () => {
    render(<QHAnalyseSummaryCard summary={{ expense: 5, income: 7 }} rangeLabel="12.14-12.20" isLoading />);
    expect(values()).toEqual(['--', '--', '--']);
    expect(screen.getByTestId('qh-analyse-range').textContent).toBe('12.14-12.20');
  });

  it('leaves no line for a blank range label', () => {
    // Three spaces, not an empty string, check that the label is trimmed before the card decides
    // on its line.
    render(<QHAnalyseSummaryCard summary={{ expense: 5, income: 7 }} rangeLabel="   " isLoading={false} />);
    expect(screen.queryByTestId('qh-analyse-range')).toBeNull();
  });

  it('formats amounts with grouping and two decimals', () => {
    // -0.001 rounds to zero and drops its sign, while -1234567.891 keeps its own.
    expect([qhAnalyseMoney(-0.001), qhAnalyseMoney(-1234567.891), qhAnalyseMoney(12)]).toEqual([
      '0.00',
      '-1,234,567.89',
      '12.00',
    ]);
  });
});
