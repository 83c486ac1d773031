// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qhLoadLazyPagesForTests } from './commons/routes/qh-lazy';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { QHSharedPreferencesManager } from './commons/strings/qh-shared-preferences-manager';
import { QHUserModel } from './models/qh-user-model';
import { QHLedgerNoteModel } from './models/qh-ledger-note-model';
import { TQBmobHttp } from './tools/https/tq-bmob-http';
import { QHLoading } from './commons/views/qh-loading';
import { QHTabBarPage } from './commons/vcs/qh-tab-bar-page';
import { QHTabRefreshSignal, useTabRefreshSignal } from './commons/vcs/qh-tab-refresh-signal';
import type { QHStartCheckServices } from './commons/vcs/qh-tab-bar-start-checks';
import { emitAppResumedForTests } from './commons/vcs/qh-app-resume';
import { registerQhFeatures } from './qh-features';
import { qhTestNavigator } from './commons/testing/qh-test-kit';
import type { QHNavigator } from './commons/routes/qh-navigator';
import { qhRouteSpec } from './commons/routes/qh-routes';
import { qhFreshStoresForTests } from './platform/test-stores';
import { QH_RELOGIN_MESSAGE } from './commons/vcs/qh-relogin-dialog';
import { AppUpgradePromptType, QHSettingModel } from './models/qh-setting-model';

// The shell with the app's own tab screens and entry pages, as at start-up.
registerQhFeatures();
// The pages' code is loaded before the tests, as the app has it after its start.
beforeAll(() => qhLoadLazyPagesForTests());

/** Start-up checks that do nothing: these tests are about the screen. */
const idleChecks = new Proxy({} as QHStartCheckServices, {
  // The answer fits how each service is used: isNetworkConnected has to give a plain false,
  // because the promise of the last branch would count as true in a condition. Any name not listed
  // gets an async function, so a further service needs no entry here.
  get: (_t, key) =>
    key === 'isNetworkConnected'
      ? () => false
      : key === 'startNetworkMonitor' || key === 'log' || key === 'requestSplashAd'
        ? () => {}
        : async () => '',
});

/**
 * Reads the reload count a tab screen writes on its marker element. getByTestId throws when the
 * marker is absent, so a tab that is not built fails the test instead of reading as 0.
 */
const reloads = (tab: string) => Number(screen.getByTestId(`${tab}-reloads`).getAttribute('data-count'));
/**
 * All four counts in one object, so that a toEqual on it also catches a tab that reloaded when it
 * should not have. The keys are the ids used in the `qh-tab-…` buttons, which lets a test index
 * the result by tab.
 */
const counts = () => ({
  bill: reloads('qh-bill-home'),
  rili: reloads('qh-ri-li'),
  more: reloads('qh-more'),
  mine: reloads('qh-mine-home'),
});
/**
 * Lets one timer turn pass inside act: promise callbacks already queued run before it, and React
 * applies the state they set. Work that needs several turns needs several flushes, hence the loops
 * further down.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

async function showShell(checks: QHStartCheckServices = idleChecks) {
  const { core } = qhTestNavigator({
    name: 'qh_tab_bar_page',
    build: () => <QHTabBarPage startCheckServices={checks} />,
  });
  await flush();
  await flush();
  // The tab screens other than the first are built after the shell's first frame, once their code is there.
  await waitFor(
    () => {
      // getByTestId throws while a marker is missing, and that makes waitFor try again until all
      // four tabs are there.
      for (const tab of ['qh-bill-home', 'qh-ri-li', 'qh-more', 'qh-mine-home']) screen.getByTestId(`${tab}-reloads`);
    },
    { timeout: 5000 },
  );
  return core;
}

/**
 * Waits for the expected state, then gives late work one more turn. The check is not repeated
 * after that turn, so a surplus reload arriving in it shows up in the test's next comparison.
 */
async function settle(check: () => void) {
  await waitFor(check);
  await flush();
}

