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
  seedCloudRows,
  seedLedger,
  type CloudRow,
} from './support';

// Phones whose preferences hold a value of another type than the app writes under the key (a flag
// stored as text or as a number, the device token as a number): the app reads them as unset.

const contexts: BrowserContext[] = [];

async function phone(): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  return page;
}

async function storedUser(mobilePhone: string): Promise<{ user: CloudRow & { deviceID: string }; ledger: CloudRow }> {
  const [row] = await seedCloudRows('noteUser', { mobilePhone, nickName: '小明', deviceID: `TOKEN${mobilePhone}` });
  const user = { ...row, deviceID: String(row.deviceID) };
  const ledger = await seedLedger(String(row.objectId));
  return { user, ledger };
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('a youth-mode flag stored as another type', () => {
  it('the profile shows the nickname and the masked phone, with youth mode off', async () => {
    const { user, ledger } = await storedUser('13900003301');
    const page = await phone();
    await openAppAs(page, user, ledger, { qh_youth_mode_enabled: 'yes' });
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('qh-mine-home-page').getByRole('button', { name: '个人信息' }).click();
    const profile = page.getByTestId('qh-mine-user-info-page');
    await profile.getByTestId('qh-mine-info-nick').getByText('小明').waitFor();
    expect(await profile.getByTestId('qh-mine-info-phone').innerText()).toBe('手机号\n139****3301');
    expect(await profile.getByRole('switch', { name: '青少年模式' }).getAttribute('aria-checked')).toBe('false');
  });

  it('"早餐5" in the chat still becomes a bill card', async () => {
    const { user, ledger } = await storedUser('13900003302');
    const page = await phone();
    await openAppAs(page, user, ledger, { qh_youth_mode_enabled: 1 });
    await page.getByTestId('qh-tab-add').click();
    const chat = page.getByTestId('qh-add-chat-note-page');
    const input = chat.getByLabel('记账内容');
    await input.click();
    await input.fill('早餐5');
    await chat.getByRole('button', { name: '发送' }).click();
    const card = chat.getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    expect((await cloudRows('noteData')).filter((b) => b.noteobjectId === ledger.objectId)).toHaveLength(1);
  });
});

describe('a device token stored as a number', () => {
  it('the phone makes a new token at start, and the log-in succeeds and writes it on the account', async () => {
    const page = await phone();
    await openAppOnTabShell(page, { qh_local_random_token_16: 5 });
    await loginAs(page, '13900003303');
    const account = (await cloudRows('noteUser')).find((u) => u.mobilePhone === '13900003303');
    expect(account?.deviceID).toMatch(/^[A-Za-z0-9]{16}$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.qh_local_random_token_16'));
    expect(JSON.parse(stored ?? 'null')).toEqual({ s: account?.deviceID });
  });
});
