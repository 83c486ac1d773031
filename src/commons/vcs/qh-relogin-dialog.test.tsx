// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { showReloginDialog, QH_RELOGIN_MESSAGE } from './qh-relogin-dialog';
import { qhTestNavigator } from '../testing/qh-test-kit';

const host = () => qhTestNavigator(<div>home</div>, { root: true }).core;

const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

afterEach(() => cleanup());

describe('re-login dialog', () => {
  it('ignores the back key; "确定" logs out first, then closes', async () => {
    const core = host();
    const order: string[] = [];
    // Held so the case decides when the log-out ends; the dialog has to stay open until then.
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
    // Attached before the case's own `await closed`, so its entry is already in `order` when that
    // await resumes.
    void closed.then(() => order.push('closed'));
    expect(await screen.findByText(QH_RELOGIN_MESSAGE)).toBeTruthy();
    escape();
    // Gives a wrongly accepted back key time to close the dialog before the route names are read.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(core.routeNames()).toEqual(['home', 'qh_relogin_dialog']);

    fireEvent.click(screen.getByText('确定'));
    // Arrives while the first log-out is still pending; the dialog's `running` ref makes it return
    // at once, which keeps the call count at 1.
    fireEvent.click(screen.getByText('确定'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(core.routeNames()).toEqual(['home', 'qh_relogin_dialog']);
    await act(async () => finishLogOut());
    await closed;
    expect(order).toEqual(['logOut', 'closed']);
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});
