/*
 * Walks the mine tab and the pages behind it, first on a phone without a user and then with a
 * seeded user, ledger and bills. The backend is emptied before each test, so no test depends on
 * another. Results are checked on the screen and, where data is saved, in the backend: rows()
 * shows what is stored there and requests() what was sent. The page stack, the clipboard and the
 * system settings are reached through window.__qhTest. Where a slow or failing backend matters, a
 * test holds the answer with page.route or arms a fault.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, closeBrowser, cloudTest, newPhone, openAppAs, seedPreferences } from './support';
import { loginPage, waitForNotice } from './login-helpers';

const contexts: BrowserContext[] = [];

async function phone(options: { clockMs?: number } = {}): Promise<Page> {
  const { context, page } = await newPhone(options);
  contexts.push(context);
  return page;
}

interface Row {
  objectId: string;
  [k: string]: unknown;
}
/**
 * One entry of the backend's request log. Object.keys(body) gives the fields in the order in which
 * the phone sent them, which the feedback tests compare.
 */
interface LoggedRequest {
  method: string;
  className: string;
  objectId: string | null;
  body: Record<string, unknown> | null;
}
const rows = async (cls: string) => (await cloudTest<{ results: Row[] }>(`/rows/${cls}`)).results;
const requests = async (cls: string) =>
  (await cloudTest<{ requests: LoggedRequest[] }>(`/requests?class=${cls}`)).requests;
/**
 * Lists the open pages from the bottom up; the tab shell is '/'. Reading it shows a page left open
 * by mistake, which a look at the top page would miss.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__qhTest?.navigator as { routeNames(): (string | undefined)[] }).routeNames());
/**
 * Evaluates a JavaScript expression, given as text, inside the page. The brackets make it an
 * expression, and T is only the caller's word: nothing checks the result.
 */
const hook = <T>(page: Page, expression: string) => page.evaluate((e) => Function(`return (${e})`)() as T, expression);

const mine = (page: Page) => page.getByTestId('qh-mine-home-page');
/**
 * Reads the three figures as they stand, with no wait for a particular value. Where bills are
 * being loaded, wait for the expected count first, as the logged-in tests do.
 */
const stats = async (page: Page) => ({
  continuous: await mine(page).getByTestId('qh-mine-stat-continuous').locator('.qh-mine-stat-value').innerText(),
  days: await mine(page).getByTestId('qh-mine-stat-days').locator('.qh-mine-stat-value').innerText(),
  count: await mine(page).getByTestId('qh-mine-stat-count').locator('.qh-mine-stat-value').innerText(),
});

async function openMineTab(page: Page) {
  await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
  await mine(page).waitFor({ state: 'visible' });
}

/**
 * The agreement is stored before the page loads, so the app finds it when it starts. No user is
 * stored, which leaves the phone logged out.
 */
async function startLoggedOut(page: Page) {
  await seedPreferences(page, { qh_privacy_policy_agreed: true });
  await page.goto(appUrl());
  await page.getByTestId('qh-tab-bar-page').waitFor();
  await openMineTab(page);
}