beforeEach(() => {
  // Tests share no saved state: one that needs a user, a default ledger or an entry mode saves it
  // itself after this point.
  qhFreshStoresForTests();
  // No backend in these tests: every read answers a connection failure.
  vi.spyOn(TQBmobHttp.instance, 'getBmobData').mockResolvedValue({ statusCode: 495, result: null });
  // The loading overlay is silenced, and its methods become spies, which lets a test wait for
  // `dismiss` as the sign that a load came to its end.
  for (const kind of ['show', 'dismiss', 'success', 'error', 'info', 'toast'] as const)
    vi.spyOn(QHLoading, kind).mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the spies still stand, so that a page being taken down does not
  // reach the real backend call or overlay.
  cleanup();
  vi.restoreAllMocks();
  // The handler is set through a static setter and is not a spy, so restoreAllMocks leaves it in
  // place; without this line it would carry over into the next test.
  QHUserModel.setGoLoginPageHandler(null);
});

describe('tab shell: tabs and refresh signals', () => {
  it('builds the four tabs at once and each tap, also of the selected tab, reloads that tab only', async () => {
    await showShell();
    await settle(() => expect(counts()).toEqual({ bill: 1, rili: 1, more: 1, mine: 1 }));
    // All four screens stay mounted side by side; the display style of the wrapper around each
    // page tells which one is shown.
    expect(screen.getByTestId('qh-bill-home-page').parentElement?.style.display).toBe('block');
    expect(screen.getByTestId('qh-mine-home-page').parentElement?.style.display).toBe('none');

    fireEvent.click(screen.getByTestId('qh-tab-bill'));
    await settle(() => expect(counts()).toEqual({ bill: 2, rili: 1, more: 1, mine: 1 }));

    fireEvent.click(screen.getByTestId('qh-tab-rili'));
    await settle(() => expect(counts()).toEqual({ bill: 2, rili: 2, more: 1, mine: 1 }));
    expect(screen.getByTestId('qh-ri-li-page').parentElement?.style.display).toBe('block');
    expect(screen.getByText('日历').style.fontWeight).toBe('600');

    // Three taps without a wait between them must each count once: the calendar, already selected,
    // goes from 2 to 3, more and mine from 1 to 2, and bill stays at 2.
    fireEvent.click(screen.getByTestId('qh-tab-rili'));
    fireEvent.click(screen.getByTestId('qh-tab-more'));
    fireEvent.click(screen.getByTestId('qh-tab-mine'));
    await settle(() => expect(counts()).toEqual({ bill: 2, rili: 3, more: 2, mine: 2 }));
  });

  it('closing a dialog above the shell reloads bill, more and mine, not the calendar; a resume reloads calendar, more and mine', async () => {
    const core = await showShell();
    await settle(() => expect(counts()).toEqual({ bill: 1, rili: 1, more: 1, mine: 1 }));
    await act(async () => {
      void core.push({ kind: 'dialog', build: () => <div>dialog</div> });
    });
    await flush();
    act(() => core.pop());
    // The two events are told apart by their sums: the closed dialog takes bill, more and mine
    // from 1 to 2, then the resume takes the calendar to 2 and more and mine to 3, leaving bill at
    // 2.
    await settle(() => expect(counts()).toEqual({ bill: 2, rili: 1, more: 2, mine: 2 }));
    act(() => emitAppResumedForTests());
    await settle(() => expect(counts()).toEqual({ bill: 2, rili: 2, more: 3, mine: 3 }));
  });
});

describe('tab shell: first frame', () => {
  it('draws only pictures that come with the code: the first frame waits for no picture request', async () => {
    // Rendered directly and not through showShell, whose flushes would let later frames in: the
    // pictures have to be read in the same turn as the first render.
    qhTestNavigator({ name: 'qh_tab_bar_page', build: () => <QHTabBarPage startCheckServices={idleChecks} /> });
    const drawn = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    // Guards the next check, which would pass with an empty list if no picture were drawn at all.
    expect(drawn.length).toBeGreaterThanOrEqual(7);
    // Comparing the leftovers with an empty list makes a failure print the offending addresses. A
    // picture without a src was read as '' and so counts as an offender too.
    expect(drawn.filter((src) => !src.startsWith('data:image/png;base64,'))).toEqual([]);
    await flush();
  });
});

