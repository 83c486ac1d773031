/*
 * Runs the app in browser pages against the local cloud and checks that a save, an edit or a
 * removal hit by a bad network, a forced log-out or a late download still ends with the right
 * screen and the right stored rows. The lost-answer tests send chosen writes through one shared
 * `proxy`: they prepare the page first, then set the fault mode shortly before the tap that saves.
 * They then compare what the page says with what `rows` reads from the backend. The backend is
 * reset once, before the first test and not between tests, so rows are filtered by the test's own
 * ledger, bill or title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startFaultProxy, type FaultProxy } from '../local-cloud/fault-proxy.mjs';
import {
  accountRow,
  appUrl,
  closeBrowser,
  cloudTest,
  cloudUrl,
  loggedInPhone,
  newPhone,
  openAccountList,
  openAppAs,
  openBudgetPage,
  openMoreTab,
  phoneLedger,
  seedBills,
  seedLedger,
  setMonthBudget,
  swipeOpen,
  typeOnAmountKeypad,
} from './support';
import { loginAs, openAppOnTabShell, waitForNotice } from './login-helpers';

/**
 * Every browser context a test opens is pushed here, so that `afterAll` can close it even when the
 * test failed halfway.
 */
const contexts: BrowserContext[] = [];
let proxy: FaultProxy;

/**
 * The page's writes of one method into a backend class, but the first `skip` of them, go through the
 * fault proxy in front of the local cloud (everything else straight to it): `proxy.setMode` then
 * breaks the next ones.
 */
async function writesThroughProxy(page: Page, className: string, method: 'POST' | 'PUT' = 'POST', skip = 0) {
  // Counts the writes of the wanted method for this one page. Each call of `writesThroughProxy`
  // starts its own count at zero.
  let seen = 0;
  // The match is on a prefix, so it covers both an insert into the class and an update whose URL
  // goes on with the row's id.
  await page.route(
    (url) => url.href.startsWith(`${cloudUrl()}/1/classes/${className}`),
    async (route) => {
      const request = route.request();
      // The method is tested first, so a read or a write of another method never raises `seen`.
      // With `skip` 1, the first match compares 0 < 1 and goes straight on; the second compares 1
      // < 1 and falls through to the proxy.
      if (request.method() !== method || seen++ < skip) return route.continue();
      const url = new URL(request.url());
      try {
        // Path and query are kept and just the host changes. A timeout of 0 turns off Playwright's
        // own limit, so an answer the proxy holds back is given up by the page and not by this
        // handler.
        const answer = await route.fetch({ url: `${proxy.url}${url.pathname}${url.search}`, timeout: 0 });
        await route.fulfill({ response: answer });
      } catch {
        // A broken answer makes `route.fetch` throw, and the page then sees a reset connection.
        // The abort can itself fail when the page has already dropped the request, which would
        // otherwise surface as an unhandled error in the test run.
        await route.abort('connectionreset').catch(() => undefined);
      }
    },
  );
}

/**
 * Columns other than the id are `unknown`, so one type serves all the tables the tests read.
 */
interface Row {
  objectId: string;
  [k: string]: unknown;
}
/**
 * Asks the local cloud from the test process, not from the page, so it still gives the stored
 * state while the page is offline or its writes are being broken.
 */
const rows = async (cls: string) => (await cloudTest<{ results: Row[] }>(`/rows/${cls}`)).results;

/**
 * Opens a new phone on the tab shell with nobody logged in by this helper; callers follow it with
 * `loginAs`. The context is registered before the app opens, so a failed start is still cleaned
 * up.
 */
async function phone(preferences: Record<string, string | number | boolean> = {}): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  await openAppOnTabShell(page, preferences);
  return page;
}

const chatPage = (page: Page) => page.getByTestId('qh-add-chat-note-page');
const form = (page: Page) => page.getByTestId('qh-add-tradition-page');
/**
 * More than one copy of the route can be in the document at a time, so the last match is taken.
 */
