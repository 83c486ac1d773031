/*
 * Drives the app's tab screens in a real browser against a stubbed backend and checks reload
 * counts, layout, bill download and the forced re-login. A test seeds backend rows and phone
 * preferences first, then opens the app, because the app reads both when it starts. Progress is
 * read from test ids, localStorage and the hooks on `window.__qhTest`. Several tests hold chosen
 * requests and release them later, which fixes the order in which dialogs and pages come up. The
 * backend is emptied before each test, while browser contexts pile up and are closed at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  appUrl,
  closeBrowser,
  cloudTest,
  newPhone,
  phoneLedger,
  pressBack,
  requestLoginCode,
  seedBills,
  seedPreferences,
  submitLoginCode,
  typeOnAmountKeypad,
  waitForNotice,
} from './support';

/**
 * Filled by `phone()` and emptied by nobody: the contexts stay open across tests, and `afterAll`
 * closes them before the browser itself.
 */
const contexts: BrowserContext[] = [];

/**
 * Hands back a page that has not been navigated yet, so the caller can still add routes or backend
 * rows before `goto`. The caller's preferences are spread last and therefore win over the default
 * consent flag.
 */
async function phone(preferences: Record<string, string | number | boolean> = {}): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  await seedPreferences(page, { qh_privacy_policy_agreed: true, ...preferences });
  return page;
}

/**
 * Test id stems of the four tab screens. The helpers below append a suffix, so `bill` is counted
 * through `qh-bill-home-reloads`.
 */
const TABS = { bill: 'qh-bill-home', rili: 'qh-ri-li', more: 'qh-more', mine: 'qh-mine-home' } as const;
type Tab = keyof typeof TABS;

/** The reload count of a tab screen, also of a hidden one. */
async function reloads(page: Page, tab: Tab): Promise<number> {
  // One reading, taken as soon as the element is attached; it does not wait for a reload that is
  // still running. A missing attribute gives `Number(null)`, which is 0.
  return Number(await page.getByTestId(`${TABS[tab]}-reloads`).getAttribute('data-count'));
}

/**
 * The four counters are read one after another, not at a single moment. Call it when the screens
 * have settled, or the numbers may belong to different states.
 */
async function allReloads(page: Page): Promise<Record<Tab, number>> {
  return {
    bill: await reloads(page, 'bill'),
    rili: await reloads(page, 'rili'),
    more: await reloads(page, 'more'),
    mine: await reloads(page, 'mine'),
  };
}

/** Waits until a tab screen (shown or hidden) has refreshed this many times. */
async function waitForReloads(page: Page, tab: Tab, expected: number) {
  // `attached` instead of the default `visible`, since a hidden tab's counter would otherwise
  // never match. The count must be equal, not just reached: if a screen jumps from 1 to 3, waiting
  // for 2 times out.
  await page.locator(`[data-testid="${TABS[tab]}-reloads"][data-count="${expected}"]`).waitFor({ state: 'attached' });
}

/** Taps a tab and waits until its screen shows the given reload count. */
async function tapTab(page: Page, tab: Tab, label: string, expected: number) {
  // Looking inside the bar with an exact match keeps the same word elsewhere on the screen from
  // being tapped.
  await page.getByTestId('qh-tab-bar').getByText(label, { exact: true }).click();
  // `expected` is the total since the page was loaded, not an increase, so a caller has to count
  // the initial load and every earlier tap.
  await waitForReloads(page, tab, expected);
}

/**
 * The route stack from the bottom up: the shell is `/` and whatever lies over it follows. A route
 * without a name appears as undefined.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__qhTest?.navigator as { routeNames(): (string | undefined)[] }).routeNames());

/**
 * Sorted, so that comparing with a fixed list does not depend on the order in which the browser
 * returns the keys.
 */
const localStorageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

beforeAll(async () => {
  await cloudTest('/reset', {});
});

