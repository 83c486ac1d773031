// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import { qhSiteUrl } from '../../commons/controls/qh-common-click';
import { QHMineSettingPage } from './qh-mine-setting-page';
import { settle, setUpMineTest, showOnNavigator } from './qh-mine-test-kit';

// The version lives on a shared instance, so it is reset on both sides of a test; otherwise one
// case's version would show up in the next.
beforeEach(() => {
  setUpMineTest();
  TQBmobHttp.resetForTests();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  TQBmobHttp.resetForTests();
});

const showSettings = () =>
  showOnNavigator(
    () => <div>mine</div>,
    () => <QHMineSettingPage />,
    'qh_mine_setting_page',
  );

describe('settings page', () => {
  it.each([
    ['the installed version', '2.3.4', '2.3.4'],
    ['1.0.0 while the version is not read yet', undefined, '1.0.0'],
  ])('the version row shows %s and does nothing when tapped', async (_name, installed, shown) => {
    // Set before the page is shown, because the row reads the version while rendering.
    TQBmobHttp.instance.appVersion = installed;
    const { core } = await showSettings();
    const row = screen.getByText('版本号').closest('[data-testid="qh-mine-setting-row"]')!;
    expect(row.textContent).toBe(`版本号${shown}`);
    // A row without a tap handler is drawn as a div, not a button.
    expect(row.tagName).toBe('DIV');
    fireEvent.click(row);
    await settle();
    // The route list is unchanged, so the tap opened nothing.
    expect(core.routeNames()).toEqual(['home', 'qh_mine_setting_page']);
  });

  it.each([
    ['用户注册协议', '/user-service-agreement.html'],
    ['隐私政策', '/privacy-policy.html'],
  ])('%s opens the web page of the site', async (title, path) => {
    const { core } = await showSettings();
    fireEvent.click(screen.getByText(title));
    await settle();
    // The web page is pushed on top; settings stays underneath to return to.
    expect(core.routeNames()).toEqual(['home', 'qh_mine_setting_page', 'qh_web_view_page']);
    // The page shown for this route exposes its arguments as JSON in data-args, which lets the
    // test compare title and address together.
    expect(JSON.parse(screen.getByTestId('stand-in-qh_web_view_page').getAttribute('data-args')!)).toEqual({
      title,
      url: qhSiteUrl(path),
    });
  });
});
