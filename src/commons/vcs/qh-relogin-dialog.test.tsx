// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QHNavigatorCore, QHNavigatorHost } from '../routes/qh-navigator';
import { showReloginDialog, QH_RELOGIN_MESSAGE } from './qh-relogin-dialog';

function host() {
  const home = { name: 'home', build: () => <div>home</div> };
  const core = new QHNavigatorCore(home, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  render(<QHNavigatorHost home={home} core={core} />);
  return core;
}

const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

afterEach(() => cleanup());

describe('re-login dialog', () => {
  it('ignores the back key; "确定" logs out first, then closes', async () => {
    const core = host();
    const order: string[] = [];
    let finishLogOut!: () => void;
    const logOut = vi.fn(
      () =>
        new Promise<void>((r) => {
          order.push('logOut');
          finishLogOut = r;
        }),
    );
    let closed!: Promise<unknown>;
    act(() => {
      closed = showReloginDialog(core, logOut);
    });
    void closed.then(() => order.push('closed'));
    expect(await screen.findByText(QH_RELOGIN_MESSAGE)).toBeTruthy();
    escape();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(core.routeNames()).toEqual(['home', 'qh_relogin_dialog']);

    fireEvent.click(screen.getByText('确定'));
    fireEvent.click(screen.getByText('确定'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(core.routeNames()).toEqual(['home', 'qh_relogin_dialog']);
    await act(async () => finishLogOut());
    await closed;
    expect(order).toEqual(['logOut', 'closed']);
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});
