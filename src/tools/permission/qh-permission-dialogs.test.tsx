// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  QH_NETWORK_DIALOG_MESSAGE,
  showNetworkPermissionDialog,
  showPermissionRationaleDialog,
} from './qh-permission-dialogs';
import { qhTestNavigator } from '../../commons/testing/qh-test-kit';

const host = () => qhTestNavigator(<div>home</div>, { root: true }).core;

/**
 * Stands for the back key in the '<back>' row, which has no button text to click.
 */
const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

afterEach(() => cleanup());

describe('permission dialogs', () => {
  it.each([
    ['同意并继续', true],
    ['暂不授权', false],
    ['<back>', false],
  ])('rationale answered with %s gives %s', async (button, expected) => {
    const core = host();
    let answer!: Promise<boolean>;
    // The promise settles only once the dialog is answered, so it is stored here and awaited after
    // the click; awaiting it inside act would wait for a click that comes later.
    act(() => {
      answer = showPermissionRationaleDialog(core, '相机权限使用说明', '权限名称：相机\n使用功能：拍照');
    });
    expect(await screen.findByText('相机权限使用说明')).toBeTruthy();
    // Leaving by the back key presses neither button, and the dialog function turns any route
    // result other than true into false.
    if (button === '<back>') escape();
    else fireEvent.click(screen.getByText(button));
    expect(await answer).toBe(expected);
    // The answer alone does not prove that the dialog has gone, so the route stack must also
    // return to the home route.
    await waitFor(() => expect(core.routeNames()).toEqual(['home']));
  });

  it('the network dialog shows its texts, the non-breaking hyphen included', async () => {
    const core = host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showNetworkPermissionDialog(core);
    });
    expect(await screen.findByText('网络访问受限')).toBeTruthy();
    // The escape makes the non-breaking hyphen visible in the source; an ordinary hyphen looks
    // almost the same but would fail this check.
    expect(QH_NETWORK_DIALOG_MESSAGE).toContain('Wi\u2011Fi');
    expect(screen.getByTestId('qh-network-dialog').textContent).toContain('3. 未开启飞行模式或数据节省等限制功能。');
    fireEvent.click(screen.getByText('前往设置'));
    expect(await answer).toBe(true);
  });
});
