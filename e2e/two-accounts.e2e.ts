import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  closeBrowser,
  cloudTest,
  defaultLedgerPreference,
  loggedInPhone,
  loginAs,
  seedBills,
  seedCloudRows,
  seedLedger,
  sendChatNote,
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
  const [user] = await seedCloudRows('noteUser', { mobilePhone: phone, nickName });
  const ledger = await seedLedger(String(user.objectId), { ledger_title: title });
  await seedBills(ledger, [{ consumption: amounts.bill, remark: `${nickName}的午饭` }]);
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
  await home(page).getByRole('button', { name: '+ 选择账本' }).click();
  const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
  await list
    .getByTestId('qh-ledger-row')
    .filter({ hasText: String(ledger.ledger_title) })
    .click();
  await list.waitFor({ state: 'detached' });
}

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
    await home(page).getByTestId('qh-bill-home-month-expense').getByText('38.00', { exact: true }).waitFor();
    assets = await openAssets(page);
    await assets.getByText('甲的钱包').waitFor();
    expect(await assets.getByText('乙的钱包').count()).toBe(0);
    await closePage(assets);
    await more(page).getByTestId('qh-more-budget').getByText('500').waitFor();
  });
});