/** Closes the login page with the back key and waits until the mine tab is on top again. */
async function closeLogin(page: Page) {
  // An Escape sent before the login page is up would go to the page below.
  await loginPage(page).waitFor();
  await page.keyboard.press('Escape');
  await loginPage(page).waitFor({ state: 'detached' });
}

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('mine tab, logged out', () => {
  it('shows 未登录 and zeros; the card, a statistic, 流水回收站 and 意见反馈 open the login page', async () => {
    const page = await phone();
    await startLoggedOut(page);
    expect(await mine(page).getByTestId('qh-mine-home-user').innerText()).toBe('未登录');
    expect(await stats(page)).toEqual({ continuous: '0', days: '0', count: '0' });
    expect(await mine(page).getByText('个人信息').count()).toBe(0);

    // Each closeLogin must end before the next tap, because an open login page would cover the
    // mine tab.
    await mine(page).getByTestId('qh-mine-home-user').click();
    await closeLogin(page);
    await mine(page).getByTestId('qh-mine-stat-days').click();
    await closeLogin(page);
    await mine(page).getByText('流水回收站').click();
    await closeLogin(page);
    await mine(page).getByText('意见反馈').click();
    await closeLogin(page);
    expect(await routeNames(page)).toEqual(['/']);
  });

  it('设置 works without login: 用户注册协议 opens the web page, the version row shows the installed version', async () => {
    // Read from the package file of the working directory, so a new version needs no change here.
    const installed = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    const page = await phone();
    await startLoggedOut(page);
    await mine(page).getByText('设置', { exact: true }).click();
    const settings = page.getByTestId('qh-mine-setting-page');
    await settings.waitFor();
    const version = settings.getByTestId('qh-mine-setting-row').filter({ hasText: '版本号' });
    expect(await version.innerText()).toBe(`版本号\n${installed}`);

    await settings.getByText('用户注册协议').click();
    const web = page.getByTestId('qh-web-view');
    await web.waitFor();
    expect(await web.getAttribute('src')).toMatch(/\/site\/user-service-agreement\.html$/);
    expect(await page.locator('.qh-web-view-page .qh-app-bar-title').innerText()).toBe('用户注册协议');
    await page.keyboard.press('Escape');
    await web.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_setting_page']);
  });

  it("a quick double tap on the web page's back button closes only that page: 设置 stays with its rows", async () => {
    const page = await phone();
    await startLoggedOut(page);
    await mine(page).getByText('设置', { exact: true }).click();
    const settings = page.getByTestId('qh-mine-setting-page');
    await settings.waitFor();
    await settings.getByText('用户注册协议').click();
    const webPage = page.locator('[data-route-name="qh_web_view_page"]');
    // Searched inside the web page only, as the settings page below has a button of the same name.
    const back = webPage.getByRole('button', { name: '返回' });
    await back.waitFor();
    // Let the page finish coming in, as a user reading it would.
    await page.waitForTimeout(400);
    // Measured after the page has come to rest. The taps go to fixed coordinates, so the second
    // one hits whatever lies there by then instead of waiting for the button.
    const box = (await back.boundingBox())!;
    // Two finger taps 150 ms apart on the same spot; the settings page has its back button there too.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);

    await webPage.waitFor({ state: 'detached' });
    // Gives a second close, set off by the second tap, time to finish, so that it would show in
    // the stack below.
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_setting_page']);
    expect(await settings.locator('.qh-app-bar-title').innerText()).toBe('设置');
    expect(await settings.getByText('用户注册协议').isVisible()).toBe(true);
    // A deliberate tap once the page has gone closes the settings page as usual.
    await settings.getByRole('button', { name: '返回' }).click();
    await settings.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/']);
  });

  it('分享APP without WeChat shows the link; 复制链接 copies it, closes the dialog and says so', async () => {
    const page = await phone();
    await startLoggedOut(page);
    await mine(page).getByText('分享APP').click();
    const dialog = page.getByTestId('qh-mine-wechat-missing-dialog');
    await dialog.getByText('未检测到微信，请复制下方链接，在浏览器中打开下载青禾记账。').waitFor();
    const link = await dialog.getByTestId('qh-mine-share-link').innerText();
    expect(link).toMatch(/\/site$/);
    await dialog.getByRole('button', { name: '复制链接' }).click();
    await waitForNotice(page, 'toast', '链接已复制');
    await dialog.waitFor({ state: 'detached' });
    expect(await hook(page, 'window.__qhTest.clipboard.lastText()')).toBe(link);
  });

  it('the uninstall shortcut opens the survey; 其他原因 with a text sends the row, then opens the system settings', async () => {
    const page = await phone();
    await startLoggedOut(page);
    // Calls the shortcut's test hook in place of a tap outside the app, which the browser page
    // cannot make.
    await page.evaluate(() =>
      (window.__qhTest?.shortcut as { activate(t: string): void }).activate('action_uninstall'),
    );
    const survey = page.getByTestId('qh-mine-un-install-page');
    await survey.waitFor({ state: 'visible' });
    await survey.getByRole('button', { name: '前往卸载' }).click();
    await waitForNotice(page, 'toast', '请先选择卸载原因');

    await survey.getByRole('radio', { name: '其他原因' }).click();
    await survey.getByLabel('其他原因').fill('  太费电了 ');
    await survey.getByRole('button', { name: '前往卸载' }).click();
    // The settings open after the row has been sent, so from here the request log can be read
    // without polling. The count must be exactly 1.
    await page.waitForFunction(() => (window.__qhTest?.systemSettings as { opened(): number }).opened() === 1);

    const sent = (await requests('feedback')).filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    // toEqual ignores the order of an object's keys, so the order gets a check of its own.
    expect(Object.keys(sent[0]!.body!)).toEqual(['phone', 'feedback', 'platfoat', 'session', 'contact']);
    // Without a user the phone is null. This page sends qinghe_6 as platfoat, where the feedback
    // page sends a plain 6.
    expect(sent[0]!.body).toEqual({
      phone: null,
      feedback: '太费电了',
      platfoat: 'qinghe_6',
      session: '卸载反馈-其他原因',
      contact: '',
    });
    expect(await rows('feedback')).toHaveLength(1);
    // The page stays with its choice.
    expect(await survey.getByRole('radio', { name: '其他原因' }).getAttribute('aria-checked')).toBe('true');
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_un_install_page']);
  });
});