describe('tab shell: centre button', () => {
  it('with nobody logged in opens the login page and nothing else', async () => {
    const opened = vi.fn();
    QHUserModel.setGoLoginPageHandler(opened);
    const core = await showShell();
    fireEvent.click(screen.getByTestId('qh-tab-add'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The handler is a bare mock that pushes no route, so a second name here could only come from
    // the shell itself.
    expect(core.routeNames()).toEqual(['qh_tab_bar_page']);
  });

  it('with a user and no default ledger opens the ledger list; its close bumps no signal, the calendar selected', async () => {
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
    const core = await showShell();
    fireEvent.click(screen.getByTestId('qh-tab-rili'));
    await settle(() => expect(reloads('qh-ri-li')).toBe(2));
    fireEvent.click(screen.getByTestId('qh-tab-add'));
    await waitFor(() => expect(core.routeNames()).toEqual(['qh_tab_bar_page', 'qh_ledger_list_page']));
    expect(await screen.findByText('账本管理')).toBeTruthy();
    // Let the list finish its load before the stores are replaced for the next test.
    await waitFor(() => expect(QHLoading.dismiss).toHaveBeenCalled());
    // `dismiss` may be called before the last steps of the load have run; these turns let them
    // finish while the page is still mounted.
    for (let i = 0; i < 5; i++) await flush();
    act(() => core.pop());
    // A missing bump cannot be waited for, so a few turns pass in which a wrong one would arrive.
    // The count of 2 below is the build plus the tap on the calendar tab.
    for (let i = 0; i < 3; i++) await flush();
    expect(core.routeNames()).toEqual(['qh_tab_bar_page']);
    expect(reloads('qh-ri-li')).toBe(2);
  });

  // Each row holds the saved mode, the route it opens, the title and the page's test id. null
  // stands for no saved mode and opens the chat page, as 3 does; 1 opens the form.
  it.each([
    [null, 'qh_add_chat_note_page', '青禾记账', 'qh-add-chat-note-page'],
    [1, 'qh_add_tradition_page', '记一笔', 'qh-add-tradition-page'],
    [3, 'qh_add_chat_note_page', '青禾记账', 'qh-add-chat-note-page'],
  ])(
    'mode %s opens %s; its close bumps the calendar only while the calendar is selected',
    async (mode, route, title, pageId) => {
      await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
      // Without a default ledger the centre button would open the ledger list, as in the test
      // above, and the mode would not matter.
      await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
        QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '日常' }),
      );
      if (mode != null) await QHSharedPreferencesManager.saveAddBillPageMode(mode);
      const core = await showShell();
      fireEvent.click(screen.getByTestId('qh-tab-rili'));
      await settle(() => expect(reloads('qh-ri-li')).toBe(2));

      fireEvent.click(screen.getByTestId('qh-tab-add'));
      await waitFor(() => expect(core.routeNames()).toEqual(['qh_tab_bar_page', route]));
      // The bill home shows the app's name as well: the title is looked for on the opened page.
      expect(within(screen.getByTestId(pageId)).getByText(title)).toBeTruthy();
      act(() => core.pop());
      await settle(() => expect(reloads('qh-ri-li')).toBe(3));

      // The same opening and closing with the bill tab selected: the calendar has counted its
      // build, the tap and the first close, and must stay at 3.
      fireEvent.click(screen.getByTestId('qh-tab-bill'));
      fireEvent.click(screen.getByTestId('qh-tab-add'));
      await waitFor(() => expect(core.routeNames()).toHaveLength(2));
      act(() => core.pop());
      await flush();
      await flush();
      expect(reloads('qh-ri-li')).toBe(3);
    },
  );

  it('an entry page switched to the other one bumps the calendar when the last one closes, not at the switch', async () => {
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '日常' }),
    );
    await QHSharedPreferencesManager.saveAddBillPageMode(1);
    const core = await showShell();
    fireEvent.click(screen.getByTestId('qh-tab-rili'));
    await settle(() => expect(reloads('qh-ri-li')).toBe(2));

    fireEvent.click(screen.getByTestId('qh-tab-add'));
    await waitFor(() => expect(core.routeNames()).toEqual(['qh_tab_bar_page', 'qh_add_tradition_page']));
    // The form's switch to the chat (and back): the bill is still to be entered.
    act(() => void core.replace(qhRouteSpec('qh_add_chat_note_page')));
    // Both switches replace the top route, so the stack stays two deep. If the bump were tied to
    // the first entry page going away, the calendar would already stand at 3 in the check below.
    act(() => void core.replace(qhRouteSpec('qh_add_tradition_page')));
    for (let i = 0; i < 3; i++) await flush();
    expect(core.routeNames()).toEqual(['qh_tab_bar_page', 'qh_add_tradition_page']);
    expect(reloads('qh-ri-li')).toBe(2);

    // One bump for the whole visit, from 2 to 3, however many entry pages it went through.
    act(() => core.pop());
    await settle(() => expect(reloads('qh-ri-li')).toBe(3));
  });
});