// Rows and settings seeded by one test must not reach the next: a leftover upgrade setting would
// put its dialog over the shell, and account numbers are used by more than one test.
beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('tab shell', () => {
  // The counts run as follows. Start: all at 1. Dialog closed: bill, more and mine at 2, the
  // calendar still at 1. One tap on bill gives 3, two taps on the calendar give 2 and 3, and one
  // tap each on more and mine gives 3, so everything ends at 3.
  it('each tap of a tab, also of the selected one, reloads that screen once; closing a dialog above the shell reloads bill, more and mine', async () => {
    // An optional upgrade for this version: the version check opens its dialog over the shell.
    await cloudTest('/seed-setting', {
      values: { settingvalue1: '0.0.1', settingvalue2: '99.0.0', settingvalue3: '' },
    });
    const page = await phone();
    await page.goto(appUrl());
    await page.getByTestId('qh-tab-bar-page').waitFor();
    const upgrade = page.getByTestId('qh-upgrade-dialog');
    await upgrade.getByText('发现新版本，建议立即升级获得更好体验').waitFor();
    // The calendar counts a load once its month is read, which may end after the dialog is up.
    await waitForReloads(page, 'rili', 1);
    expect(await allReloads(page)).toEqual({ bill: 1, rili: 1, more: 1, mine: 1 });

    await upgrade.getByRole('button', { name: '取消' }).click();
    await upgrade.waitFor({ state: 'detached' });
    await waitForReloads(page, 'bill', 2);
    expect(await allReloads(page)).toEqual({ bill: 2, rili: 1, more: 2, mine: 2 });

    await tapTab(page, 'bill', '账单', 3);
    await tapTab(page, 'rili', '日历', 2);
    expect(await page.getByText('收支日历').isVisible()).toBe(true);
    // Only hidden, not removed: the bill home's counter is still read in the last check of this
    // test.
    expect(await page.getByTestId('qh-bill-home-page').isVisible()).toBe(false);
    await tapTab(page, 'rili', '日历', 3);
    await tapTab(page, 'more', '更多', 3);
    await tapTab(page, 'mine', '我的', 3);
    expect(await allReloads(page)).toEqual({ bill: 3, rili: 3, more: 3, mine: 3 });
  });

  it('the centre button with nobody logged in opens the login page', async () => {
    const page = await phone();
    await page.goto(appUrl());
    await page.getByTestId('qh-tab-bar-page').waitFor();
    // Logged out: the bill home's empty layout, without a ledger pill.
    await page.getByTestId('qh-bill-home-empty').getByText('还没有选择默认的账本~').waitFor();
    // `count()` does not wait. It proves something only because the empty layout has already been
    // seen; earlier, a ledger pill would be missing simply because nothing was drawn yet.
    expect(await page.getByTestId('qh-bill-home-ledger').count()).toBe(0);
    await page.getByTestId('qh-tab-add').click();
    await page.getByTestId('qh-login-page').waitFor();
    expect(await page.getByText('验证码登录').isVisible()).toBe(true);
    const names = await page.evaluate(() =>
      (window.__qhTest?.navigator as { routeNames(): (string | undefined)[] }).routeNames(),
    );
    // Two routes mean the login page was laid over the shell and did not replace it.
    expect(names).toHaveLength(2);
  });

  it('the layout at 375 px: bar, tabs and raised centre button in the design sizes and colours', async () => {
    const page = await phone();
    await page.goto(appUrl());
    await page.getByTestId('qh-tab-bar-page').waitFor();
    // Gives the screen time to come to rest before the picture is taken and the boxes are
    // measured.
    await page.waitForTimeout(400);
    // The picture is kept for looking at; nothing is compared with it.
    await page.screenshot({ path: 'e2e/.artifacts/tab-shell.png' });
    // `boundingBox()` is null for an element that is not shown, so a missing part fails at its
    // first measurement below.
    const box = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
    const bar = await box('qh-tab-bar');
    const add = await box('qh-tab-add');
    const bill = await box('qh-tab-bill');
    // 375 px wide: one design unit is half a pixel.
    expect(bar.height).toBeCloseTo(60, 0);
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5, so a width of 375.4 passes and
    // 376 does not.
    expect(bar.width).toBeCloseTo(375, 0);
    expect(add.width).toBeCloseTo(80, 0);
    // The middle of a 375 px screen is 187.5.
    expect(add.x + add.width / 2).toBeCloseTo(187.5, 0);
    // The button's centre lies one pixel below the bar's top edge, so about half of the button
    // rises above the bar.
    expect(add.y + add.height / 2).toBeCloseTo(bar.y + 1, 0);
    // The four tabs share what the centre button leaves: (375 - 80) / 4 = 73.75 px.
    expect(bill.width).toBeCloseTo((375 - 80) / 4, 0);
    // This function runs in the browser and cannot see the test's variables, so its helpers are
    // defined inside it. It returns plain strings because elements and style objects do not
    // survive the trip back.
    const styles = await page.evaluate(() => {
      const label = (text: string) =>
        [...document.querySelectorAll('[data-testid="qh-tab-bar"] span')].find((s) => s.textContent === text)!;
      const css = (el: Element) => getComputedStyle(el);
      const disc = document.querySelector('[data-testid="qh-tab-add"] > span')!;
      return {
        selected: [css(label('账单')).color, css(label('账单')).fontWeight, css(label('账单')).fontSize],
        other: [css(label('我的')).color, css(label('我的')).fontWeight],
        disc: [css(disc).backgroundColor, css(disc).width],
        page: css(document.querySelector('[data-testid="qh-tab-bar-page"]')!).backgroundColor,
      };
    });
    // No tab has been tapped, so 账单 is the selected one and 我的 stands for the others.
    expect(styles.selected).toEqual(['rgb(1, 198, 166)', '600', '11px']);
    expect(styles.other).toEqual(['rgb(146, 149, 152)', '400']);
    expect(styles.disc).toEqual(['rgb(1, 198, 166)', '65px']);
    expect(styles.page).toBe('rgb(244, 244, 244)');
  });
});

