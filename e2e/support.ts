import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, inject } from 'vitest';
import { closeSharedChromium, PHONE_CONTEXT, seedPreferences, sharedChromium } from '../scripts/chromium-phone.mjs';
import { parseDotenv } from '../local-cloud/env.mjs';

export const appUrl = () => inject('appUrl');
export const cloudUrl = () => inject('cloudUrl');

export const launchBrowser: () => Promise<Browser> = sharedChromium;
export const closeBrowser: () => Promise<void> = closeSharedChromium;

/** A fresh phone: its own storage, 375 × 812, Shanghai time, Chinese locale (call after the cloud's reset). */
export async function newPhone(options: { clockMs?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({ ...PHONE_CONTEXT });
  const page = await context.newPage();
  if (options.clockMs != null) {
    await page.clock.install({ time: options.clockMs });
    // A phone whose clock stands on a fixed day signs its requests with that day: the local cloud
    // takes them until its next reset, as it does requests of a phone with a wrong clock setting.
    await cloudTest('/bmob/skew', { maxSeconds: null });
    await cloudTest('/tc/skew', { maxSeconds: null });
  }
  return { context, page };
}

/** Calls a test-only route of the local cloud. */
export async function cloudTest<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${cloudUrl()}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`local cloud test route ${path}: ${res.status}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

/** Puts preferences on the phone before the app starts (see scripts/chromium-phone.mjs). */
export { seedPreferences };

/** Stores preferences on a running phone; the app reads them at their next use. */
export async function setPreferences(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  await page.evaluate((pairs) => {
    for (const [k, v] of pairs) {
      const tagged = typeof v === 'string' ? { s: v } : typeof v === 'boolean' ? { b: v } : { i: v };
      localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(tagged));
    }
  }, Object.entries(values));
}

// ---- Rows of the local cloud ----

export type CloudRow = Record<string, unknown>;

/** Every row of a backend class in the local cloud. */
export async function cloudRows(className: string): Promise<CloudRow[]> {
  return (await cloudTest<{ results: CloudRow[] }>(`/rows/${encodeURIComponent(className)}`)).results;
}

/** Stores rows in a backend class as given (objectId and times too, where given); answers the stored rows. */
export async function seedCloudRows(className: string, rows: CloudRow | CloudRow[]): Promise<CloudRow[]> {
  const list = Array.isArray(rows) ? rows : [rows];
  return (await cloudTest<{ results: CloudRow[] }>(`/rows/${encodeURIComponent(className)}`, list)).results;
}

/** The objectId of the account of a mobile number, or null. */
export async function cloudUserId(mobilePhone: string): Promise<string | null> {
  const row = (await cloudRows('noteUser')).find((u) => u.mobilePhone === mobilePhone);
  return row ? String(row.objectId) : null;
}

// ---- Ledgers ----

export interface LedgerSeed {
  objectId?: string;
  ledger_title?: string;
  /** Ledger type code, "1" daily life. */
  type?: string;
  /** First day of the accounting month, "1" to "28". */
  starttime?: string;
  isDelecate?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** The fields of a ledger that the app keeps (the member relation is the backend's). */
function ledgerFields(row: CloudRow): CloudRow {
  const { user: _relation, ...fields } = row;
  return fields;
}

/** A ledger in the local cloud created by the user, who is also its member, as are `otherMembers`. */
export async function seedLedger(
  creatorObjectId: string,
  seed: LedgerSeed = {},
  otherMembers: string[] = [],
): Promise<CloudRow> {
  const [row] = await seedCloudRows('ledgerNote', {
    ledger_title: '日常账本',
    type: '1',
    starttime: '1',
    createobjectId: creatorObjectId,
    isInvoiceSealing: '0',
    isDelecate: '0',
    ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`reserved${i + 1}`, ''])),
    ...seed,
    user: {
      __op: 'AddRelation',
      objects: [creatorObjectId, ...otherMembers].map((objectId) => ({
        __type: 'Pointer',
        className: 'noteUser',
        objectId,
      })),
    },
  });
  return ledgerFields(row);
}

/** The preference that makes a ledger the phone's default ledger. */
export function defaultLedgerPreference(ledger: CloudRow): Record<string, string> {
  return { qh_default_ledger_note: JSON.stringify(ledgerFields(ledger)) };
}

/**
 * A daily-life ledger known only to the phone (no row in the local cloud), as the default-ledger
 * preference holds it: `{ qh_default_ledger_note: JSON.stringify(phoneLedger(…)) }`.
 */
export function phoneLedger(objectId: string, ledger_title: string): CloudRow {
  return {
    objectId,
    ledger_title,
    type: '1',
    starttime: '1',
    createobjectId: '',
    isInvoiceSealing: '0',
    isDelecate: '0',
    createdAt: '2026-01-01 10:00:00',
    updatedAt: '2026-01-01 10:00:00',
  };
}

// ---- Bills ----

/** Epoch ms of the local midnight of a day ("2026-03-08") in Shanghai, where the phones live. */
export function shanghaiDayMs(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * 3600_000;
}

/** What a seeded bill sets; anything left out takes a plain expense's value. `day` sets notedate. */
export interface BillSeed {
  day?: string;
  consumption?: number;
  sorttype?: string;
  notedate?: number;
  /** "1" expense, "2" income. */
  sortkind?: string;
  isStatistics?: string;
  remark?: string;
  updatetime?: number;
  isDelecate?: string;
  belowobject?: string;
  belowonickname?: string;
  reserved1?: string;
  reserved2?: string;
  objectId?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** A bill of the ledger with every key the app writes: 10 yuan of 餐饮 today, by the ledger's creator. */
export function billRow(ledger: CloudRow, seed: BillSeed = {}): CloudRow {
  const { day, ...fields } = seed;
  const notedate = day ? shanghaiDayMs(day) : (fields.notedate ?? shanghaiDayMs(shanghaiToday()));
  return {
    consumption: 10,
    sorttype: '101',
    sortkind: '1',
    noteobjectId: ledger.objectId,
    noteobtype: ledger.type ?? '1',
    isStatistics: '0',
    remark: '',
    updatetime: notedate,
    belowobject: ledger.createobjectId ?? '',
    belowonickname: '',
    isDelecate: '0',
    reserved1: '',
    reserved2: '',
    reserved3: '1.0.0',
    reserved4: '6',
    reserved5: '',
    reserved6: '',
    reserved7: '',
    ...fields,
    notedate,
  };
}

/** Today in Shanghai as "yyyy-MM-dd". */
export function shanghaiToday(nowMs = Date.now()): string {
  return new Date(nowMs + 8 * 3600_000).toISOString().slice(0, 10);
}

/** Bills of a ledger in the local cloud (see `billRow`); answers the stored rows. */
export async function seedBills(ledger: CloudRow, seeds: BillSeed[]): Promise<CloudRow[]> {
  return seedCloudRows(
    'noteData',
    seeds.map((seed) => billRow(ledger, seed)),
  );
}

// ---- Phones on the bill home ----

/** The fields of a ledger with the bills it holds, for `billHomePhone`. */
export interface LedgerWithBills {
  ledger?: LedgerSeed;
  bills?: BillSeed[];
}

/**
 * A new phone at `clockMs` on the bill home of a user whose account the local cloud holds with a
 * ledger of its own (`seedLedger`) and its bills, and `more` ledgers of the user after it. The phone
 * holds the account, has the first ledger as its default and showed the share prompt just now. Waits
 * until this month's expense reads `monthExpense`, that is until the download has landed.
 */
export async function billHomePhone(
  user: CloudRow & { objectId: string; deviceID: string },
  options: LedgerWithBills & { clockMs: number; monthExpense: string; more?: LedgerWithBills[] },
): Promise<{ context: BrowserContext; page: Page; ledger: CloudRow }> {
  await seedCloudRows('noteUser', { ...user, app_version: '1.0.0', platfoat: '6' });
  const seeds = [options, ...(options.more ?? [])];
  const ledgers: CloudRow[] = [];
  for (const seed of seeds) ledgers.push(await seedLedger(user.objectId, seed.ledger));
  for (const [i, seed] of seeds.entries()) if (seed.bills?.length) await seedBills(ledgers[i]!, seed.bills);
  const { context, page } = await newPhone({ clockMs: options.clockMs });
  try {
    await openAppAs(page, user, ledgers[0]!, { qh_share_app_prompt_last_shown_ms: options.clockMs });
    await page
      .getByTestId('qh-bill-home-page')
      .getByTestId('qh-bill-home-month-expense')
      .getByText(options.monthExpense, { exact: true })
      .waitFor();
  } catch (e) {
    // The caller never sees this phone, so it is closed here.
    await context.close();
    throw e;
  }
  return { context, page, ledger: ledgers[0]! };
}

// ---- Log-in ----

export const loginPage = (page: Page) => page.getByTestId('qh-login-page');

/** Starts the app on the tab shell (consent already given) unless the page shows it already. */
export async function openAppOnTabShell(
  page: Page,
  preferences: Record<string, string | number | boolean> = {},
): Promise<void> {
  if (page.url() === 'about:blank') {
    await seedPreferences(page, { qh_privacy_policy_agreed: true, ...preferences });
    await page.goto(appUrl());
  }
  await page.getByTestId('qh-tab-bar-page').waitFor();
}

/**
 * Starts the app as a user whose account record and default ledger the phone holds already (no
 * log-in through the UI): consent given, the phone's device token the account's. `preferences` adds
 * to or overrides the stored values.
 */
export async function openAppAs(
  page: Page,
  user: CloudRow & { deviceID: string },
  ledger: object,
  preferences: Record<string, string | number | boolean> = {},
): Promise<void> {
  await seedPreferences(page, {
    qh_privacy_policy_agreed: true,
    qh_local_random_token_16: user.deviceID,
    qh_user_model: JSON.stringify(user),
    qh_default_ledger_note: JSON.stringify(ledger),
    ...preferences,
  });
  await page.goto(appUrl());
}

/** Opens the login page with the tab shell's centre button (nobody logged in). */
export async function openLoginFromCentreButton(page: Page): Promise<void> {
  await page.getByTestId('qh-tab-add').click();
  await loginPage(page).waitFor();
}

/** Presses the phone's back key (the test hook of the back-button layer). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window.__qhTest?.backButton as { press(): void }).press());
}

/** Waits for a notice of the loading overlay with this kind and text. */
export async function waitForNotice(
  page: Page,
  kind: 'success' | 'error' | 'info' | 'toast',
  text: string,
): Promise<void> {
  await page.locator(`[data-kind="${kind}"]`, { hasText: text }).first().waitFor();
}

/** Types the number, asks for a code and answers the code that the local cloud sent. */
export async function requestLoginCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel('手机号码').fill(phone);
  await page.getByTestId('qh-login-sms-button').click();
  await waitForNotice(page, 'success', '验证码已发送');
  const { code } = await cloudTest<{ code: string }>(`/sms/${phone}`);
  return code;
}

/** Types the code, ticks the agreement and taps "登录". */
export async function submitLoginCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('验证码').fill(code);
  const agree = page.getByTestId('qh-login-agree');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await page.getByTestId('qh-login-button').click();
}

/**
 * Logs a phone number in through the UI: starts the app on the tab shell when the page is blank,
 * opens the login page from the centre button when it is not open, and returns once the page has
 * closed after "登录成功" or "注册成功".
 */
export async function loginAs(page: Page, phone: string): Promise<void> {
  await openAppOnTabShell(page);
  if ((await loginPage(page).count()) === 0) await openLoginFromCentreButton(page);
  const code = await requestLoginCode(page, phone);
  await submitLoginCode(page, code);
  await page
    .locator('[data-kind="success"]', { hasText: /^(登录成功|注册成功)$/ })
    .first()
    .waitFor();
  await loginPage(page).waitFor({ state: 'detached' });
}

export interface LoggedInPhone {
  context: BrowserContext;
  page: Page;
  /** The account's objectId in the local cloud. */
  userId: string;
  /** The default ledger, when one was asked for. */
  ledger: CloudRow | null;
}

/**
 * A new phone on the tab shell, logged in through the UI as the number. With `ledger`, the account
 * exists before the log-in and a ledger of its own (with these fields) is the phone's default ledger.
 */
export async function loggedInPhone(
  phoneNumber: string,
  options: {
    ledger?: LedgerSeed;
    preferences?: Record<string, string | number | boolean>;
    clockMs?: number;
  } = {},
): Promise<LoggedInPhone> {
  const { context, page } = await newPhone({ clockMs: options.clockMs });
  let ledger: CloudRow | null = null;
  let preferences = options.preferences ?? {};
  if (options.ledger) {
    const userId =
      (await cloudUserId(phoneNumber)) ??
      String((await seedCloudRows('noteUser', { mobilePhone: phoneNumber }))[0].objectId);
    ledger = await seedLedger(userId, options.ledger);
    preferences = { ...defaultLedgerPreference(ledger), ...preferences };
  }
  await openAppOnTabShell(page, preferences);
  await loginAs(page, phoneNumber);
  const userId = await cloudUserId(phoneNumber);
  if (!userId) throw new Error(`no account of ${phoneNumber} after the log-in`);
  return { context, page, userId, ledger };
}

// ---- The more tab ----

/** Taps "更多" in the tab bar. */
export async function openMoreTab(page: Page): Promise<void> {
  await page.getByTestId('qh-tab-bar').getByText('更多', { exact: true }).click();
}

/** Taps the more tab's budget card; answers the budget page once it shows. */
export async function openBudgetPage(page: Page): Promise<Locator> {
  await page.getByTestId('qh-more-page').getByTestId('qh-more-set-budget').click();
  const budgetPage = page.getByTestId('qh-budget-page');
  await budgetPage.getByText('我的预算').waitFor();
  return budgetPage;
}

/** Sets the month budget of the open budget page on the keypad: "预算设置成功". */
export async function setMonthBudget(page: Page, budgetPage: Locator, keys: Iterable<string>): Promise<void> {
  await budgetPage.getByTestId('qh-budget-edit').click();
  await typeOnAmountKeypad(page, keys);
  await waitForNotice(page, 'success', '预算设置成功');
}

/** Taps the more tab's asset card; answers the account list. */
export async function openAccountList(page: Page): Promise<Locator> {
  await page.getByTestId('qh-more-page').getByTestId('qh-more-asset-card').click();
  return page.getByTestId('qh-assets-list-page');
}

/** An asset account of the ledger; `kind` "1" cash, "2" savings card, "3" credit card (a liability). */
export function accountRow(
  objectId: string,
  ledger: string,
  kind: string,
  name: string,
  consumption: number,
): CloudRow {
  return {
    objectId,
    consumption,
    sorttype: '2',
    updatetime: 1,
    isDelecate: '0',
    noteobjectid: ledger,
    reserved1: kind,
    reserved2: kind === '3' ? '2' : '1',
    reserved3: name,
    reserved4: '',
    reserved5: '',
  };
}

// ---- Gestures ----

/** Swipes a row's face to the left with a finger (touch events), uncovering its action buttons. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // Waits until the row stands still and nothing (page transition, overlay) covers it.
  await row.click({ trial: true });
  const box = (await row.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + box.width * 0.8);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }] });
  await touch('touchStart', x);
  for (let dx = 20; dx <= 200; dx += 20) await touch('touchMove', x - dx);
  await touch('touchEnd', x - 200);
  await cdp.detach();
  await row.and(page.locator('[data-open="true"]')).waitFor();
}

// ---- Charts ----

/**
 * Checks a line chart's labels as the user sees them: the value axis shows `left` from bottom to
 * top and the date axis `bottom` from left to right, every label whole inside the chart's box, and
 * each date centred under its point unless that would leave the box, where it ends at the box's side.
 */
export async function expectAxisLabelsInside(
  chart: Locator,
  texts: { left: string[]; bottom: string[] },
): Promise<void> {
  const { box, plot, left, bottom } = await chart.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const edge = el.querySelector('[data-edge="bottom"]')!;
    const labels = (part: string) =>
      [...el.querySelectorAll(`[data-part="${part}"]`)].map((t) => {
        const r = t.getBoundingClientRect();
        return { text: t.textContent, index: Number(t.getAttribute('data-value')), left: r.left, right: r.right };
      });
    return {
      box: [b.left, b.right],
      plot: [b.left + Number(edge.getAttribute('x1')), b.left + Number(edge.getAttribute('x2'))],
      left: labels('left-label'),
      bottom: labels('bottom-label'),
    };
  });
  expect(left.map((l) => l.text)).toEqual(texts.left);
  expect(bottom.map((l) => l.text)).toEqual(texts.bottom);
  for (const l of [...left, ...bottom]) {
    expect(l.left).toBeGreaterThanOrEqual(box[0]! - 0.5);
    expect(l.right).toBeLessThanOrEqual(box[1]! + 0.5);
  }
  // The dates run from the first point (index 0) to the last, at the plot's two ends.
  const last = Math.max(...bottom.map((l) => l.index));
  for (const l of bottom) {
    const half = (l.right - l.left) / 2;
    const point = plot[0]! + ((plot[1]! - plot[0]!) * l.index) / last;
    const centre = Math.min(Math.max(point, box[0]! + half), box[1]! - half);
    expect(Math.abs((l.left + l.right) / 2 - centre)).toBeLessThanOrEqual(0.5);
  }
}

/**
 * The page's next insert into `className` reaches the cloud, which stores the row, but its answer is
 * lost (the connection is cut on the way back); the page's look-ups in that class then fail until
 * `heal()`, as when the network dropped for the answer and for the look-up right after it.
 */
export async function loseInsertAnswerAndLookUps(page: Page, className: string): Promise<{ heal(): void }> {
  let state: 'insert' | 'lookUps' | 'healed' = 'insert';
  await page.route(
    (url) => url.href.startsWith(`${cloudUrl()}/1/classes/${className}`),
    async (route) => {
      const method = route.request().method();
      if (state === 'insert' && method === 'POST') {
        state = 'lookUps';
        await route.fetch();
        return route.abort('connectionreset');
      }
      if (state === 'lookUps' && method === 'GET') return route.abort('connectionreset');
      return route.fallback();
    },
  );
  return {
    heal: () => {
      state = 'healed';
    },
  };
}

/** Types `keys` on the open amount keypad and closes it with 确定. */
export async function typeOnAmountKeypad(page: Page, keys: Iterable<string>): Promise<void> {
  const keypad = page.getByTestId('qh-amount-keypad-sheet');
  await keypad.waitFor();
  for (const k of keys) await keypad.getByRole('button', { name: k, exact: true }).click();
  await keypad.getByRole('button', { name: '确定' }).click();
  await keypad.waitFor({ state: 'detached' });
}

/** Types a note into the open chat page's field and taps 发送. */
export async function sendChatNote(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId('qh-add-chat-note-page');
  const input = chat.getByLabel('记账内容');
  await input.click();
  await input.fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

/** A box on the page, as Playwright's `boundingBox` gives it. */
export type Box = { x: number; y: number; width: number; height: number };

/** Whether `inner` lies inside `outer`, give or take half a pixel of rounding. */
export const boxWithin = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** A signed update of a backend row, as another phone (or another member of the ledger) sends it. */
export async function backendUpdate(className: string, objectId: string, fields: Record<string, unknown>) {
  const env = parseDotenv(readFileSync('.env.e2e', 'utf8'));
  const path = `/1/classes/${className}/${objectId}`;
  const body = JSON.stringify(fields);
  const timestamp = String(Date.now());
  const nonce = randomBytes(8).toString('hex');
  const sign = createHash('md5')
    .update(`${path}${timestamp}${env.VITE_BMOB_SIGN_CODE}${nonce}${body}10`, 'utf8')
    .digest('hex');
  const res = await fetch(`${cloudUrl()}${path}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      'X-Bmob-Secret-Key': env.VITE_BMOB_SECRET_KEY!,
      'X-Bmob-Noncestr-Key': nonce,
      'X-Bmob-Safe-Timestamp': timestamp,
      'X-Bmob-Safe-Sign': sign,
      'X-Bmob-SDK-Version': '10',
    },
    body,
  });
  if (res.status !== 200) throw new Error(`backend update answered ${res.status}`);
}