describe('tab shell: a login page left with back while its login runs', () => {
  // The entry is a function because the element it finds does not exist yet when this table is
  // built.
  it.each([
    ['the centre button, the bills tab selected', 'bill', () => screen.getByTestId('qh-tab-add')],
    ['the centre button, the more tab selected', 'more', () => screen.getByTestId('qh-tab-add')],
    ['the bill home\'s "+ 选择账本"', 'bill', () => screen.getByText('+ 选择账本')],
    ["the more tab's budget card", 'more', () => screen.getByTestId('qh-more-set-budget')],
    ["the more tab's asset card", 'more', () => screen.getByTestId('qh-more-asset-card')],
  ] as const)('opened from %s: that tab reads again once the login lands', async (_n, tab, entry) => {
    // Keeps the callbacks given to the login handler, so the test decides when the login lands,
    // here after its page has gone. An entry that passed no callback would leave this empty and
    // fail the last comparison.
    const landed: (() => void)[] = [];
    QHUserModel.setGoLoginPageHandler((nav, onLoggedIn) => {
      if (onLoggedIn) landed.push(onLoggedIn);
      return (nav as QHNavigator).push({ name: 'qh_login_page', build: () => <div>login</div> });
    });
    const core = await showShell();
    await settle(() => expect(counts()).toEqual({ bill: 1, rili: 1, more: 1, mine: 1 }));
    fireEvent.click(screen.getByTestId(`qh-tab-${tab}`));
    await settle(() => expect(counts()[tab]).toBe(2));
    fireEvent.click(entry());
    await waitFor(() => expect(core.routeNames()).toEqual(['qh_tab_bar_page', 'qh_login_page']));
    act(() => core.pop());
    // The return's read, while the login still runs.
    await settle(() => expect(counts()[tab]).toBe(3));
    // Taken after the return's reloads, which also touch tabs other than the selected one. The
    // selected tab has counted build, tap and return, so the landing takes it from 3 to 4 while
    // the rest must equal this snapshot.
    const before = counts();

    // The user is saved before the callbacks run, so the reads they set off find somebody logged
    // in.
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
    act(() => landed.forEach((f) => f()));
    await settle(() => expect(counts()).toEqual({ ...before, [tab]: before[tab] + 1 }));
  });
});

