/*
 * Logs in and registers through the app's login page in a browser, then checks what the page
 * shows, the noteUser rows in the test backend and the preferences kept on the phone. The backend
 * is reset once, before the first test, so rows pile up: the second test needs the row that the
 * first one registered, while the later tests use numbers of their own. Phones come from phone()
 * and stay open until the end. Tests that depend on time or on a slow answer move the page's clock
 * or hold requests by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import {
  closeBrowser,
  cloudTest,
  cloudUrl,
  loginAs,
  loginPage,
  newPhone,
  openAppOnTabShell,
  openLoginFromCentreButton,
  requestLoginCode,
  submitLoginCode,
  waitForNotice,
} from './support';

type Row = Record<string, unknown>;

const contexts: BrowserContext[] = [];

/**
 * Every phone is listed in contexts as soon as it is open, so afterAll closes it even when its
 * test failed halfway. Pass clockMs when the test will drive page.clock.
 */
async function phone(options: { clockMs?: number } = {}): Promise<Page> {
  const p = await newPhone(options);
  contexts.push(p.context);
  return p.page;
}

/**
 * Reads the whole class and filters here, so an unknown number gives an empty array and a number
 * registered twice gives two rows; toHaveLength(1) catches both.
 */
async function userRows(mobilePhone: string): Promise<Row[]> {
  const { results } = await cloudTest<{ results: Row[] }>('/rows/noteUser');
  return results.filter((r) => r.mobilePhone === mobilePhone);
}

/** A preference as the web store keeps it (tagged JSON under "CapacitorStorage." + key). */
async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  if (raw == null) return null;
  const tagged = JSON.parse(raw) as Record<string, unknown>;
  // Takes the first tag that is not null or undefined, so {"b":false} gives false and an empty
  // string stays an empty string. A missing key and an unknown tag both give null.
  return tagged.s ?? tagged.i ?? tagged.b ?? null;
}

