/*
 * Lets two accounts take turns on one phone in a browser and checks that neither sees the other's
 * names, budgets, wallets, chat or bills. Each test seeds both accounts in the local cloud, opens
 * the phone as the first account, logs out through the profile page and logs in as the second. The
 * cloud is emptied before each test, so the seeding belongs inside the tests. Opened contexts
 * gather in one shared list and are closed together at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  closeBrowser,
  cloudTest,
  defaultLedgerPreference,
  loggedInPhone,
  loginAs,
  openLoginFromCentreButton,
  requestLoginCode,
  seedBills,
  seedCloudRows,
  seedLedger,
  sendChatNote,
  submitLoginCode,
  waitForNotice,
  type CloudRow,
} from './support';

const contexts: BrowserContext[] = [];

const home = (page: Page) => page.getByTestId('qh-bill-home-page');
const mine = (page: Page) => page.getByTestId('qh-mine-home-page');
const more = (page: Page) => page.getByTestId('qh-more-page');
const chat = (page: Page) => page.getByTestId('qh-add-chat-note-page');
const tab = (page: Page, label: string) => page.getByTestId('qh-tab-bar').getByText(label, { exact: true });

/** Epoch ms of this month's first local midnight in Shanghai, where the phones live. */
function monthStartMs(): number {
  // The shift by eight hours makes the UTC getters read Shanghai's calendar, whatever the time
  // zone of the machine running the tests; the next line shifts back. At 17:00 UTC on 31 May the
  // shifted clock reads 01:00 on 1 June, so the result is midnight on 1 June in Shanghai, which is
  // 16:00 UTC on 31 May.
  const d = new Date(Date.now() + 8 * 3600_000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3600_000;
}

/** An account in the local cloud with a ledger of its own holding one bill, a budget and an account. */
async function accountWithLedger(
  phone: string,
  nickName: string,
  title: string,
  amounts: { bill: number; budget: number },
  wallet: string,
) {
  // The order matters: the ledger needs the user's objectId, and the bill and the two rows below
  // need the ledger.
  const [user] = await seedCloudRows('noteUser', { mobilePhone: phone, nickName });
  const ledger = await seedLedger(String(user.objectId), { ledger_title: title });
  // Both accounts' remarks end in 午饭, so one search keyword would also bring up a leftover bill of
  // the other account.
  await seedBills(ledger, [{ consumption: amounts.bill, remark: `${nickName}的午饭` }]);
  // Both rows belong to the ledger through noteobjectid. The first names the wallet in reserved3;
  // the second holds the budget in consumption and the start of its month in reserved1.
  await seedCloudRows('assetsbudge', [
    {
      consumption: 10,
      sorttype: '2',
      updatetime: 1,
      isDelecate: '0',
      noteobjectid: ledger.objectId,
      reserved1: '1',
      reserved2: '1',
      reserved3: wallet,
      reserved4: '',
      reserved5: '',
    },
    {
      consumption: amounts.budget,
      sorttype: '1',
      updatetime: 1,
      isDelecate: '0',
      noteobjectid: ledger.objectId,
      reserved1: String(monthStartMs()),
      reserved2: '',
    },
  ]);
  return ledger;
}

/**
 * Returns once the profile page is gone, whether or not the local data could be cleared; a test
 * that cares must wait for the notice itself.
 */
async function logOut(page: Page) {
  await page.getByTestId('qh-tab-mine').click();
  await mine(page).getByRole('button', { name: '个人信息' }).click();
  const profile = page.getByTestId('qh-mine-user-info-page');
  await profile.getByText('退出登录').click();
  await profile.waitFor({ state: 'detached' });
}

/** Logs the number in from the bill tab and makes the ledger its default through "+ 选择账本". */
async function logInAndChoose(page: Page, phone: string, ledger: CloudRow) {
  await page.getByTestId('qh-tab-bill').click();
  await loginAs(page, phone);
  await chooseLedger(page, ledger);
}

/** Makes the ledger the default through the bill home's "+ 选择账本". */
async function chooseLedger(page: Page, ledger: CloudRow) {
  await page.getByTestId('qh-tab-bill').click();
  await home(page).getByRole('button', { name: '+ 选择账本' }).click();
  const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
  // hasText matches part of a row's text, and the click fails if several rows match, so ledger
  // titles in a test must not contain one another.
  await list
    .getByTestId('qh-ledger-row')
    .filter({ hasText: String(ledger.ledger_title) })
    .click();
  await list.waitFor({ state: 'detached' });
}

/**
 * Leaves the list open on top of the 更多 tab; callers close it with closePage before they read the
 * budget there.
 */
async function openAssets(page: Page) {
  await tab(page, '更多').click();
  await more(page).getByTestId('qh-more-asset-card').click();
  const list = page.getByTestId('qh-assets-list-page');
  await list.getByText('资产管家').waitFor();
  return list;
}

async function closePage(route: ReturnType<Page['getByTestId']>) {
  await route.getByRole('button', { name: '返回' }).first().click();
  await route.waitFor({ state: 'detached' });
}

/** Makes every save of the bill database's file in the page's IndexedDB fail until `heal`. */
async function failBillDatabaseSaves(page: Page): Promise<{ heal(): Promise<void> }> {
  // The patch lives in the page's own window, so it must go in after the app has loaded, and a
  // reload would undo it. The flag sits on window because heal runs in a separate evaluate call,
  // which cannot reach this closure.
  await page.evaluate(() => {
    const w = window as unknown as { __qhFailBillSaves?: boolean };
    w.__qhFailBillSaves = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only keys ending in the bill database's file name fail; other saves, and puts without a
      // key, go through to the real method.
      if (w.__qhFailBillSaves && String(key).endsWith('qinghezarere_data.db')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  return {
    // The wrapper stays in place and merely passes calls on once the flag is false.
    heal: () =>
      page.evaluate(() => void ((window as unknown as { __qhFailBillSaves?: boolean }).__qhFailBillSaves = false)),
  };
}

/** Remarks of the search's results for the keyword, once the search has answered. */
async function searchRemarks(page: Page, keyword: string): Promise<string[]> {
  await page.getByTestId('qh-tab-bill').click();
  await home(page).getByTestId('qh-bill-home-search').click();
  const search = page.getByTestId('qh-bill-search-page');
  await search.getByPlaceholder('请输入搜索内容').fill(keyword);
  await search.getByRole('button', { name: '搜索' }).click();
  const rows = search.getByTestId('qh-bill-search-row');
  // allInnerTexts does not wait, so the first row must be there before the remarks are read. A
  // search without hits runs into the timeout here instead of returning an empty list.
  await rows.first().waitFor();
  return rows.getByTestId('qh-bill-row-remark').allInnerTexts();
}

/** The first account's phone on its ledger's home, its bill 阿甲的午饭 downloaded; the second account exists. */
async function phoneOfFirstAccount() {
  const ledgerA = await accountWithLedger('13900007011', '阿甲', '甲的账本', { bill: 33, budget: 500 }, '甲的钱包');
  const ledgerB = await accountWithLedger('13900007012', '阿乙', '乙的账本', { bill: 2, budget: 300 }, '乙的钱包');
  const a = await loggedInPhone('13900007011', {
    preferences: { ...defaultLedgerPreference(ledgerA), qh_share_app_prompt_last_shown_ms: Date.now() },
  });
  contexts.push(a.context);
  // Without this wait the log-out could come before any bill was stored, and the tests on
  // leftovers would pass with nothing to clear.
  await home(a.page).getByTestId('qh-bill-home-month-expense').getByText('33.00', { exact: true }).waitFor();
  return { page: a.page, ledgerB };
}

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('two accounts on one phone', () => {
  it("the next account sees none of the first one's name, budget, accounts or chat; the first finds its data again", async () => {
    const ledgerA = await accountWithLedger('13900007001', '阿甲', '甲的账本', { bill: 33, budget: 500 }, '甲的钱包');
    const ledgerB = await accountWithLedger('13900007002', '阿乙', '乙的账本', { bill: 2, budget: 300 }, '乙的钱包');
    const a = await loggedInPhone('13900007001', {
      preferences: { ...defaultLedgerPreference(ledgerA), qh_share_app_prompt_last_shown_ms: Date.now() },
    });
    contexts.push(a.context);
    const page = a.page;

    // The first account chats a bill, looks at its budget and accounts, then logs out.
    await page.getByTestId('qh-tab-add').click();
    await sendChatNote(page, '早餐5');
    await chat(page).getByTestId('qh-chat-bill-card').waitFor();
    // Shows that this locator finds the message while it exists, which gives the count of zero for
    // the second account its meaning.
    expect(await chat(page).getByText('早餐5', { exact: true }).count()).toBe(1);
    await closePage(chat(page));
    await home(page).getByTestId('qh-bill-home-month-expense').getByText('38.00', { exact: true }).waitFor();
    let assets = await openAssets(page);
    await assets.getByText('甲的钱包').waitFor();
    await closePage(assets);
    await more(page).getByTestId('qh-more-budget').getByText('500').waitFor();
    await page.getByTestId('qh-tab-mine').click();
    await mine(page).getByText('阿甲').waitFor();
    await logOut(page);

    // The second account on the same phone.
    await logInAndChoose(page, '13900007002', ledgerB);
    await home(page).getByTestId('qh-bill-home-month-expense').getByText('2.00', { exact: true }).waitFor();
    expect(await home(page).getByTestId('qh-bill-home-ledger-title').innerText()).toBe('乙的账本');
    assets = await openAssets(page);
    // count() answers at once, so the account's own wallet is awaited first; on a list still
    // loading, zero foreign wallets would prove nothing.
    await assets.getByText('乙的钱包').waitFor();
    expect(await assets.getByText('甲的钱包').count()).toBe(0);
    await closePage(assets);
    await more(page).getByTestId('qh-more-budget').getByText('300').waitFor();
    await page.getByTestId('qh-tab-mine').click();
    await mine(page).getByText('阿乙').waitFor();
    expect(await mine(page).getByText('阿甲').count()).toBe(0);
    await page.getByTestId('qh-tab-add').click();
    await chat(page).getByText('内 容 由 AI 生 成').waitFor();
    expect(await chat(page).getByTestId('qh-chat-bill-card').count()).toBe(0);
    expect(await chat(page).getByText('早餐5', { exact: true }).count()).toBe(0);
    await closePage(chat(page));
    await logOut(page);

    // The first account again: its ledger's bills download in full, its budget and accounts come back.
    await logInAndChoose(page, '13900007001', ledgerA);
    // The total must include the chatted 5: the seeded bill alone would give 33.00.
    await home(page).getByTestId('qh-bill-home-month-expense').getByText('38.00', { exact: true }).waitFor();
    assets = await openAssets(page);
    await assets.getByText('甲的钱包').waitFor();
    expect(await assets.getByText('乙的钱包').count()).toBe(0);
    await closePage(assets);
    await more(page).getByTestId('qh-more-budget').getByText('500').waitFor();
  });

  it("a log-out that could not clear the bills leaves none of them to the next account's search", async () => {
    const { page, ledgerB } = await phoneOfFirstAccount();
    // Set after the download and before the log-out, so that the clearing is what fails, not the
    // first save.
    const saves = await failBillDatabaseSaves(page);
    await logOut(page);
    await waitForNotice(page, 'error', '已退出登录，部分本地数据未能清除');
    await saves.heal();

    await logInAndChoose(page, '13900007012', ledgerB);
    await home(page).getByTestId('qh-bill-home-month-expense').getByText('2.00', { exact: true }).waitFor();
    expect(await searchRemarks(page, '午饭')).toEqual(['阿乙的午饭']);
  });

  it('while the bills still cannot be cleared nobody logs in; once they can, the login goes on without them', async () => {
    const { page, ledgerB } = await phoneOfFirstAccount();
    const saves = await failBillDatabaseSaves(page);
    await logOut(page);
    await waitForNotice(page, 'error', '已退出登录，部分本地数据未能清除');

    await openLoginFromCentreButton(page);
    await submitLoginCode(page, await requestLoginCode(page, '13900007012'));
    await waitForNotice(page, 'error', '登录失败，请联系开发者');
    const loginPage = page.getByTestId('qh-login-page');
    expect(await loginPage.count()).toBe(1);

    await saves.heal();
    // No second code is requested: the form still holds the number and code of the failed attempt,
    // and pressing the button again must be enough.
    await page.getByTestId('qh-login-button').click();
    await waitForNotice(page, 'success', '登录成功');
    await loginPage.waitFor({ state: 'detached' });
    await chooseLedger(page, ledgerB);
    await home(page).getByTestId('qh-bill-home-month-expense').getByText('2.00', { exact: true }).waitFor();
    expect(await searchRemarks(page, '午饭')).toEqual(['阿乙的午饭']);
  });
});