const listPage = (page: Page) => page.locator('[data-route-name="qh_ledger_list_page"]').last();

/**
 * Used after the first bill of a phone whose preferences don't set the prompt's last-shown time.
 * Waiting for it to be gone keeps it from catching the next tap.
 */
async function declineSharePrompt(page: Page) {
  const prompt = page.getByTestId('qh-share-app-prompt');
  await prompt.getByRole('button', { name: '下次再说' }).click();
  await prompt.waitFor({ state: 'detached' });
}

async function typeNote(page: Page, text: string) {
  const input = chatPage(page).getByLabel('记账内容');
  await input.click();
  await input.fill(text);
}

/** With no default ledger the centre button opens the ledger list; a tap on the ledger chooses it. */
async function chooseLedger(page: Page, title: string) {
  // Waiting for the list to detach means the next tap on the centre button meets the home page and
  // not the closing list.
  await page.getByTestId('qh-tab-add').click();
  await listPage(page).getByTestId('qh-ledger-row').filter({ hasText: title }).click();
  await listPage(page).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  // The reset comes before any test seeds its rows; running it later would wipe them.
  await cloudTest('/reset', {});
  proxy = await startFaultProxy({ target: cloudUrl() });
});

afterAll(async () => {
  // Pages are closed before the proxy, so that none is still sending through it when it stops; the
  // browser they live in goes last.
  for (const c of contexts) await c.close();
  await proxy.close();
  await closeBrowser();
});

describe('chat page', () => {
  const LEDGER = phoneLedger('LedgerRel01', '聊天账本');

  it('opened offline, a send fails; back online "早餐 5" draws its card; a double tap sends once', async () => {
    // The default ledger is given as JSON in the preferences, so the centre button leads straight
    // to the chat page and not to the ledger list.
    const page = await phone({ qh_default_ledger_note: JSON.stringify(LEDGER) });
    await loginAs(page, '13900000901');
    // The category file has never been read on this phone: offline it cannot be.
    await page.context().setOffline(true);
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
    await typeNote(page, '早餐5');
    await chatPage(page).getByRole('button', { name: '发送' }).click();
    await chatPage(page).getByText('早餐5', { exact: true }).waitFor();
    // The count below doesn't wait, so the reply has to be finished first; otherwise zero cards
    // could just mean that the send was still running.
    await chatPage(page).getByTestId('qh-chat-thinking').waitFor({ state: 'detached' });
    expect(await chatPage(page).getByTestId('qh-chat-bill-card').count()).toBe(0);

    await page.context().setOffline(false);
    await typeNote(page, '早餐 5');
    await chatPage(page).getByRole('button', { name: '发送' }).click();
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-category').innerText()).toBe('餐饮');
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    await declineSharePrompt(page);
    // One row, not two: the send that failed offline was neither stored nor sent again once the
    // network returned.
    expect((await rows('noteData')).filter((r) => r.noteobjectId === LEDGER.objectId)).toHaveLength(1);

    // Two taps that land in the same task, before the page has drawn the first one.
    await typeNote(page, '午饭20');
    // Both clicks run inside one `evaluate`, so no rendering can happen between them. Two
    // Playwright clicks would be separate round trips, leaving the page time to disable the
    // button.
    await chatPage(page)
      .getByTestId('qh-chat-send')
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    // `nth` counts from zero, so this is the second card; the first belongs to "早餐 5".
    await card.nth(1).waitFor();
    await chatPage(page).getByTestId('qh-chat-thinking').waitFor({ state: 'detached' });
    // A missing third card can't be waited for, so a wrongly repeated send gets half a second to
    // show itself before the counts.
    await page.waitForTimeout(500);
    expect(await card.count()).toBe(2);
    expect(await chatPage(page).getByText('午饭20', { exact: true }).count()).toBe(1);
    const saved = (await rows('noteData')).filter((r) => r.noteobjectId === LEDGER.objectId);
    // `sort()` without a comparator compares numbers as strings, and "20" comes before "5", hence
    // 20 first. The rows are 5 from the breakfast and 20 from the lunch, sent once.
    expect(saved.map((r) => r.consumption).sort()).toEqual([20, 5]);
  });
});