describe('bill download and splash ad', () => {
  // Owned by `user0002`, the account seeded on the phone below. Its `objectId` is also part of the
  // storage key `noteData_ledger01` that the test polls.
  const ledger = {
    objectId: 'ledger01',
    ledger_title: '日常账本',
    starttime: '1',
    type: '1',
    createobjectId: 'user0002',
    isDelecate: '0',
  };

  // Sixteen bills are just over the limit of 15. At 2.5 each they add up to 40.00, the figure
  // expected on the bill home and in the calendar. All carry the current time, so they fall on one
  // day of this month.
  it("the bill home downloads the default ledger's bills; with more than 15 of them the next start asks for a splash ad", async () => {
    await cloudTest('/seed-setting', {});
    await seedBills(
      ledger,
      Array.from({ length: 16 }, (_, i) => ({
        consumption: 2.5,
        sorttype: '1',
        remark: `早餐${i}`,
        updatetime: Date.now(),
      })),
    );
    // The phone's own token and the account's `deviceID` are the same, as on a phone that holds
    // its own login. A ledger is preset so that the bill home has something to download.
    const page = await phone({
      qh_local_random_token_16: 'THISPHONE7654321',
      qh_user_model: JSON.stringify({ objectId: 'user0002', mobilePhone: '13900000002', deviceID: 'THISPHONE7654321' }),
      qh_default_ledger_note: JSON.stringify(ledger),
    });
    await page.goto(appUrl());
    await page.getByTestId('qh-bill-home-ledger-title').getByText('日常账本', { exact: true }).waitFor();
    await page.getByTestId('qh-bill-home-month-expense').getByText('40.00', { exact: true }).waitFor();
    // The bills must be in the phone's storage before the reload, since the next start decides on
    // the ad from what is stored. Until the key exists the fallback `{"i":0}` gives 0, so polling
    // goes on and `JSON.parse` never sees null.
    await page.waitForFunction(
      () => Number(JSON.parse(localStorage.getItem('CapacitorStorage.noteData_ledger01') ?? '{"i":0}').i) > 0,
    );
    // Nothing was stored on the phone at this start, so no splash ad.
    expect(
      await page.evaluate(() => (window.__qhTest?.ads as { splashRequests(): unknown[] }).splashRequests()),
    ).toEqual([]);

    // A reload keeps localStorage, which makes this the second start of the same phone.
    await page.reload();
    await page.getByTestId('qh-tab-bar-page').waitFor();
    await page.waitForFunction(
      () => (window.__qhTest?.ads as { splashRequests(): unknown[] }).splashRequests().length > 0,
    );
    // The whole list is compared, so a second request in the same start would fail here too.
    expect(
      await page.evaluate(() => (window.__qhTest?.ads as { splashRequests(): unknown[] }).splashRequests()),
    ).toEqual([{ slotId: 'local-splash', showLogo: false, timeoutMs: 3500 }]);
    // The calendar reads the month's bills from the phone's copy.
    await tapTab(page, 'rili', '日历', 2);
    // Sixteen bills on one date count as one recorded day, and the day's expense is 16 × 2.5 = 40.
    await page.getByTestId('qh-ri-li-recorded-days').getByText('本月已记录1天').waitFor();
    await page.getByTestId('qh-ri-li-records').getByText('支出: 40').waitFor();
    expect(await page.getByTestId('qh-ri-li-record').count()).toBe(16);
  });
});

