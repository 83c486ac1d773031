// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QHNavigatorHost, qhRootNavigatorKey, useQhRoute, type QHNavigator } from './qh-navigator';
import { QH_ROUTE_ERROR_TEXT, qhPush, qhReplace, registerQhRoute } from './qh-routes';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';

// Unmounts the host after each test. Registrations live in a module-level map and are not cleared
// here, so pages registered by earlier tests stay known.
afterEach(() => cleanup());

/**
 * Reads the key afresh at each call, so a host must be rendered first; an empty key throws here
 * instead of failing later on null.
 */
function nav(): QHNavigator {
  const n = qhRootNavigatorKey.current;
  if (!n) throw new Error('no navigator');
  return n;
}

/**
 * The button text carries the argument, so finding "pick after L1" proves that the opener's
 * `selectedLedgerId` went through the factory into the page.
 */
function Picker({ selected }: { selected: string | null }) {
  const route = useQhRoute();
  return (
    <button type="button" onClick={() => route.pop(new QHLedgerNoteModel({ objectId: 'L2', ledger_title: '旅行' }))}>
      pick after {selected ?? 'none'}
    </button>
  );
}

/**
 * Throws while React renders it, not in `build()`, which only creates the element; that puts the
 * error inside the route's boundary.
 */
function Broken(): never {
  throw new Error('boom');
}

describe('route table', () => {
  it('pushes a page by name with its arguments and answers its typed result', async () => {
    registerQhRoute('qh_ledger_list_page', (a) => ({ build: () => <Picker selected={a?.selectedLedgerId ?? null} /> }));
    render(<QHNavigatorHost home={{ name: 'home', build: () => <div>home</div> }} />);
    let answer: Promise<QHLedgerNoteModel | null | undefined> = Promise.resolve(undefined);
    // The braces keep the promise from being returned: `act` would otherwise wait for a result
    // that comes only with the click below.
    act(() => {
      answer = qhPush(nav(), 'qh_ledger_list_page', { pickMode: true, selectedLedgerId: 'L1' });
    });
    expect(nav().routeNames()).toEqual(['home', 'qh_ledger_list_page']);
    fireEvent.click(screen.getByText('pick after L1'));
    expect((await answer)?.ledger_title).toBe('旅行');
  });

  it('a page that fails to render shows a notice with a way back; the rest of the app stays', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerQhRoute('qh_bill_search_page', () => ({ build: () => <Broken /> }));
    render(<QHNavigatorHost home={{ name: 'home', build: () => <div>home</div> }} />);
    act(() => void qhPush(nav(), 'qh_bill_search_page'));
    // The alert also holds the button's label, so the text is contained, not equal.
    expect(screen.getByRole('alert').textContent).toContain(QH_ROUTE_ERROR_TEXT);
    expect(log.mock.calls.some((c) => String(c[0]).includes('qh_bill_search_page'))).toBe(true);
    fireEvent.click(screen.getByText('返回'));
    await waitFor(() => expect(nav().routeNames()).toEqual(['home']));
    expect(screen.getByText('home')).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('replaces the top route by name; an unregistered name is refused before anything changes', () => {
    registerQhRoute('qh_budget_page', () => ({ build: () => <div>budget</div> }));
    render(<QHNavigatorHost home={{ name: 'home', build: () => <div>home</div> }} />);
    act(() => void nav().push({ name: 'picker', build: () => <div>picker</div> }));
    act(() => void qhReplace(nav(), 'qh_budget_page'));
    expect(nav().routeNames()).toEqual(['home', 'qh_budget_page']);
    // The name is looked up while the argument for `navigator.push` is being built, so the error
    // is thrown synchronously and the stack stays untouched.
    expect(() => qhPush(nav(), 'qh_analyse_page')).toThrow(/not registered/);
    expect(nav().routeNames()).toEqual(['home', 'qh_budget_page']);
  });
});