/**
 * Gives a well-formed code that differs from the right one: 000041 becomes 000042 and 999999 wraps
 * to 000000. Number() drops leading zeros, so padStart puts them back.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('login and registration', () => {
  const NEW_NUMBER = '13912345678';

  it('registers a new number from the centre button and stores the user row with its fields in order', async () => {
    const page = await phone();
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    const code = await requestLoginCode(page, NEW_NUMBER);
    expect(code).toMatch(/^\d{6}$/);
    await submitLoginCode(page, code);
    await waitForNotice(page, 'success', '注册成功');
    await loginPage(page).waitFor({ state: 'detached' });

    const rows = await userRows(NEW_NUMBER);
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    const token = await storedPreference(page, 'qh_local_random_token_16');
    expect(token).toMatch(/^[A-Za-z0-9]{16}$/);
    // Arrays compare in order, so this pins the sequence of the fields and also fails on an extra
    // one. The three columns filtered out are the ones whose place does not matter here.
    expect(Object.keys(row).filter((k) => !['objectId', 'createdAt', 'updatedAt'].includes(k))).toEqual([
      'app_version',
      'platfoat',
      'lanager',
      'mobilePhone',
      'password',
      'banned',
      'deviceID',
      'deviceName',
      'deviceSystem',
    ]);
    expect(row).toMatchObject({
      app_version: '1.0.0',
      platfoat: '6',
      lanager: 'zh-Hans',
      mobilePhone: NEW_NUMBER,
      banned: false,
      deviceID: token,
    });
    expect(row.password).toMatch(/^[0-9a-f]{64}$/);
    // An unset name or sex is missing from the row altogether, while the phone's own copy below
    // holds both as empty strings.
    expect(row).not.toHaveProperty('nickName');
    expect(row).not.toHaveProperty('sex');

    // The preference is JSON inside the tagged JSON, hence the second parse. If it is missing,
    // String(null) parses to null and the match below fails.
    const local = JSON.parse(String(await storedPreference(page, 'qh_user_model'))) as Row;
    expect(local).toMatchObject({
      objectId: row.objectId,
      mobilePhone: NEW_NUMBER,
      deviceID: token,
      nickName: '',
      sex: '',
    });
  });

  it('logs the same number in on a fresh phone: device fields updated, the rest untouched', async () => {
    // Needs the row left by the test above; it is read before the login because the login changes
    // it in place.
    const [before] = await userRows(NEW_NUMBER);
    const page = await phone();
    await loginAs(page, NEW_NUMBER);
    const rows = await userRows(NEW_NUMBER);
    expect(rows).toHaveLength(1);
    const after = rows[0]!;
    const token = await storedPreference(page, 'qh_local_random_token_16');
    // Proves that this phone has a token of its own; otherwise the deviceID check below could pass
    // without any update.
    expect(token).not.toBe(before!.deviceID);
    expect(after).toMatchObject({
      objectId: before!.objectId,
      deviceID: token,
      password: before!.password,
      mobilePhone: NEW_NUMBER,
      app_version: '1.0.0',
      platfoat: '6',
      lanager: 'zh-Hans',
    });
    expect(after).not.toHaveProperty('nickName');
    expect(after).not.toHaveProperty('sex');
  });

  it('keeps the nickname and sex of an existing row; a wrong code is an error and keeps the page open', async () => {
    const number = '13700001111';
    // The seeded app_version and deviceID differ from what a login writes, so the checks can tell
    // updated fields from kept ones.
    await cloudTest('/rows/noteUser', {
      objectId: 'seedUser01',
      app_version: '0.9.0',
      platfoat: '6',
      lanager: 'zh-Hans',
      mobilePhone: number,
      nickName: '小禾',
      sex: '女',
      password: 'a'.repeat(64),
      banned: false,
      deviceID: 'oldPhoneToken123',
      deviceName: 'Old Phone',
      deviceSystem: '11',
    });
    const page = await phone();
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    const code = await requestLoginCode(page, number);
    await submitLoginCode(page, otherCode(code));
    await waitForNotice(page, 'error', '验证码错误，请重新输入');
    expect(await loginPage(page).count()).toBe(1);
    expect((await userRows(number))[0]!.deviceID).toBe('oldPhoneToken123');

    await submitLoginCode(page, code);
    await waitForNotice(page, 'success', '登录成功');
    await loginPage(page).waitFor({ state: 'detached' });
    const [row] = await userRows(number);
    expect(row).toMatchObject({
      nickName: '小禾',
      sex: '女',
      password: 'a'.repeat(64),
      deviceID: await storedPreference(page, 'qh_local_random_token_16'),
    });
    expect(row!.deviceID).not.toBe('oldPhoneToken123');
    expect(row!.app_version).toBe('1.0.0');
    const local = JSON.parse(String(await storedPreference(page, 'qh_user_model'))) as Row;
    expect(local).toMatchObject({ objectId: 'seedUser01', nickName: '小禾', sex: '女' });
  });

  it('keeps the request button grey for 60 seconds after a sent code', async () => {
    // Near the real time: the cloud refuses signatures with a far-off timestamp.
    const start = Date.now();
    // The clock starts at the real time and runs on until pauseAt below, which can only jump
    // forward; the 60 seconds of lead leave room for the opening steps.
    const page = await phone({ clockMs: start });
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    await page.getByLabel('手机号码').fill('13600002222');
    const smsPosts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.headers()['x-tc-action'] === 'SendSms') smsPosts.push(r);
    });
    // From here on only the test moves the clock.
    await page.clock.pauseAt(start + 60_000);
    const button = page.getByTestId('qh-login-sms-button');
    await button.click();
    await page.getByTestId('qh-login-sms-button').filter({ hasText: '60s' }).waitFor();
    expect(await button.getAttribute('aria-disabled')).toBe('true');

    await page.clock.runFor(30_000);
    expect(await button.textContent()).toBe('30s');
    await page.clock.runFor(29_000);
    expect(await button.textContent()).toBe('1s');
    // A tap on the grey button does nothing.
    await button.click({ force: true });
    // The tap above is forced because an ordinary click waits for an enabled button, and on a
    // stopped clock that wait could not end.
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    expect(smsPosts).toHaveLength(1);

    await page.clock.runFor(1_000);
    expect(await button.textContent()).toBe('获取验证码');
    expect(await button.getAttribute('aria-disabled')).toBe('false');
  });

  it('counts the 60 seconds by the clock through a sleep of the phone', async () => {
    const start = Date.now();
    const page = await phone({ clockMs: start });
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    await page.getByLabel('手机号码').fill('13600007777');
    await page.clock.pauseAt(start + 60_000);
    const button = page.getByTestId('qh-login-sms-button');
    await button.click();
    await button.filter({ hasText: '60s' }).waitFor();

    // The lid closes: time jumps with no tick in between (the user reads the SMS elsewhere).
    await page.clock.fastForward(30_000);
    // The jump of 30 seconds and this one make 31, so 60 − 31 = 29 is left. A countdown that took
    // one off per tick would stand near 58 here.
    await page.clock.runFor(1_000);
    expect(await button.textContent()).toBe('29s');
    // Now 71 seconds have passed, beyond the end of the wait: the button must be free again and
    // not show a negative rest.
    await page.clock.fastForward(40_000);
    expect(await button.textContent()).toBe('获取验证码');
    expect(await button.getAttribute('aria-disabled')).toBe('false');
  });

  it('opens the two agreements from the agreement row and comes back to the typed number', async () => {
    const page = await phone();
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    await page.getByLabel('手机号码').fill('13400004444');
    for (const [link, title] of [
      ['《用户注册协议》', '用户注册协议'],
      ['《隐私政策》', '隐私政策'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      const web = page.locator('[data-route-name="qh_web_view_page"]');
      await web.getByText(title, { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await web.waitFor({ state: 'detached' });
    }
    expect(await page.getByLabel('手机号码').inputValue()).toBe('13400004444');
  });

  it('keeps every digit of a pasted spaced number and of a pasted SMS text, and logs in with them', async () => {
    const page = await phone();
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    const phoneField = page.getByLabel('手机号码');
    await phoneField.focus();
    // A number copied from the contacts with its country code: the row shows the "+86" already.
    await page.keyboard.insertText('+86 137 0000 5555');
    // insertText fires an input event without key presses, much as a paste does. The 13 digits
    // lose the 86 in front and leave the 11 of the number.
    expect(await phoneField.inputValue()).toBe('13700005555');
    await phoneField.fill('');
    // This text has 13 characters with its spaces, so a plain cut at 11 characters would leave
    // only 137000055.
    await page.keyboard.insertText('137 0000 5555');
    expect(await phoneField.inputValue()).toBe('13700005555');
    // A twelfth digit is still cut, and one typed inside the full number changes nothing.
    await page.keyboard.insertText('9');
    expect(await phoneField.inputValue()).toBe('13700005555');
    // Puts the caret after 137. A field that took the 9 and cut the end would show 13790000555.
    await phoneField.evaluate((e: HTMLInputElement) => e.setSelectionRange(3, 3));
    await page.keyboard.type('9');
    expect(await phoneField.inputValue()).toBe('13700005555');
    // Full-width digits, as a Chinese keyboard or a copied text gives them.
    for (const pasted of ['１３７ ００００ ５５５５', '＋８６１３７００００５５５５', '0086 137 0000 5555']) {
      await phoneField.fill('');
      await page.keyboard.insertText(pasted);
      expect(await phoneField.inputValue()).toBe('13700005555');
    }

    await page.getByTestId('qh-login-sms-button').click();
    await waitForNotice(page, 'success', '验证码已发送');
    const { code } = await cloudTest<{ code: string }>('/sms/13700005555');
    const codeField = page.getByLabel('验证码');
    await codeField.focus();
    // Full-width digits lie 0xFEE0 above the ASCII ones, for example 5 (U+0035) and ５ (U+FF15).
    const fullWidth = [...code].map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0)).join('');
    await page.keyboard.insertText(`验证码 ${fullWidth}`);
    expect(await codeField.inputValue()).toBe(code);
    await codeField.fill('');
    // The text holds seven digits, the last being the 5 of the five minutes; only the code may end
    // up in the field.
    await page.keyboard.insertText(`【青禾记账】验证码：${code}，5分钟内有效`);
    expect(await codeField.inputValue()).toBe(code);

    await page.getByTestId('qh-login-agree').click();
    await page.getByTestId('qh-login-button').click();
    await waitForNotice(page, 'success', '注册成功');
    await loginPage(page).waitFor({ state: 'detached' });
    expect(await userRows('13700005555')).toHaveLength(1);
  });

  it('with the network down shows the network dialog and sends nothing', async () => {
    const page = await phone();
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    await page.getByLabel('手机号码').fill('13500003333');
    await page.context().setOffline(true);
    // Attached after the pages have opened, so their own traffic does not count. The event fires
    // for failed requests too, so an attempt would show up.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(cloudUrl())) sent.push(r);
    });

    await page.getByTestId('qh-login-sms-button').click();
    await page.getByText('网络访问受限').waitFor();
    await page.getByText('稍后再说').click();
    // The first dialog must be gone, or the wait after the login tap could be met by it.
    await page.getByText('网络访问受限').waitFor({ state: 'detached' });

    await page.getByLabel('验证码').fill('123456');
    await page.getByTestId('qh-login-agree').click();
    await page.getByTestId('qh-login-button').click();
    await page.getByText('网络访问受限').waitFor();

    expect(sent).toHaveLength(0);
    await page.context().setOffline(false);
    await expect(cloudTest('/sms/13500003333')).rejects.toThrow(/404/);
  });

  it('closed with Escape while the number is looked up: the registration that follows leaves the tab shell free', async () => {
    const page = await phone();
    await openAppOnTabShell(page);
    await openLoginFromCentreButton(page);
    const code = await requestLoginCode(page, '13600006666');
    // The lookup and then the registration insert each wait until released.
    let releaseLookup!: () => void;
    // A promise runs its callback at once, so the release function is set before the next line.
    const lookupHeld = new Promise<void>((r) => (releaseLookup = r));
    let releaseInsert!: () => void;
    const insertHeld = new Promise<void>((r) => (releaseInsert = r));
    let insertAsked!: () => void;
    const insertSent = new Promise<void>((r) => (insertAsked = r));
    await page.route('**/1/classes/noteUser**', async (route) => {
      const method = route.request().method();
      if (method !== 'GET' && method !== 'POST') return route.continue();
      // The request really reaches the backend here; only its answer is held back from the page.
      // That lets insertAsked report a sent insert while the app still waits.
      const response = await route.fetch();
      if (method === 'POST') insertAsked();
      await (method === 'GET' ? lookupHeld : insertHeld);
      await route.fulfill({ response });
    });
    await submitLoginCode(page, code);
    await page.locator('[data-kind="loading"]', { hasText: '正在登录...' }).waitFor();

    await page.keyboard.press('Escape');
    await loginPage(page).waitFor({ state: 'detached' });
    await page.locator('[data-kind="loading"]').waitFor({ state: 'detached' });
    releaseLookup();
    // Without this wait the spinner check could run before the registration had begun, and prove
    // nothing.
    await insertSent;
    // No spinner of the closed page while the insert waits: the tab bar takes taps.
    expect(await page.locator('[data-kind="loading"]').count()).toBe(0);
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('qh-mine-home-page').getByText('未登录').waitFor();

    releaseInsert();
    // One row: closing the page neither lost the registration nor doubled it.
    await expect.poll(async () => (await userRows('13600006666')).length).toBe(1);
  });
});