describe('tab shell: re-login dialog', () => {
  const user = { objectId: 'u1', mobilePhone: '13800000000' };
  /** Start-up checks whose user row (held until `release`) names another phone; `upgrade` forces one. */
  function reloginChecks(upgrade: boolean) {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the function returns
    // it; the `!` above rests on that.
    const row = new Promise<void>((r) => (release = r));
    const checks: QHStartCheckServices = {
      generateDeviceToken: async () => undefined,
      startNetworkMonitor: () => {},
      shouldShowSplashAd: () => false,
      requestSplashAd: () => {},
      reportAppStartEvents: async () => undefined,
      log: () => {},
      isNetworkConnected: () => true,
      checkIsLogin: async () => true,
      countAllBills: async () => 0,
      // Differs from the deviceID in the row below, and that mismatch is what brings up the
      // re-login dialog.
      loadDeviceToken: async () => 'THISPHONE1234567',
      loadLocalUser: async () => QHUserModel.fromJson(user),
      reloadLocalUser: async () => QHUserModel.fromJson(user),
      getBmobData: async () => {
        // Holding the row back lets the test first put a page or the upgrade dialog above the
        // shell, so the re-login dialog is sure to open on top of it.
        await row;
        return { statusCode: 200, result: { results: [{ ...user, deviceID: 'OTHERPHONE123456' }] } };
      },
      saveLocalUser: async () => undefined,
      // This alone decides whether the upgrade dialog appears: resolveUpgradePrompt below answers
      // `force` in both cases, but with null here no dialog comes up.
      fetchHeldPlatformSetting: async () =>
        upgrade ? QHSettingModel.fromJson({ settingvalue1: '9.0.0', settingvalue2: '9.0.0', settingvalue3: '' }) : null,
      appVersion: () => '1.0.0',
      resolveUpgradePrompt: () => AppUpgradePromptType.force,
    };
    return { checks, release };
  }

  it.each([
    ['a page above the shell is closed with it', false, ['qh_tab_bar_page']],
    ['a forced upgrade dialog below it stays', true, ['qh_tab_bar_page', 'qh_upgrade_dialog']],
  ])('"确定": %s, then the login page opens', async (_label, upgrade, left) => {
    const opened = vi.fn();
    QHUserModel.setGoLoginPageHandler(opened);
    await QHUserModel.saveToLocal(QHUserModel.fromJson(user));
    const { checks, release } = reloginChecks(upgrade);
    const core = await showShell(checks);
    // What lies below the re-login dialog must be in place before the row is released, or the
    // order of the routes would depend on timing.
    if (upgrade) await waitFor(() => expect(core.routeNames()).toEqual(['qh_tab_bar_page', 'qh_upgrade_dialog']));
    else
      await act(async () => {
        void core.push({ name: 'some_page', kind: 'page', build: () => <div>上层页面</div> });
      });
    release();
    // The dialog's code is fetched when it is first needed.
    expect(await screen.findByText(QH_RELOGIN_MESSAGE)).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    await flush();
    expect(core.routeNames()).toEqual(left);
    // Asks the real store, where the user was saved at the start of the test, and not the stubbed
    // checkIsLogin, which answers true throughout. So it shows that confirming logged the user
    // out.
    expect(await QHUserModel.checkIsLogin()).toBe(false);
    // A login there that lands after the page was left with back: the selected tab reads again.
    await flush();
    const before = counts();
    // The second argument of the handler's first call is the callback for a login that lands. No
    // tab was tapped in this test, so bill is still selected and is the one to gain a reload.
    act(() => opened.mock.calls[0][1]());
    await settle(() => expect(counts()).toEqual({ ...before, bill: before.bill + 1 }));
  });
});

describe('tab refresh signal', () => {
  function Watcher({ signal, seen }: { signal: QHTabRefreshSignal; seen: number[] }) {
    // Records the signal's value at the moment of the call, so the list shows both how often and
    // at which count the screen was told.
    useTabRefreshSignal(signal, () => seen.push(signal.value));
    return null;
  }

  it('a screen rebuilt with another signal listens to the new one only; a disposed signal tells nobody', () => {
    const a = new QHTabRefreshSignal();
    const b = new QHTabRefreshSignal();
    const seen: number[] = [];
    let swap!: () => void;
    function Host() {
      const [s, setS] = useState(a);
      // Hands the state setter out of the component, so the test can change the signal under a
      // mounted Watcher without building it anew.
      swap = () => setS(b);
      return <Watcher signal={s} seen={seen} />;
    }
    render(<Host />);
    act(() => a.increment());
    act(() => swap());
    // Raises `a` to 2 after the swap: a listener left on it would add a 2 to the list. The
    // expected [1, 1] is the first count of `a` followed by the first count of `b`.
    act(() => a.increment());
    act(() => b.increment());
    expect(seen).toEqual([1, 1]);
    // The old subscription must be removed as well as silent, or listeners would pile up on a
    // signal that outlives its screens.
    expect(a.listenerCount).toBe(0);
    b.dispose();
    b.increment();
    expect(seen).toEqual([1, 1]);
  });
});