describe('single-device check', () => {
  // Builds the account both for the backend row and for the phone's stored copy; the tests differ
  // mainly in `deviceID`. `extra` is spread last, so it can replace a default or blank it with
  // undefined.
  const user = (deviceID: string, extra: Record<string, unknown> = {}) => ({
    app_version: '1.0.0',
    platfoat: '6',
    lanager: 'zh-Hans',
    mobilePhone: '13900000001',
    nickName: '小禾',
    sex: '',
    password: 'a'.repeat(64),
    createdAt: '2026-01-01 10:00:00',
    objectId: 'user0001',
    banned: false,
    deviceID,
    deviceName: 'Pixel',
    deviceSystem: '14',
    ...extra,
  });

  /**
   * A phone, not yet started, that holds the account with its own device token while the backend's
   * row names another phone's: the account has been logged in elsewhere since.
   */
  async function phoneSignedInElsewhere(preferences: Record<string, string | number | boolean> = {}) {
    // The row has to exist before the app starts, because the start is what fetches it and
    // compares the tokens.
    await cloudTest('/rows/noteUser', user('OTHERPHONE123456', { objectId: undefined }));
    // `phone()` does not open the app, which leaves the caller room to hold requests before
    // `goto`.
    return phone({
      qh_local_random_token_16: 'THISPHONE1234567',
      qh_user_model: JSON.stringify(user('THISPHONE1234567')),
      ...preferences,
    });
  }

  /** The page's requests to `pattern` (of `method`, when given) wait until the returned `release()` is called. */
  async function holdRequests(page: Page, pattern: string, method?: string): Promise<() => void> {
    // The promise's callback runs at once, so `release` is set before the function returns; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(pattern, async (route) => {
      // With a method given, other requests to the same address pass at once; without one, all are
      // held. After the release the promise stays resolved, so later requests are not delayed.
      if (!method || route.request().method() === method) await held;
      await route.continue();
    });
    return release;
  }

  it('a backend row with another device token shows the re-login dialog; "确定" logs out and opens the login page', async () => {
    const page = await phoneSignedInElsewhere();
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-relogin-dialog');
    await dialog.getByText('当前账号已在其他设备登录，请重新登录或者修改密码').waitFor();
    expect(await dialog.getByText('提示').isVisible()).toBe(true);

    // Neither the back key nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // A dialog that did react would need a moment to disappear. Checking at once could find it
    // still there and pass wrongly.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('qh-login-page').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Logging out removes the stored account but leaves the device token and the privacy consent,
    // which belong to the phone.
    expect(await localStorageKeys(page)).toEqual([
      'CapacitorStorage.qh_local_random_token_16',
      'CapacitorStorage.qh_privacy_policy_agreed',
    ]);
  });

  it('a bill added on the classic form while the re-login dialog came up over it: the dialog stays until "确定" logs out', async () => {
    const page = await phoneSignedInElsewhere({
      qh_default_ledger_note: JSON.stringify(phoneLedger('LedgerShell03', '壳账本')),
      qh_add_bill_page_mode: 1,
    });
    // The account's refresh comes while the add waits for its answer.
    const releaseUser = await holdRequests(page, '**/1/classes/noteUser?**', 'GET');
    // Only the insert waits. Reads of the same table go through, so the bill home and the form can
    // load as usual.
    const releaseAdd = await holdRequests(page, '**/1/classes/noteData', 'POST');
    await page.goto(appUrl());
    await page.getByTestId('qh-tab-add').click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByTestId('qh-category-name').getByText('餐饮').waitFor();
    await form.getByTestId('qh-amount-card').click();
    await typeOnAmountKeypad(page, ['8']);
    await form.getByTestId('qh-submit-button').click();
    // The loading notice shows that the add has begun. Releasing the account's row before this
    // point could bring the dialog up before the form was submitted.
    await page.locator('[data-kind="loading"]', { hasText: '正在添加，请稍等...' }).waitFor();
    releaseUser();
    const dialog = page.getByTestId('qh-relogin-dialog');
    await dialog.waitFor();
    // Let go only once the dialog is up, so the form finishes its add while it is covered by the
    // dialog.
    releaseAdd();
    await waitForNotice(page, 'success', '添加成功');
    await page.getByTestId('qh-share-app-prompt').getByRole('button', { name: '下次再说' }).click();

    // The form goes back to the shell; the dialog stays over it, also against the back key.
    await form.waitFor({ state: 'detached' });
    await pressBack(page);
    await page.waitForTimeout(400);
    // The form's route has gone from beneath the dialog, and the dialog is still on top.
    expect(await routeNames(page)).toEqual(['/', 'qh_relogin_dialog']);
    expect(await dialog.getByText('当前账号已在其他设备登录，请重新登录或者修改密码').isVisible()).toBe(true);
    // As long as "确定" has not been tapped the account stays on the phone; the same key is checked
    // as gone after the tap.
    expect(await localStorageKeys(page)).toContain('CapacitorStorage.qh_user_model');

    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('qh-login-page').waitFor();
    expect(await routeNames(page)).toEqual(['/', 'qh_login_page']);
    expect(await localStorageKeys(page)).not.toContain('CapacitorStorage.qh_user_model');
  });

  it('"确定" over a page above the shell closes that page too: the next account starts on the shell', async () => {
    const page = await phoneSignedInElsewhere({
      qh_default_ledger_note: JSON.stringify(phoneLedger('LedgerShell01', '壳账本')),
    });
    // The account's refresh is held until the user has opened the chat page.
    const release = await holdRequests(page, '**/1/classes/noteUser?**', 'GET');
    // No page mode is seeded here, and the centre button opens the chat page instead of the
    // classic form.
    await page.goto(appUrl());
    await page.getByTestId('qh-tab-add').click();
    await page.getByTestId('qh-add-chat-note-page').getByText('内 容 由 AI 生 成').waitFor();
    release();
    const dialog = page.getByTestId('qh-relogin-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('qh-login-page').waitFor();
    await page.getByTestId('qh-add-chat-note-page').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/', 'qh_login_page']);

    // From here on the login's own reads of the account no longer pass through the holding
    // handler.
    await page.unroute('**/1/classes/noteUser?**');
    // The inner call runs first: the code is requested for the second account, and its result is
    // then submitted.
    await submitLoginCode(page, await requestLoginCode(page, '13900000002'));
    await page.getByTestId('qh-login-page').waitFor({ state: 'detached' });
    // Just the shell is left, so the chat page the first account had opened does not come back for
    // the second one.
    expect(await routeNames(page)).toEqual(['/']);
    expect(await page.getByTestId('qh-bill-home-page').getByText('还没有选择默认的账本~').isVisible()).toBe(true);
  });

  it('"确定" with the chat page under the upgrade dialog: the page closes too, the upgrade dialog stays', async () => {
    await cloudTest('/seed-setting', {
      values: { settingvalue1: '0.0.1', settingvalue2: '99.0.0', settingvalue3: '' },
    });
    const page = await phoneSignedInElsewhere({
      qh_default_ledger_note: JSON.stringify(phoneLedger('LedgerShell02', '壳账本')),
    });
    // The setting and then the account's row arrive after the user has opened the chat page.
    const releaseSetting = await holdRequests(page, '**/1/classes/setting**');
    // Two separate holds build the stack in a fixed order: chat page, then upgrade dialog, then
    // re-login dialog. Released together, the two dialogs could come up either way round.
    const releaseUser = await holdRequests(page, '**/1/classes/noteUser?**', 'GET');
    await page.goto(appUrl());
    await page.getByTestId('qh-tab-add').click();
    const chat = page.getByTestId('qh-add-chat-note-page');
    await chat.getByText('内 容 由 AI 生 成').waitFor();
    releaseSetting();
    const upgrade = page.getByTestId('qh-upgrade-dialog');
    await upgrade.waitFor();
    releaseUser();
    await page.getByTestId('qh-relogin-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByTestId('qh-login-page').waitFor();
    // Of `/`, chat, upgrade and re-login, the chat page and the re-login dialog are gone. The
    // login page sits above the upgrade dialog, which was kept although it lay over a page that
    // had to close.
    expect(await routeNames(page)).toEqual(['/', 'qh_upgrade_dialog', 'qh_login_page']);

    await page.keyboard.press('Escape');
    await page.getByTestId('qh-login-page').waitFor({ state: 'detached' });
    await upgrade.getByText('发现新版本，建议立即升级获得更好体验').waitFor();
    await upgrade.getByRole('button', { name: '取消' }).click();
    await upgrade.waitFor({ state: 'detached' });
    expect(await chat.count()).toBe(0);
    expect(await routeNames(page)).toEqual(['/']);
    await page.getByTestId('qh-bill-home-page').getByText('还没有选择默认的账本~').waitFor();
  });

  it('"确定" with the calendar tab on screen: the calendar shows none of the account\'s bills afterwards', async () => {
    // The owner is replaced by `user0001`, the account that `phoneSignedInElsewhere` stores on the
    // phone.
    const ledger = { ...phoneLedger('LedgerKick01', '日常账本'), createobjectId: 'user0001' };
    await seedBills(ledger, [{ consumption: 33, remark: '踢出前的午饭', updatetime: Date.now() }]);
    const page = await phoneSignedInElsewhere({
      qh_default_ledger_note: JSON.stringify(ledger),
    });
    // The account's refresh is held until the user has opened the calendar on its bills.
    const release = await holdRequests(page, '**/1/classes/noteUser?**', 'GET');
    await page.goto(appUrl());
    // The total of 33.00 shows that the bill has been downloaded before the calendar is opened.
    await page.getByTestId('qh-bill-home-month-expense').getByText('33.00', { exact: true }).waitFor();
    await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
    const records = page.getByTestId('qh-ri-li-records');
    await records.getByText('踢出前的午饭').waitFor();
    release();
    await page.getByTestId('qh-relogin-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByTestId('qh-login-page').waitFor();
    // Leaving the login page uncovers the calendar, still the selected tab, so the test sees what
    // it shows with nobody logged in.
    await page.keyboard.press('Escape');
    await page.getByTestId('qh-login-page').waitFor({ state: 'detached' });

    expect(await page.getByTestId('qh-ri-li-page').isVisible()).toBe(true);
    // Waiting for the empty-day text comes first. The `count()` after it does not wait and could
    // otherwise run before the old records are cleared.
    await records.getByText('当天暂无记录').waitFor();
    expect(await records.getByText('踢出前的午饭').count()).toBe(0);
    expect(await page.getByTestId('qh-ri-li-recorded-days').innerText()).toBe('本月已记录0天');
  });

  it("a row with this phone's token refreshes the local record and signs nobody out", async () => {
    // Here the row carries the same token as the phone; only the nickname differs, and that shows
    // whether the row was taken over.
    await cloudTest('/rows/noteUser', user('THISPHONE1234567', { nickName: '远端昵称' }));
    const page = await phone({
      qh_local_random_token_16: 'THISPHONE1234567',
      qh_user_model: JSON.stringify(user('THISPHONE1234567')),
    });
    await page.goto(appUrl());
    await page.getByTestId('qh-tab-bar-page').waitFor();
    // The fallback to an empty string keeps the poll running while the key is absent.
    await page.waitForFunction(() =>
      (localStorage.getItem('CapacitorStorage.qh_user_model') ?? '').includes('远端昵称'),
    );
    // The tap makes the screen read the account again, so its text reflects the refreshed record:
    // 1 for the start, 2 for the tap.
    await tapTab(page, 'mine', '我的', 2);
    expect(await page.getByTestId('qh-mine-home-user').innerText()).toContain('远端昵称');
    expect(await page.getByTestId('qh-relogin-dialog').count()).toBe(0);
    // Two layers of JSON: the stored entry is an object whose `s` field holds the account as a
    // JSON string.
    const stored = JSON.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.qh_user_model')))!).s,
    );
    // The refresh must not drop the password: the stored account still has all 64 characters.
    expect(stored.password).toBe('a'.repeat(64));
  });
});