describe('log-out with a bill saved offline', () => {
  it('kicked out by a second phone and logged in again, the user finds the ¥15 saved offline', async () => {
    const number = '13900000902';
    // With this preference at 1 the centre button opens the classic form; the chat tests leave it
    // unset and get the chat page.
    const page = await phone({ qh_add_bill_page_mode: 1 });
    await loginAs(page, number);
    // The user's row exists once the login is done, and its id is needed to seed a ledger that
    // belongs to this user. The phone number is the one thing the test knows to find it by.
    const user = (await rows('noteUser')).find((u) => u.mobilePhone === number)!;
    await seedLedger(String(user.objectId), { objectId: 'LedgerKeep01' });
    await chooseLedger(page, '日常账本');

    // ¥15 saved on the phone only.
    await page.context().setOffline(true);
    await page.getByTestId('qh-tab-add').click();
    await form(page).getByTestId('qh-category-name').getByText('餐饮').waitFor();
    await form(page).getByTestId('qh-amount-card').click();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    for (const k of ['1', '5']) await keypad.getByRole('button', { name: k, exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await form(page).getByTestId('qh-submit-button').click();
    await page.getByTestId('qh-offline-accounting-dialog').getByRole('button', { name: '同意' }).click();
    await waitForNotice(page, 'success', '离线记账成功');
    await declineSharePrompt(page);
    // The month's total already counts the bill while the phone is offline, which gives the figure
    // to compare with after the second login.
    await page.getByTestId('qh-bill-home-month-expense').getByText('15.00', { exact: true }).waitFor();
    await page.context().setOffline(false);

    // A second phone logs in with the same number; this one is signed out at its next start.
    const second = await phone();
    await loginAs(second, number);
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-relogin-dialog');
    await dialog.getByText('当前账号已在其他设备登录，请重新登录或者修改密码').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('qh-login-page').waitFor();

    await loginAs(page, number);
    // The ledger has to be chosen again after the new login before the home can show its total.
    await chooseLedger(page, '日常账本');
    await page.getByTestId('qh-bill-home-month-expense').getByText('15.00', { exact: true }).waitFor();
    // It is still only on the phone, ready for the offline list to upload it.
    expect((await rows('noteData')).filter((r) => r.noteobjectId === 'LedgerKeep01')).toEqual([]);
  });
});

describe('bill download and a removal meanwhile', () => {
  it("a bill removed while a download's page is on its way does not come back when the page lands", async () => {
    const { context, page, ledger } = await loggedInPhone('13900000903', {
      ledger: { objectId: 'LedgerRel03', ledger_title: '日常账本' },
    });
    contexts.push(context);
    // The bill is put on the backend and not on the phone, so the 50.00 awaited below proves that
    // a first download has worked.
    await seedBills(ledger!, [{ objectId: 'billRel03', consumption: 50, remark: '午饭', updatetime: Date.now() }]);
    const home = page.getByTestId('qh-bill-home-page');
    const monthExpense = home.getByTestId('qh-bill-home-month-expense');
    await page.getByTestId('qh-tab-bill').click();
    await monthExpense.getByText('50.00', { exact: true }).waitFor();

    // The next download's page is answered by the cloud at once, then held on its way to the phone.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let answered!: () => void;
    const pageAnswered = new Promise<void>((r) => (answered = r));
    let landed!: () => void;
    const pageLanded = new Promise<void>((r) => (landed = r));
    // With `times: 1` just the next matching request is held; later ones go through normally, so
    // the removal and any reload aren't blocked.
    await page.route(
      '**/1/classes/noteData?*',
      async (route) => {
        // The answer is fetched before the wait, so it's a snapshot in which the bill is still
        // present. Waiting first would let the cloud answer after the removal and there would be
        // no stale page to test.
        const response = await route.fetch();
        answered();
        await held;
        await route.fulfill({ response });
        landed();
      },
      { times: 1 },
    );
    await page.getByTestId('qh-tab-bill').click();
    // The removal may start only when the stale answer exists; without this wait the two could
    // swap order.
    await pageAnswered;

    await home.getByTestId('qh-bill-home-month').click();
    const list = page.getByTestId('qh-bill-detail-page').last();
    const row = list.locator('[data-object-id="billRel03"]');
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await row.waitFor({ state: 'detached' });
    // A removal keeps the row and sets `isDelecate` to '1', so the test looks for the flag and not
    // for a missing row.
    expect((await rows('noteData')).find((r) => r.objectId === 'billRel03')?.isDelecate).toBe('1');

    // The page lands: the home under the list recomputes its totals, the removed bill not among them.
    release();
    await pageLanded;
    // `landed` says that the answer was handed to the page, not that the page has worked through
    // it, so the total is polled. `textContent` also reads an element that is covered or hidden.
    await expect.poll(async () => (await monthExpense.textContent())?.trim()).toBe('0.00');
  });
});

describe('a bill whose save reached the backend but whose answer was lost', () => {
  // Gives a logged-in phone whose inserts into `noteData` pass through the proxy. A last-shown
  // time of now keeps the share prompt from opening over the form after a save.
  async function formPhone(number: string, ledgerId: string) {
    const p = await loggedInPhone(number, {
      ledger: { objectId: ledgerId, ledger_title: '日常账本' },
      preferences: { qh_add_bill_page_mode: 1, qh_share_app_prompt_last_shown_ms: Date.now() },
    });
    contexts.push(p.context);
    await writesThroughProxy(p.page, 'noteData');
    return p.page;
  }
  // Earlier tests leave their bills in the same table, so the ledger id is what separates one
  // test's rows.
  const billsOf = async (ledgerId: string) => (await rows('noteData')).filter((r) => r.noteobjectId === ledgerId);
  const monthExpense = (page: Page, text: string) =>
    page.getByTestId('qh-bill-home-month-expense').getByText(text, { exact: true }).waitFor();

  async function typeAmount(page: Page, digits: string) {
    await page.getByTestId('qh-tab-add').click();
    await form(page).getByTestId('qh-category-name').getByText('餐饮').waitFor();
    await form(page).getByTestId('qh-amount-card').click();
    await typeOnAmountKeypad(page, digits);
  }

  it('the classic form says "添加成功" and the backend holds the bill once', async () => {
    const page = await formPhone('13900000903', 'LedgerLost01');
    await typeAmount(page, '15');
    // Set after the form is filled in, so that the submit's insert is the write that loses its
    // answer.
    proxy.setMode('resetAfterAnswer');
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');
    await form(page).waitFor({ state: 'detached' });
    await monthExpense(page, '15.00');
    // Comparing the whole list checks amount and count together: a save repeated as a new row
    // would give [15, 15].
    expect((await billsOf('LedgerLost01')).map((r) => r.consumption)).toEqual([15]);
  });

  it('an edit held until the form gave up says "修改账单成功" and the list shows the new amount', async () => {
    const { context, page, ledger } = await loggedInPhone('13900000910', {
      ledger: { objectId: 'LedgerLost10', ledger_title: '日常账本' },
      preferences: { qh_add_bill_page_mode: 1 },
    });
    contexts.push(context);
    await seedBills(ledger!, [{ objectId: 'BillLost10', consumption: 20, updatetime: Date.now() }]);
    // The bill was seeded behind the app's back, so a reload is needed for the page to fetch it.
    await page.reload();
    await monthExpense(page, '20.00');
    // An edit is sent as an update, so the route must catch PUT; the default POST would let it
    // pass unbroken.
    await writesThroughProxy(page, 'noteData', 'PUT');
    await page.getByTestId('qh-bill-home-today').click();
    const row = page.getByTestId('qh-bill-detail-page').locator('[data-object-id="BillLost10"]');
    await row.getByTestId('qh-bill-detail-row-face').click();
    await form(page).getByText('编辑账单').waitFor();
    await form(page).getByTestId('qh-amount-card').click();
    await typeOnAmountKeypad(page, '88');
    proxy.setMode('holdAnswer');
    await form(page).getByTestId('qh-submit-button').click();
    // The notice comes after the form's own wait for the held answer has run out, hence a limit of
    // a minute in place of `waitForNotice`.
    await page.locator('[data-kind="success"]', { hasText: '修改账单成功' }).waitFor({ timeout: 60_000 });
    await form(page).waitFor({ state: 'detached' });
    await row.getByTestId('qh-bill-row-amount').getByText('-88.00').waitFor();
    expect((await billsOf('LedgerLost10')).map((r) => r.consumption)).toEqual([88]);
  });

  it('an offline bill uploaded from "离线账单" leaves the list and is on the backend once', async () => {
    const page = await formPhone('13900000904', 'LedgerLost02');
    await page.context().setOffline(true);
    await typeAmount(page, '8');
    await form(page).getByTestId('qh-submit-button').click();
    await page.getByTestId('qh-offline-accounting-dialog').getByRole('button', { name: '同意' }).click();
    await waitForNotice(page, 'success', '离线记账成功');
    await form(page).waitFor({ state: 'detached' });
    // The network is restored before the proxy's mode is set, so the later upload fails by its
    // lost answer and not by being offline.
    await page.context().setOffline(false);

    await page.getByTestId('qh-tab-mine').click();
    await page.getByTestId('qh-mine-home-page').getByText('流水回收站').click();
    await page.getByTestId('qh-ledger-manager-page').getByText('离线账单', { exact: true }).click();
    const list = page.getByTestId('qh-offline-note-list-page');
    const row: Locator = list.getByTestId('qh-recycle-note-row').first();
    await row.waitFor();
    proxy.setMode('resetAfterAnswer');
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '上传' }).click();
    await waitForNotice(page, 'success', '上传成功');
    await list.getByText('暂无离线账单').waitFor();
    // The upload turns the phone's bill into exactly one backend row of 8, although the phone
    // never got the answer to its insert.
    expect((await billsOf('LedgerLost02')).map((r) => [r.consumption, r.reserved2])).toEqual([[8, '']]);
  });

  it("the chat draws the bill's card and the backend holds the bill once", async () => {
    const ledger = phoneLedger('LedgerLost03', '聊天账本');
    const page = await phone({
      qh_default_ledger_note: JSON.stringify(ledger),
      qh_share_app_prompt_last_shown_ms: Date.now(),
    });
    await loginAs(page, '13900000905');
    await writesThroughProxy(page, 'noteData');
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
    await typeNote(page, '早餐 5');
    proxy.setMode('resetAfterAnswer');
    await chatPage(page).getByRole('button', { name: '发送' }).click();
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    // The card alone could come from a second insert; the single 5 on the backend shows that the
    // bill wasn't stored twice.
    expect((await billsOf('LedgerLost03')).map((r) => r.consumption)).toEqual([5]);
  });
});

