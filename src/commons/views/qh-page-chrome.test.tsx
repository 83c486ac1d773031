// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { QHNavigatorHost, qhRootNavigatorKey } from '../routes/qh-navigator';
import { QHAppBar } from './qh-app-bar';
import { QHInputClearButton } from './qh-input-clear-button';
import { QHWebViewPage } from './qh-web-view-page';
import { QHCommonClick } from '../controls/qh-common-click';
import { registerQhRoute } from '../routes/qh-routes';

// The pages opened by `openPrivacyPolicy` below appear under this route name, so it has to be
// registered before that test runs.
registerQhRoute('qh_web_view_page', (a) => ({ build: () => <QHWebViewPage title={a.title} url={a.url} /> }));

afterEach(() => cleanup());

/**
 * Names of the routes on the stack, bottom first; undefined while no navigator is mounted.
 */
const names = () => qhRootNavigatorKey.current?.routeNames();

describe('QHAppBar', () => {
  it('with an empty title shows only the back button, in the same place', () => {
    const { container } = render(<QHAppBar title="" />);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // The title element stays in the bar even when empty, so the bar keeps its three children and
    // the back button does not shift.
    expect(container.querySelector('.qh-app-bar-title')?.textContent).toBe('');
    expect(container.querySelector('.qh-app-bar')?.children).toHaveLength(3);
  });

  it('the back button pops its route unless the route refuses', async () => {
    render(<QHNavigatorHost home={{ name: 'home', build: () => <span>home</span> }} />);
    // `void` drops what `push` returns, so `act` gets nothing to await and stays synchronous.
    act(() => void qhRootNavigatorKey.current!.push({ name: 'guarded', onWillPop: () => false, build: () => <QHAppBar title="受保护" /> }));
    // The async `act` lets promise work started by the click finish before the stack is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(names()).toEqual(['home', 'guarded']);
    // Calling `pop` directly removes the guarded route although its `onWillPop` answers false; the
    // refusal holds for the back button. The final stack of just `home` relies on this.
    act(() => qhRootNavigatorKey.current!.pop());
    act(() => void qhRootNavigatorKey.current!.push({ name: 'free', build: () => <QHAppBar title="普通" /> }));
    // More than one page may be in the document, so the last back button is taken as that of the
    // top route.
    const backs = screen.getAllByRole('button', { name: '返回' });
    await act(async () => {
      fireEvent.click(backs[backs.length - 1]);
    });
    expect(names()).toEqual(['home']);
  });
});

describe('QHInputClearButton', () => {
  // The button keeps no text of its own, so a parent with state is needed: `onClear` empties that
  // state, and the redraw removes the button.
  function Field() {
    const [text, setText] = useState('');
    return (
      <div>
        <input aria-label="phone" value={text} onChange={(e) => setText(e.target.value)} />
        <QHInputClearButton value={text} onClear={() => setText('')} />
      </div>
    );
  }

  it('takes no space while the field is empty, appears with text and clears it', () => {
    render(<Field />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByLabelText('phone'), { target: { value: '138' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect((screen.getByLabelText('phone') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // Typing again shows that clearing hides the button just until the next text.
    fireEvent.change(screen.getByLabelText('phone'), { target: { value: '1' } });
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
  });
});

describe('QHWebViewPage and QHCommonClick', () => {
  it('opening the privacy policy twice pushes two pages; each back closes one', async () => {
    render(<QHNavigatorHost home={{ name: 'home', build: () => <span>home</span> }} />);
    // Both calls run in one `act`, before any redraw between them, and still yield two separate
    // routes.
    act(() => {
      QHCommonClick.openPrivacyPolicy();
      QHCommonClick.openPrivacyPolicy();
    });
    expect(names()).toEqual(['home', 'qh_web_view_page', 'qh_web_view_page']);
    // Each entry is the stack expected after one more Escape, which acts here as the system back.
    for (const left of [['home', 'qh_web_view_page'], ['home']]) {
      await act(async () => {
        fireEvent.keyDown(window, { key: 'Escape' });
      });
      expect(names()).toEqual(left);
    }
  });

  // `javascript:alert(1)` parses as a URL but fails the protocol check, while `not a url` makes
  // the `URL` constructor throw; both end as `about:blank`.
  it.each([
    ['https://example.com/privacy-policy.html', 'https://example.com/privacy-policy.html'],
    ['javascript:alert(1)', 'about:blank'],
    ['not a url', 'about:blank'],
  ])('loads %s as %s', (url, shown) => {
    render(<QHWebViewPage title="隐私政策" url={url} />);
    expect((screen.getByTitle('隐私政策') as HTMLIFrameElement).getAttribute('src')).toBe(shown);
    // The selector ties the match to the top bar, apart from the frame's `title` attribute checked
    // above.
    expect(screen.getByText('隐私政策', { selector: '.qh-app-bar-title' })).toBeTruthy();
  });
});
