/*
 * These tests start the app on phones whose stored preferences have the wrong type and check that
 * it still works from its defaults or from cloud data. The usual path seeds an account and ledger
 * in the local cloud, opens a new phone with one preference overridden, then reads the UI, the
 * cloud rows or localStorage. The token test instead logs in through the UI, because there the
 * account must come from the log-in itself. The cloud is reset only once, so the tests share its
 * rows and stay apart by using a different mobile number each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  closeBrowser,
  cloudRows,
  cloudTest,
  loginAs,
  newPhone,
  openAppAs,
  openAppOnTabShell,
  seedBills,
  seedCloudRows,
  seedLedger,
  sendChatNote,
  type CloudRow,
} from './support';

// Phones whose preferences hold a value of another type than the app writes under the key (a flag
// stored as text or as a number, the device token, the default ledger, a sync mark or the avatar keys
// of the wrong type):
// the app reads them as unset.

const contexts: BrowserContext[] = [];

/**
 * Registers the context for `afterAll`, so a phone is closed even when its test fails midway. Each
 * phone has its own storage, which keeps a wrong-typed value from reaching the next test.
 */
async function phone(): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  return page;
}

/**
 * `openAppAs` stores `deviceID` as the phone's token too, so phone and account agree from the
 * start. The explicit `String` narrows the row's `unknown` field to the type that `openAppAs`
 * requires.
 */
async function storedUser(mobilePhone: string): Promise<{ user: CloudRow & { deviceID: string }; ledger: CloudRow }> {
  const [row] = await seedCloudRows('noteUser', { mobilePhone, nickName: '小明', deviceID: `TOKEN${mobilePhone}` });
  const user = { ...row, deviceID: String(row.deviceID) };
  const ledger = await seedLedger(String(row.objectId));
  return { user, ledger };
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

// The contexts belong to the shared browser, so they close before it does.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('a youth-mode flag stored as another type', () => {
  it('the profile shows the nickname and the masked phone, with youth mode off', async () => {
    const { user, ledger } = await storedUser('13900003301');
    const page = await phone();
    // `openAppAs` spreads this argument last, after its own preferences.
    await openAppAs(page, user, ledger, { qh_youth_mode_enabled: 'yes' });
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('qh-mine-home-page').getByRole('button', { name: '个人信息' }).click();
    const profile = page.getByTestId('qh-mine-user-info-page');
    await profile.getByTestId('qh-mine-info-nick').getByText('小明').waitFor();
    // The mask keeps the first three and last four digits: 13900003301 reads 139****3301.
    expect(await profile.getByTestId('qh-mine-info-phone').innerText()).toBe('手机号\n139****3301');
    expect(await profile.getByRole('switch', { name: '青少年模式' }).getAttribute('aria-checked')).toBe('false');
  });

  it('"早餐5" in the chat still becomes a bill card', async () => {
    const { user, ledger } = await storedUser('13900003302');
    const page = await phone();
    await openAppAs(page, user, ledger, { qh_youth_mode_enabled: 1 });
    await page.getByTestId('qh-tab-add').click();
    await sendChatNote(page, '早餐5');
    const card = page.getByTestId('qh-add-chat-note-page').getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    // `cloudRows` returns the bills of every ledger, hence the filter. Nothing polls here: the row
    // must be stored by the time the card shows its amount.
    expect((await cloudRows('noteData')).filter((b) => b.noteobjectId === ledger.objectId)).toHaveLength(1);
  });
});

describe('a device token stored as a number', () => {
  it('the phone makes a new token at start, and the log-in succeeds and writes it on the account', async () => {
    const page = await phone();
    await openAppOnTabShell(page, { qh_local_random_token_16: 5 });
    // `loginAs` calls `openAppOnTabShell` again, but the page is no longer blank, so nothing is
    // seeded a second time.
    await loginAs(page, '13900003303');
    const account = (await cloudRows('noteUser')).find((u) => u.mobilePhone === '13900003303');
    expect(account?.deviceID).toMatch(/^[A-Za-z0-9]{16}$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.qh_local_random_token_16'));
    // Strings are stored tagged as `{ s: … }`. A missing key parses to null and fails the
    // comparison.
    expect(JSON.parse(stored ?? 'null')).toEqual({ s: account?.deviceID });
  });
});

describe("a ledger's sync mark stored as text", () => {
  it("the bill home still downloads the ledger's bills and stores a new mark", async () => {
    const { user, ledger } = await storedUser('13900003304');
    await seedBills(ledger, [{ consumption: 12 }, { consumption: 30 }]);
    const page = await phone();
    const markKey = `noteData_${String(ledger.objectId)}`;
    await openAppAs(page, user, ledger, { [markKey]: 'abc' });
    const home = page.getByTestId('qh-bill-home-page');
    // 12 + 30 = 42.00. Waiting for the total means the download has landed before the mark is
    // read.
    await home.getByTestId('qh-bill-home-all-expense').getByText('42.00', { exact: true }).waitFor();
    const mark = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), markKey);
    // Only an integer under the `i` tag passes; the seeded text has no such field, so a leftover
    // 'abc' would fail.
    expect(Number.isInteger((JSON.parse(mark ?? '{}') as { i?: unknown }).i)).toBe(true);
  });
});

describe('avatar keys stored as numbers', () => {
  it("the mine tab shows the user's name and bill count, and the profile opens", async () => {
    const { user, ledger } = await storedUser('13900003305');
    await seedBills(ledger, [{ consumption: 12 }]);
    const page = await phone();
    const id = String(user.objectId);
    await openAppAs(page, user, ledger, {
      [`qh_user_avatar_local_path_${id}`]: 7,
      [`qh_user_avatar_revision_${id}`]: 5,
    });
    // The bill must have arrived before the tab changes, since the count expected below is 1.
    await page.getByTestId('qh-bill-home-page').getByText('12.00').first().waitFor();
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    const mine = page.getByTestId('qh-mine-home-page');
    await mine.getByTestId('qh-mine-home-user').getByText('小明').waitFor();
    expect(await mine.getByTestId('qh-mine-stat-count').locator('.qh-mine-stat-value').innerText()).toBe('1');
    await mine.getByRole('button', { name: '个人信息' }).click();
    await page.getByTestId('qh-mine-user-info-page').getByTestId('qh-mine-info-nick').getByText('小明').waitFor();
  });
});

describe('the default ledger stored as a number', () => {
  it('the bill home asks for a ledger without a failure notice; picking the ledger shows its bills', async () => {
    const { user, ledger } = await storedUser('13900003306');
    await seedBills(ledger, [{ consumption: 12 }]);
    const page = await phone();
    // The number replaces the ledger JSON that `openAppAs` would otherwise store, so the phone
    // starts without a usable default.
    await openAppAs(page, user, ledger, { qh_default_ledger_note: 5 });
    const home = page.getByTestId('qh-bill-home-page');
    await home.getByText('还没有选择默认的账本~').waitFor();
    await home.getByText('选择账本').click();
    const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
    // '日常账本' is the title `seedLedger` gives when none is passed.
    await list.getByTestId('qh-ledger-row').filter({ hasText: '日常账本' }).click();
    await home.getByTestId('qh-bill-home-all-expense').getByText('12.00', { exact: true }).waitFor();
    // `count()` does not wait, so it runs after the total has appeared.
    expect(await page.getByText('加载失败，请稍后重试').count()).toBe(0);
  });
});