describe('mine tab, logged in', () => {
  // 15 March 2026, 10:00 in Shanghai.
  const NOW = Date.UTC(2026, 2, 15, 2, 0);
  const DAY = 24 * 3600 * 1000;
  // Shanghai is eight hours ahead, so midnight(0) is 14 March, 16:00 UTC. Date.UTC rolls a day
  // below 1 back into the month before.
  const midnight = (daysAgo: number) => Date.UTC(2026, 2, 15 - daysAgo, 0, 0) - 8 * 3600 * 1000;
  const TOKEN = 'MINEPHONE1234567';
  // Name and sex are empty, so the tests see what is shown in their place: the masked phone, 未设置
  // and 女.
  const user = {
    objectId: 'mineUser01',
    mobilePhone: '13912345678',
    nickName: '',
    sex: '',
    deviceID: TOKEN,
    app_version: '1.0.0',
    platfoat: '6',
  };
  const ledger = {
    objectId: 'mineLedger1',
    ledger_title: '日常账本',
    starttime: '1',
    type: '1',
    createobjectId: user.objectId,
    isDelecate: '0',
  };
  // Makes a bill that counts in the statistics; extra is spread last, so it can override any
  // field. The amount, remark and updatetime follow i and tell the bills apart.
  const bill = (i: number, notedate: number, extra: Record<string, unknown> = {}) => ({
    consumption: 10 + i,
    sorttype: '1',
    notedate,
    sortkind: '1',
    noteobjectId: ledger.objectId,
    noteobtype: '1',
    isStatistics: '0',
    remark: `b${i}`,
    updatetime: NOW - DAY + i,
    isDelecate: '0',
    reserved2: '',
    belowobject: user.objectId,
    ...extra,
  });

  async function startLoggedIn(): Promise<Page> {
    // The phone's clock stands on a fixed day: the cloud takes its backend timestamps all the same.
    await cloudTest('/bmob/skew', { maxSeconds: null });
    // Rows go in before the app opens, because it downloads them on starting.
    await cloudTest('/rows/noteUser', user);
    // Bills 1 to 4 count. Bill 2 lies at 22:00, later than the phone's 10:00, and still belongs to
    // today. Bills 5 and 6 stand on the otherwise empty day two days ago: if the excluded or the
    // deleted one counted, the run of 2 days would become 4. Bill 7 belongs to another ledger and
    // would raise the count to 5.
    await cloudTest('/rows/noteData', [
      bill(1, midnight(0)),
      bill(2, midnight(0) + 22 * 3600 * 1000),
      bill(3, midnight(1)),
      bill(4, midnight(3)),
      bill(5, midnight(2), { isStatistics: '1' }),
      bill(6, midnight(2), { isDelecate: '1' }),
      bill(7, midnight(0), { noteobjectId: 'otherLedger' }),
    ]);
    const page = await phone({ clockMs: NOW });
    await openAppAs(page, user, ledger);
    await page.getByTestId('qh-tab-bar-page').waitFor();
    // The bill tab's download has put the ledger's bills on the phone.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.noteData_mineLedger1') != null);
    // Opened only once the bills are in storage, so the tab can work out its figures from them.
    await openMineTab(page);
    return page;
  }

  // Expects the mine tab on top and a logged-in user; without one the 个人信息 entry is not there.
  async function openProfile(page: Page) {
    await mine(page).getByRole('button', { name: '个人信息' }).click();
    const profile = page.getByTestId('qh-mine-user-info-page');
    await profile.waitFor();
    return profile;
  }

  it("shows the masked phone and the fixture's statistics; 男 is saved to the backend and shown; a 495 keeps the sheet with an error", async () => {
    const page = await startLoggedIn();
    await mine(page).getByTestId('qh-mine-home-user').getByText('139****5678').waitFor();
    // Days with counted bills: today (two), yesterday, three days ago; four counted bills.
    await mine(page).getByTestId('qh-mine-stat-count').getByText('4').waitFor();
    expect(await stats(page)).toEqual({ continuous: '2', days: '3', count: '4' });

    const profile = await openProfile(page);
    const sexRow = profile.getByTestId('qh-mine-info-sex');
    // No sex stored: shown as 女.
    await sexRow.getByText('女').waitFor();
    // Three digits, four stars and the last four: 13912345678 becomes 139****5678.
    expect(await profile.getByTestId('qh-mine-info-phone').innerText()).toBe('手机号\n139****5678');
    await sexRow.click();
    const sheet = page.getByTestId('qh-mine-sex-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('qh-mine-sex-女').getAttribute('aria-pressed')).toBe('true');
    await sheet.getByTestId('qh-mine-sex-男').click();
    await waitForNotice(page, 'success', '保存成功');
    await sheet.waitFor({ state: 'detached' });
    await sexRow.getByText('男').waitFor();
    expect((await rows('noteUser')).find((r) => r.objectId === user.objectId)).toMatchObject({ sex: '男' });
    const updates = (await requests('noteUser')).filter((r) => r.method === 'PUT');
    // One update with sex alone in its body: other fields of the row are not sent along, so they
    // cannot be overwritten.
    expect(updates.map((r) => [r.objectId, r.body])).toEqual([[user.objectId, { sex: '男' }]]);

    // Armed after the first save, since it holds for one PUT only and would have hit that one.
    await cloudTest('/faults', { className: 'noteUser', method: 'PUT', status: 495, count: 1 });
    await sexRow.click();
    await sheet.waitFor();
    await sheet.getByTestId('qh-mine-sex-女').click();
    await waitForNotice(page, 'error', '保存失败，请联系开发者');
    expect(await sheet.isVisible()).toBe(true);
    // The mark is still on 男, the last value saved, and not on the refused choice.
    expect(await sheet.getByTestId('qh-mine-sex-男').getAttribute('aria-pressed')).toBe('true');
    expect((await rows('noteUser')).find((r) => r.objectId === user.objectId)).toMatchObject({ sex: '男' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await sexRow.innerText()).toContain('男');
  });

  it('nickname: typing 11 characters keeps 10; saving shows the new name on the profile and on the mine tab', async () => {
    const page = await startLoggedIn();
    const profile = await openProfile(page);
    await profile.getByTestId('qh-mine-info-nick').getByText('未设置').waitFor();
    await profile.getByTestId('qh-mine-info-nick').click();
    const nickPage = page.getByTestId('qh-mine-nick-name-page');
    await nickPage.waitFor();
    const field = nickPage.getByLabel('昵称');
    expect(await field.inputValue()).toBe('');
    await field.click();
    // Eleven characters are typed; the last one, 四, finds the field full.
    await page.keyboard.type('青禾记账小能手一二三四');
    expect(await field.inputValue()).toBe('青禾记账小能手一二三');
    // In the middle of a full field a further character is refused too, and the caret stays where it was.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('多');
    expect(await field.inputValue()).toBe('青禾记账小能手一二三');
    // Backspace removes the character before the caret, which stands between 青 and 禾. Had the
    // refused 多 pushed the caret to the end, 三 would go instead of 青.
    await page.keyboard.press('Backspace');
    expect(await field.inputValue()).toBe('禾记账小能手一二三');
    await page.keyboard.type('青');
    expect(await field.inputValue()).toBe('青禾记账小能手一二三');
    await nickPage.getByRole('button', { name: '保存' }).click();
    await waitForNotice(page, 'success', '保存成功');
    await nickPage.waitFor({ state: 'detached' });
    await profile.getByTestId('qh-mine-info-nick').getByText('青禾记账小能手一二三').waitFor();
    expect((await rows('noteUser')).find((r) => r.objectId === user.objectId)).toMatchObject({
      nickName: '青禾记账小能手一二三',
    });

    await profile.getByRole('button', { name: '返回' }).click();
    await profile.waitFor({ state: 'detached' });
    await mine(page).getByTestId('qh-mine-home-user').getByText('青禾记账小能手一二三').waitFor();
  });

  /** Opens the nickname page from the profile and saves `name`, the backend's answer held until `release`. */
  async function saveNicknameHeld(name: string) {
    const page = await startLoggedIn();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound to this user's row, and only PUT is held; other methods go through, so the app keeps
    // working.
    await page.route(`**/1/classes/noteUser/${user.objectId}`, async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      // The update reaches the backend at once; what waits is the answer to the phone. So the
      // backend can hold the new name while the app does not know it yet.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    const profile = await openProfile(page);
    await profile.getByTestId('qh-mine-info-nick').click();
    const nickPage = page.getByTestId('qh-mine-nick-name-page');
    await nickPage.getByLabel('昵称').fill(name);
    await nickPage.getByRole('button', { name: '保存' }).click();
    // Returns with the save still open: the caller decides when to call release, and until then
    // the route handler stays pending.
    return { page, profile, nickPage, release };
  }

  it('nickname page left with Escape while its save waits: the profile takes taps at once, the name is still saved and shown', async () => {
    const { page, profile, nickPage, release } = await saveNicknameHeld('小禾');
    const spinner = page.locator('[data-kind="loading"]', { hasText: '正在保存...' });
    // Proves that the save is under way; an Escape before that would test an ordinary leave.
    await spinner.waitFor();

    await page.keyboard.press('Escape');
    await nickPage.waitFor({ state: 'detached' });
    await spinner.waitFor({ state: 'detached' });
    // The save still waits, and the profile's rows open at once.
    await profile.getByTestId('qh-mine-info-sex').click();
    const sheet = page.getByTestId('qh-mine-sex-sheet');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    release();
    await expect
      .poll(async () => (await rows('noteUser')).find((r) => r.objectId === user.objectId)?.nickName)
      .toBe('小禾');
    // Once saved, the profile shows the name, and the nickname page opens with it.
    await profile.getByTestId('qh-mine-info-nick').getByText('小禾').waitFor();
    await profile.getByTestId('qh-mine-info-nick').click();
    // The page is opened anew, so its field must take the name from the updated user and not from
    // its own earlier input.
    expect(await nickPage.getByLabel('昵称').inputValue()).toBe('小禾');
  });

  it('nickname page and profile left with Escape while the save waits: the mine tab shows the name once saved', async () => {
    const { page, profile, nickPage, release } = await saveNicknameHeld('小禾');
    await page.locator('[data-kind="loading"]', { hasText: '正在保存...' }).waitFor();
    await page.keyboard.press('Escape');
    await nickPage.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
    await mine(page).getByTestId('qh-mine-home-user').getByText('139****5678').waitFor();

    release();
    // Both pages that took part in the save are gone, so the tab must get the name without them.
    await mine(page).getByTestId('qh-mine-home-user').getByText('小禾').waitFor();
  });

  it('退出登录 while a nickname save waits: the late answer leaves the phone logged out, also after a restart', async () => {
    const { page, profile, nickPage, release } = await saveNicknameHeld('小禾');
    await page.locator('[data-kind="loading"]', { hasText: '正在保存...' }).waitFor();
    await page.keyboard.press('Escape');
    await nickPage.waitFor({ state: 'detached' });
    // Logging out here sets up the race: the user is cleared first and the answer to the save
    // comes after.
    await profile.getByRole('button', { name: '退出登录' }).click();
    await profile.waitFor({ state: 'detached' });
    await mine(page).getByTestId('qh-mine-home-user').getByText('未登录').waitFor();

    release();
    // The backend takes the name; the phone keeps no user record.
    await expect
      .poll(async () => (await rows('noteUser')).find((r) => r.objectId === user.objectId)?.nickName)
      .toBe('小禾');
    // Nothing on the screen marks a late answer that changes nothing, so the test leaves it a
    // fixed time to take effect.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.qh_user_model'))).toBeNull();
    await openMineTab(page);
    expect(await mine(page).getByTestId('qh-mine-home-user').innerText()).toBe('未登录');
    // A reload drops the state in memory and rebuilds it from storage, so a user record written
    // back late would show.
    await page.reload();
    await openMineTab(page);
    expect(await mine(page).getByTestId('qh-mine-home-user').innerText()).toBe('未登录');
    expect(await mine(page).getByText('个人信息').count()).toBe(0);
  });

  it('avatar: a picked photo shows on the profile and the mine tab after a restart; a failed or cancelled pick keeps it', async () => {
    // A 2 × 2 red PNG.
    const PNG =
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
    const page = await startLoggedIn();
    // Sets the answer the image picker gives next: a file, 'error' or 'cancel'.
    const queue = (answer: unknown) =>
      page.evaluate((a) => (window.__qhTest?.imagePicker as { queue(a: unknown): void }).queue(a), answer);
    let profile = await openProfile(page);
    const avatar = () => profile.getByTestId('qh-mine-info-avatar').locator('img').first();
    await profile.getByTestId('qh-mine-info-phone').getByText('139****5678').waitFor();
    const defaultHead = await avatar().getAttribute('src');

    const pick = async (answer: unknown) => {
      // The answer must be queued before the tap that opens the picker.
      await queue(answer);
      await profile.getByTestId('qh-mine-info-avatar').click();
      const sheet = page.getByTestId('qh-mine-avatar-sheet');
      await sheet.getByText('设置头像').waitFor();
      await sheet.getByText('从相册选择').click();
      // The album's use is explained before each pick.
      const rationale = page.getByTestId('qh-permission-rationale-dialog');
      await rationale.getByText('同意并继续').click();
      await rationale.waitFor({ state: 'detached' });
    };
    await pick({ name: 'me.png', base64: PNG });
    await expect.poll(() => avatar().getAttribute('src')).toMatch(/^blob:/);
    // A width of 2 matches the picked PNG, so the photo itself has been decoded and not merely
    // some blob.
    const chosen = await avatar().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.complete]);
    expect(chosen).toEqual([2, true]);

    await pick('error');
    await waitForNotice(page, 'toast', '选择图片失败，请重试');
    await pick('cancel');
    // This test awaits no notice after a cancel, so it waits a moment before checking that the
    // photo is still there.
    await page.waitForTimeout(300);
    expect(await avatar().getAttribute('src')).toMatch(/^blob:/);

    await page.reload();
    await openMineTab(page);
    // A blob address ends with the document that made it, so after the reload the photo must come
    // from storage under a new one.
    const mineAvatar = mine(page).locator('img[src^="blob:"]');
    await mineAvatar.first().waitFor();
    profile = await openProfile(page);
    await expect.poll(() => avatar().getAttribute('src')).toMatch(/^blob:/);
    expect(await avatar().getAttribute('src')).not.toBe(defaultHead);
  });

  it('deactivation: confirm stays disabled for 5 seconds on the page clock, then logs out on the phone only', async () => {
    const page = await startLoggedIn();
    await mine(page).getByTestId('qh-mine-stat-count').getByText('4').waitFor();
    const profile = await openProfile(page);
    await profile.getByTestId('qh-mine-info-phone').getByText('139****5678').waitFor();
    // Taken once the tab and the profile have shown their data, so requests from opening them are
    // in both lists.
    const before = await requests('noteUser');

    // From here on only the test moves the clock.
    const t0 = await page.evaluate(() => Date.now());
    // t0 comes from the page, whose clock stands in March 2026, not from the test's own clock. The
    // extra second keeps the target ahead of the page's running time.
    await page.clock.pauseAt(t0 + 1000);
    await profile.getByTestId('qh-mine-info-deactivate').click();
    const sheet = page.getByTestId('qh-mine-deactivate-sheet');
    await sheet.getByText('确定要注销账号吗？').waitFor();
    const confirm = sheet.getByTestId('qh-mine-deactivate-confirm');
    // The label is checked before each second is played: five rounds show 5 to 1 and add up to the
    // 5 seconds after which the button opens.
    for (const left of [5, 4, 3, 2, 1]) {
      expect(await confirm.innerText()).toBe(`请仔细阅读（${left}s）`);
      expect(await confirm.isDisabled()).toBe(true);
      await page.clock.runFor(1000);
    }
    expect(await confirm.innerText()).toBe('确定注销账号');
    expect(await confirm.isEnabled()).toBe(true);
    // The clock must run again, as closing the pages may wait on timers.
    await page.clock.resume();
    await confirm.click();

    await profile.waitFor({ state: 'detached' });
    await mine(page).getByTestId('qh-mine-home-user').getByText('未登录').waitFor();
    expect(await stats(page)).toEqual({ continuous: '0', days: '0', count: '0' });
    expect(await mine(page).getByText('个人信息').count()).toBe(0);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .sort(),
    );
    // The user, the ledger and its bills are gone from the phone; the device token and the privacy
    // agreement outlive the account.
    expect(stored).toEqual(['CapacitorStorage.qh_local_random_token_16', 'CapacitorStorage.qh_privacy_policy_agreed']);
    // Nothing reached the backend: no new request for the user, and the row is as it was.
    expect(await requests('noteUser')).toEqual(before);
    expect((await rows('noteUser')).find((r) => r.objectId === user.objectId)).toMatchObject({
      mobilePhone: user.mobilePhone,
    });
  });

  it('feedback: the row with its keys in order, then back to the tab shell', async () => {
    const page = await startLoggedIn();
    await mine(page).getByText('意见反馈').click();
    const feedback = page.getByTestId('qh-mine-fadeback-page');
    await feedback.waitFor();
    expect(await feedback.getByRole('radio', { name: '其它反馈' }).getAttribute('aria-checked')).toBe('true');
    await feedback.getByRole('button', { name: '确认提交' }).click();
    await waitForNotice(page, 'error', '请输入问题描述');
    expect(await requests('feedback')).toEqual([]);

    await feedback.getByRole('radio', { name: '卡顿/闪退' }).click();
    // Spaces and the line break at the ends are trimmed before sending, as the body below shows.
    await feedback.getByLabel('问题描述').fill('  打开日历时卡住了\n');
    await feedback.getByLabel('联系方式').fill(' qh@example.cn ');
    await feedback.getByRole('button', { name: '确认提交' }).click();
    await waitForNotice(page, 'success', '反馈成功');
    await feedback.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/']);

    const sent = (await requests('feedback')).filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0]!.body!)).toEqual(['phone', 'feedback', 'platfoat', 'session', 'contact']);
    expect(sent[0]!.body).toEqual({
      phone: user.mobilePhone,
      feedback: '打开日历时卡住了',
      platfoat: '6',
      session: '卡顿/闪退',
      contact: 'qh@example.cn',
    });
    expect(await rows('feedback')).toHaveLength(1);
  });

  it('feedback from the contact page: a failed send keeps the texts; a double tap on the retry sends one row and closes both pages', async () => {
    const page = await startLoggedIn();
    await mine(page).getByText('联系我们').click();
    const contact = page.getByTestId('qh-mine-connect-us-page');
    await contact.getByRole('button', { name: '联系我们' }).click();
    // No QQ on this phone.
    const dialog = page.getByTestId('qh-mine-qq-dialog');
    await dialog.getByText('未检测到 QQ，请先安装 QQ 加入群，或通过意见反馈联系我们。').waitFor();
    await dialog.getByRole('button', { name: '意见反馈' }).click();
    const feedback = page.getByTestId('qh-mine-fadeback-page');
    await feedback.waitFor();

    // An emoji and a line break inside the text must come through unchanged, unlike blanks at its
    // ends.
    const text = '导出的表格😀打不开\n第二行';
    await feedback.getByRole('radio', { name: '功能建议' }).click();
    await feedback.getByLabel('问题描述').fill(text);
    await feedback.getByLabel('联系方式').fill('qq 12345');
    // Fails one POST only, so the retry further down goes through.
    await cloudTest('/faults', { className: 'feedback', method: 'POST', status: 500, count: 1 });
    await feedback.getByRole('button', { name: '确认提交' }).click();
    await waitForNotice(page, 'error', '添加失败，请联系开发者');
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_connect_us_page', 'qh_mine_fadeback_page']);
    expect(await feedback.getByLabel('问题描述').inputValue()).toBe(text);
    expect(await feedback.getByLabel('联系方式').inputValue()).toBe('qq 12345');
    expect(await feedback.getByRole('radio', { name: '功能建议' }).getAttribute('aria-checked')).toBe('true');
    expect(await rows('feedback')).toEqual([]);

    // The notice holds the screen while it shows.
    await page.locator('[data-kind="error"]').waitFor({ state: 'detached' });
    // Measured once and tapped by coordinates: a locator click would wait for the button to be
    // ready, and the second tap would then no longer come at once.
    const box = (await feedback.getByRole('button', { name: '确认提交' }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForNotice(page, 'success', '反馈成功');
    await feedback.waitFor({ state: 'detached' });
    // Success closes the contact page too, not just the feedback page on top of it.
    await contact.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/']);
    const stored = await rows('feedback');
    // Two taps have stored one row, so the second one did not send the feedback again.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      phone: user.mobilePhone,
      feedback: text,
      platfoat: '6',
      session: '功能建议',
      contact: 'qq 12345',
    });
  });
});