describe('a budget or an asset account whose save reached the backend but whose answer was lost', () => {
  // 20 May 2026, 10:00 in Shanghai.
  const CLOCK = Date.UTC(2026, 4, 20, 2);
  // Midnight of 1 June in Shanghai is 16:00 UTC on 31 May, eight hours before the UTC midnight.
  // It's a string because `reserved1` is compared with `===`.
  const juneStart = String(Date.UTC(2026, 5, 1) - 8 * 3600_000);

  // Writes the user and ledger to the backend, opens the app as that user and stops on the "more"
  // tab. `method` and `skip` choose which write into `assetsbudge` meets the proxy.
  async function morePhone(
    userId: string,
    number: string,
    ledgerId: string,
    method: 'POST' | 'PUT' = 'POST',
    skip = 0,
  ) {
    const user = { objectId: userId, mobilePhone: number, nickName: '小禾', deviceID: `PHONE${userId}`.slice(0, 16) };
    const ledger = { objectId: ledgerId, ledger_title: '日常账本', starttime: '1', type: '1', createobjectId: userId };
    await cloudTest('/rows/noteUser', { ...user, password: '', banned: false });
    await seedLedger(userId, ledger);
    const { context, page } = await newPhone({ clockMs: CLOCK });
    contexts.push(context);
    await openAppAs(page, user, ledger);
    await openMoreTab(page);
    await page.getByTestId('qh-more-page').getByText('资产管家').waitFor();
    // Installed when the tab is ready, so that `skip` counts from the writes the test itself
    // causes.
    await writesThroughProxy(page, 'assetsbudge', method, skip);
    return page;
  }
  const recordsOf = async (ledgerId: string) => (await rows('assetsbudge')).filter((r) => r.noteobjectid === ledgerId);

  it('the carry-over into a month without a budget says "已结转至6月" and credits June once', async () => {
    const page = await morePhone('user0906', '13900000906', 'LedgerLost06');
    const budgetPage = await openBudgetPage(page);
    await setMonthBudget(page, budgetPage, '500');
    await budgetPage.getByTestId('qh-budget-remaining').getByText('500.00').waitFor();

    // The mark of May is an update; June's credit the insert whose answer is lost.
    proxy.setMode('resetAfterAnswer');
    await budgetPage.getByTestId('qh-budget-carry-over').click();
    await page.getByTestId('qh-carry-over-dialog').getByRole('button', { name: '确认结转' }).click();
    await waitForNotice(page, 'success', '已结转至6月');
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('已结转').waitFor();
    const june = (await recordsOf('LedgerLost06')).filter((r) => r.reserved1 === juneStart);
    // June had no record, so its credit is the whole 500 left over from May. A repeated insert
    // would give a second entry.
    expect(june.map((r) => r.consumption)).toEqual([500]);
    await budgetPage.getByTestId('qh-budget-month-6').click();
    await budgetPage.getByTestId('qh-budget-amount').getByText('500.00').waitFor();
  });

  it('the carry-over whose credit of June timed out after it landed says "已结转至6月" and credits June once', async () => {
    // June already holds 200 before the app opens, so the carry-over has to update that record and
    // not insert one.
    await cloudTest('/rows/assetsbudge', {
      consumption: 200,
      sorttype: '1',
      updatetime: CLOCK - 86_400_000,
      isDelecate: '0',
      noteobjectid: 'LedgerLost09',
      reserved1: juneStart,
      reserved2: '',
    });
    // The mark of May is the first update; June's credit the second, whose answer is held.
    const page = await morePhone('user0909', '13900000909', 'LedgerLost09', 'PUT', 1);
    const budgetPage = await openBudgetPage(page);
    await setMonthBudget(page, budgetPage, '500');
    // With `skip` 1, May's mark passes directly and June's credit is the update held back. Holding
    // May's instead would test another step.
    proxy.setMode('holdAnswer');
    await budgetPage.getByTestId('qh-budget-carry-over').click();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    // 200 already in June plus the 500 carried over from May.
    expect(await dialog.getByTestId('qh-carry-over-new').innerText()).toContain('700.00');
    await dialog.getByRole('button', { name: '确认结转' }).click();
    await page.locator('[data-kind="success"]', { hasText: '已结转至6月' }).waitFor({ timeout: 60_000 });
    await budgetPage.getByTestId('qh-budget-carry-over').getByText('已结转').waitFor();
    const records = await recordsOf('LedgerLost09');
    // Crediting twice would show here as 1200, since the second update would add 500 to the 700
    // that had already landed.
    expect(records.find((r) => r.reserved1 === juneStart)).toMatchObject({ consumption: 700 });
    expect(records.filter((r) => r.reserved2 === '1')).toHaveLength(1);
    await budgetPage.getByTestId('qh-budget-month-6').click();
    await budgetPage.getByTestId('qh-budget-amount').getByText('700.00').waitFor();
  });

  it('a new account says "保存成功" and is listed and stored once', async () => {
    const page = await morePhone('user0907', '13900000907', 'LedgerLost07');
    const list = await openAccountList(page);
    await list.getByTestId('qh-assets-add').click();
    // The picker stays open beneath the bank page and the editor, so it's closed with its back
    // button further down before the list is checked.
    const typePicker = page.getByTestId('qh-assets-detail-page');
    // The pattern is tied to the start of the name, so further text in the same button doesn't
    // break the match.
    await typePicker.getByRole('button', { name: /^储蓄卡/ }).click();
    await page.getByTestId('qh-add-bank-page').getByRole('button', { name: '招商银行', exact: true }).click();
    const editor = page.getByTestId('qh-add-amount-page');
    await editor.getByTestId('qh-add-amount-amount-row').click();
    await typeOnAmountKeypad(page, '300');
    proxy.setMode('resetAfterAnswer');
    await editor.getByTestId('qh-add-amount-save').click();
    await waitForNotice(page, 'success', '保存成功');
    await editor.waitFor({ state: 'detached' });
    await typePicker.getByRole('button', { name: '返回' }).click();
    await list.getByTestId('qh-asset-row').getByText('招商银行').waitFor();
    expect(await list.getByTestId('qh-asset-row').count()).toBe(1);
    expect((await recordsOf('LedgerLost07')).map((r) => [r.reserved3, r.consumption])).toEqual([['招商银行', 300]]);
  });

  it('an account whose removal timed out after it landed says "已删除" and leaves the list', async () => {
    // The account is seeded before the app opens, so the list has it to remove. The removal is an
    // update, hence PUT in the next call.
    await cloudTest('/rows/assetsbudge', accountRow('AcctLost11', 'LedgerLost11', '2', '招商银行', 300));
    const page = await morePhone('user0911', '13900000911', 'LedgerLost11', 'PUT');
    const list = await openAccountList(page);
    const row = list.getByTestId('qh-asset-row').filter({ hasText: '招商银行' });
    await row.waitFor();
    proxy.setMode('holdAnswer');
    await swipeOpen(page, row);
    await row.getByRole('button', { name: '删除' }).click();
    await page.locator('[data-kind="success"]', { hasText: '已删除' }).waitFor({ timeout: 60_000 });
    await row.waitFor({ state: 'detached' });
    // The seeded account is the ledger's one record, so the first row is the removed one; it stays
    // stored with its flag set.
    expect((await recordsOf('LedgerLost11'))[0]).toMatchObject({ isDelecate: '1' });
  });
});

