// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { qhLoadLazyPagesForTests } from '../../commons/routes/qh-lazy';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QHNavigatorHost, qhRootNavigatorKey } from '../../commons/routes/qh-navigator';
import { installAntdMobileRender } from '../../commons/views/qh-antd-setup';
import { configureQHLoading } from '../../commons/views/qh-loading';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { setAdSdkForTests, WebAdSdk } from '../../platform/ads';
import { setOaidChannelForTests, WebOaid } from '../../platform/oaid';
import { webAppExitRecord } from '../../platform/app-exit';
import { QHGromoreAdManager } from '../../tools/ads/qh-gromore-ad-manager';
import { QHOaidHelper } from '../../tools/device/qh-oaid-helper';
import { QHFirstLaunchPage } from './qh-first-launch-page';
import { registerQhLaunchFeature } from '.';
import { registerQhRoute } from '../../commons/routes/qh-routes';

registerQhLaunchFeature();
// The pages' code is loaded before the tests, as the app has it after its start.
beforeAll(() => qhLoadLazyPagesForTests());
// The tab shell itself is not under test here: a stand-in takes its registered place.
registerQhRoute('qh_tab_bar_page', () => ({ kind: 'page', build: () => <div>tab shell</div> }));

let prefs: MemoryPreferenceBackend;
let ads: WebAdSdk;
let oaid: WebOaid;
/**
 * One entry per ads.start call, telling whether the consent flag was already stored at that
 * moment.
 */
let log: string[];

beforeAll(() => {
  installAntdMobileRender();
  configureQHLoading();
});

beforeEach(() => {
  log = [];
  prefs = new MemoryPreferenceBackend();
  setPreferenceBackendForTests(prefs);
  ads = new WebAdSdk();
  ads.startDelayMs = 0;
  // The original method is taken and bound before the property is replaced. Read inside the
  // wrapper instead, `ads.start` would be the wrapper itself and call itself without end.
  const start = ads.start.bind(ads);
  ads.start = async (o) => {
    // The store is looked at when the call happens, not when the test ends, so the entry proves
    // the order of saving and starting.
    log.push(`ads.start (flag ${prefs.data.has('qh_privacy_policy_agreed') ? 'stored' : 'missing'})`);
    return start(o);
  };
  setAdSdkForTests(ads);
  // The page reaches the ad manager and the identifier helper through statics that outlive a test,
  // so both are reset along with their fakes; otherwise the counts below could depend on which
  // test ran before.
  QHGromoreAdManager.resetForTests(ads);
  oaid = new WebOaid();
  setOaidChannelForTests(oaid);
  QHOaidHelper.resetForTests();
});

afterEach(() => {
  cleanup();
  setAdSdkForTests(null);
  setOaidChannelForTests(null);
});

function start() {
  return render(<QHNavigatorHost home={{ name: '/', build: () => <QHFirstLaunchPage /> }} />);
}

/**
 * Names run from the bottom of the stack to the top, so the home page "/" comes first and an open
 * dialog after it. The navigator is read on each call, as each test mounts its own host.
 */
const names = () => qhRootNavigatorKey.current?.routeNames();

describe('QHFirstLaunchPage', () => {
  it('shows the blocking consent dialog; "同意" stores the flag first, starts the services and puts the tab shell in its place', async () => {
    start();
    const dialog = await screen.findByTestId('qh-privacy-dialog');
    expect(dialog.textContent).toContain('用户隐私政策');
    expect(dialog.textContent).toContain('《隐私政策》、《用户协议》，充分理解并同意协议条款内容');
    // The dialog's route is pushed with `barrierDismissible: false` and an `onWillPop` that
    // answers false, so Escape must leave it open and the services unstarted.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(screen.getByTestId('qh-privacy-dialog')).toBeTruthy();
    expect(ads.startCalls).toEqual([]);

    fireEvent.click(screen.getByText('同意'));
    await screen.findByText('tab shell');
    expect(JSON.parse(prefs.data.get('qh_privacy_policy_agreed')!)).toEqual({ b: true });
    expect(log).toEqual(['ads.start (flag stored)']);
    expect(oaid.calls).toBe(1);
    // A single name shows two things: the dialog was popped by its answer, and the tab shell
    // replaced "/" instead of being pushed over it, so there is no consent page to go back to.
    expect(names()).toEqual(['qh_tab_bar_page']);
  });

  it('"不同意" asks to close the app and stores nothing', async () => {
    start();
    await screen.findByTestId('qh-privacy-dialog');
    // The exit record is shared by the whole run, so the test compares with the count before the
    // tap rather than with a fixed number.
    const before = webAppExitRecord().exits;
    fireEvent.click(screen.getByText('不同意'));
    await waitFor(() => expect(webAppExitRecord().exits).toBe(before + 1));
    expect(prefs.data.has('qh_privacy_policy_agreed')).toBe(false);
    expect(ads.startCalls).toEqual([]);
    expect(oaid.calls).toBe(0);
  });

  it('with the flag stored meanwhile it shows no dialog, starts the services and goes to the tab shell', async () => {
    // The value has the shape the page itself writes, a JSON object with the boolean under `b`. It
    // is stored before rendering, so the page's first read already finds consent.
    await prefs.set('qh_privacy_policy_agreed', JSON.stringify({ b: true }));
    start();
    await screen.findByText('tab shell');
    expect(screen.queryByTestId('qh-privacy-dialog')).toBeNull();
    expect(ads.startCalls).toHaveLength(1);
    expect(oaid.calls).toBe(1);
  });

  it('when the flag cannot be stored it says so and asks again, starting nothing', async () => {
    // Only this instance's `set` is replaced; reading still works, so the page first finds no flag
    // and shows the dialog. The failing save then makes `persistAgreed` return false before it
    // reaches the services.
    prefs.set = async () => {
      throw new Error('disk full');
    };
    start();
    await screen.findByTestId('qh-privacy-dialog');
    fireEvent.click(screen.getByText('同意'));
    const notice = await screen.findByText('保存失败，请重试');
    expect(notice.getAttribute('data-kind')).toBe('error');
    // The first dialog is already popped by "同意", so exactly one dialog over "/" means it was
    // pushed a second time, not that the old one stayed.
    await waitFor(() => expect(names()).toEqual(['/', 'qh_privacy_dialog']));
    expect(ads.startCalls).toEqual([]);
  });

  it('the links open the agreement pages over the dialog', async () => {
    start();
    await screen.findByTestId('qh-privacy-dialog');
    fireEvent.click(screen.getByText('《隐私政策》'));
    const frame = (await screen.findByTitle('隐私政策')) as HTMLIFrameElement;
    expect(frame.src).toMatch(/\/privacy-policy\.html$/);
    expect(names()).toEqual(['/', 'qh_privacy_dialog', 'qh_web_view_page']);
    // Closing the web page leaves the dialog unanswered beneath it, ready for the second link.
    act(() => qhRootNavigatorKey.current?.pop());
    fireEvent.click(screen.getByText('《用户协议》'));
    const second = (await screen.findByTitle('用户注册协议')) as HTMLIFrameElement;
    expect(second.src).toMatch(/\/user-service-agreement\.html$/);
  });
});