describe('a ledger whose creation reached the backend but whose answer was lost', () => {
  it('the add page says "新增账本成功" and the list shows the ledger once', async () => {
    const page = await phone();
    await loginAs(page, '13900000908');
    await writesThroughProxy(page, 'ledgerNote');
    await page.getByTestId('qh-tab-add').click();
    // Waiting for the empty list first means that the single row counted at the end can be nothing
    // but the new ledger.
    await listPage(page).getByText('还没有我创建的账本~').waitFor();
    await page.getByRole('button', { name: '+ 新建账本' }).click();
    const add = page.locator('[data-route-name="qh_ledger_add_page"]');
    await add.getByLabel('账本名称').fill('旅行');
    proxy.setMode('resetAfterAnswer');
    await add.getByRole('button', { name: '保存' }).click();
    await waitForNotice(page, 'success', '新增账本成功');
    await add.waitFor({ state: 'detached' });
    await listPage(page).getByTestId('qh-ledger-row').filter({ hasText: '旅行' }).waitFor();
    expect(await listPage(page).getByTestId('qh-ledger-row').count()).toBe(1);
    // Other tests leave ledgers in this table, so the title picks out this one. A creation sent
    // again as a second insert would make the length 2.
    expect((await rows('ledgerNote')).filter((r) => r.ledger_title === '旅行')).toHaveLength(1);
  });
});
