/*
 * Follows a ledger shared by two users from the member's phone while its creator's side is changed
 * directly in the cloud. memberPhone seeds both users, two ledgers and two bills, then opens the
 * app as the member; backendUpdate plays the creator, and the phone learns of the change at its
 * next download, for instance when the ledger list is opened. Each test starts from a reset cloud,
 * so the changes of one do not reach the other. The cloud rows are read back at the end to see
 * that the creator's ledger outlives the member's leaving.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  backendUpdate,
  billRow,
  closeBrowser,
  cloudRows,
  cloudTest,
  newPhone,
  openAppAs,
  seedLedger,
  swipeOpen,
  waitForNotice,
} from './support';

/** 10:00 on Wednesday 18 March 2026 in Shanghai. */
const CLOCK = Date.UTC(2026, 2, 18, 2, 0, 0);
const CREATOR = {
  objectId: 'userShareC01',
  mobilePhone: '13900001601',
  nickName: '阿青',
  deviceID: 'SHARECREATOR0001',
};
const MEMBER = { objectId: 'userShareM01', mobilePhone: '13900001602', nickName: '小禾', deviceID: 'SHAREMEMBER00001' };
/**
 * starttime is the day of the month on which the ledger's month begins, kept as text; the second
 * test moves it from '1' to '15'. createobjectId names the creator, and the member is refused 编辑
 * because it is not their id.
 */
const SHARED = {
  objectId: 'ledgerShared01',
  ledger_title: '家庭共享',
  type: '1',
  starttime: '1',
  createobjectId: CREATOR.objectId,
  isInvoiceSealing: '0',
  isDelecate: '0',
  createdAt: '2026-01-02 10:00:00',
  updatedAt: '2026-01-02 10:00:00',
};
const pointer = (objectId: string) => ({ __type: 'Pointer', className: 'noteUser', objectId });

const contexts: BrowserContext[] = [];
const home = (page: Page) => page.getByTestId('qh-bill-home-page');
/**
 * last() narrows the match to one element, which Playwright's actions insist on. A count() of it
 * is therefore 0 or 1 and tells whether the list is open, not how many there are.
 */
const listPage = (page: Page) => page.locator('[data-route-name="qh_ledger_list_page"]').last();
const ledgerRows = (page: Page) => listPage(page).getByTestId('qh-ledger-row');

/**
 * The member's phone on the bill home, the shared ledger its default ledger, with the creator's
 * 30.00 of today and the member's 12.00 of yesterday downloaded; the member also has a ledger of
 * their own.
 */
async function memberPhone(): Promise<Page> {
  await cloudTest(
    '/rows/noteUser',
    [CREATOR, MEMBER].map((u) => ({ ...u, app_version: '1.0.0', platfoat: '6' })),
  );
  await seedLedger(CREATOR.objectId, SHARED, [MEMBER.objectId]);
  await seedLedger(MEMBER.objectId, { objectId: 'ledgerMemberOwn', ledger_title: '我的账本' });
  // The bills carry fixed ids so that a test can address them later; the second test removes
  // billByCreator that way.
  await cloudTest('/rows/noteData', [
    { ...billRow(SHARED, { day: '2026-03-18', consumption: 30 }), objectId: 'billByCreator', belowonickname: '阿青' },
    {
      ...billRow(SHARED, { day: '2026-03-17', consumption: 12 }),
      objectId: 'billByMember',
      belowobject: MEMBER.objectId,
      belowonickname: '小禾',
    },
  ]);
  const { context, page } = await newPhone({ clockMs: CLOCK });
  contexts.push(context);
  // Records the share prompt as shown at the phone's present moment, which keeps it from coming up
  // over the pages under test.
  await openAppAs(page, MEMBER, SHARED, { qh_share_app_prompt_last_shown_ms: CLOCK });
  // 30.00 + 12.00 = 42.00, so this figure appears only when both bills have been downloaded.
  await monthExpense(page, '42.00');
  return page;
}

/**
 * The exact match matters: '12.00' must not be satisfied by a longer figure that contains it, such
 * as 112.00.
 */
const monthExpense = (page: Page, text: string) =>
  home(page).getByTestId('qh-bill-home-month-expense').getByText(text, { exact: true }).waitFor();

/** Opens the ledger list from the bill home's ledger entry and waits until its download has landed. */
async function openLedgerList(page: Page, firstTitle: string) {
  await home(page).getByTestId('qh-bill-home-ledger-title').click();
  await ledgerRows(page).filter({ hasText: firstTitle }).waitFor();
  // Seeing the title is not enough, as the list may still be loading; the rows are judged only
  // after the loading element has gone.
  await expect.poll(() => page.locator('[data-kind="loading"]').count(), { timeout: 30_000 }).toBe(0);
}

/**
 * The buttons lie behind the row, so it is swiped open before each click, also the second time on
 * the same row.
 */
async function rowAction(page: Page, row: Locator, label: string) {
  await swipeOpen(page, row);
  await row.getByRole('button', { name: label }).click();
}

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('a shared ledger changed by its creator while a member uses it', () => {
  it('taken out of it: the next ledger list drops it and unsets the default; the tabs then show no ledger', async () => {
    const page = await memberPhone();
    await backendUpdate('ledgerNote', SHARED.objectId, {
      user: { __op: 'RemoveRelation', objects: [pointer(MEMBER.objectId)] },
    });

    await openLedgerList(page, '我的账本');
    expect(await ledgerRows(page).allInnerTexts()).toEqual([expect.stringContaining('我的账本')]);
    expect(await listPage(page).getByText('当前', { exact: true }).count()).toBe(0);
    await listPage(page).getByRole('button', { name: '返回' }).first().click();
    await waitForNotice(page, 'info', '请选择一个账本');
    // The first 返回 is answered by the notice and leaves the list open, since no ledger is chosen;
    // Escape below is what closes it.
    expect(await listPage(page).count()).toBe(1);

    await page.keyboard.press('Escape');
    await listPage(page).waitFor({ state: 'detached' });
    await home(page).getByText('还没有选择默认的账本~').waitFor();
    await page.getByTestId('qh-tab-rili').click();
    await page.getByTestId('qh-ri-li-recorded-days').getByText('本月已记录0天').waitFor();
    expect(await page.getByTestId('qh-ri-li-record').count()).toBe(0);
    // The ledger is still the creator's, live: it is not among the member's removed ledgers either.
    await page.evaluate(() => (window.__qhTest?.ledgers as { openRemovedLedgers(): void }).openRemovedLedgers());
    await page.locator('[data-route-name="qh_ledger_remove_list_page"]').getByText('暂无已删除的账本').waitFor();
    expect((await cloudRows('ledgerNote')).find((r) => r.objectId === SHARED.objectId)?.isDelecate).toBe('0');
  });

  it('renamed, moved to the 15th and one bill removed: the member sees each; 编辑 is refused and 删除 leaves it', async () => {
    const page = await memberPhone();
    // Bills are removed by a mark, not by deleting the row. With the 30.00 gone the month's
    // expense falls from 42.00 to 12.00.
    await backendUpdate('noteData', 'billByCreator', { isDelecate: '1', updatetime: CLOCK + 60_000 });
    await page.getByTestId('qh-tab-bill').click();
    await monthExpense(page, '12.00');

    await backendUpdate('ledgerNote', SHARED.objectId, { ledger_title: '新名字', starttime: '15' });
    await openLedgerList(page, '新名字');
    // A locator is resolved anew at each use, so this one still finds the row after the list has
    // been closed and opened again.
    const row = ledgerRows(page).filter({ hasText: '新名字' });
    expect((await row.innerText()).split('\n')).toEqual(expect.arrayContaining(['每月15号开始', '当前']));
    await listPage(page).getByRole('button', { name: '返回' }).first().click();
    await listPage(page).waitFor({ state: 'detached' });
    await home(page).getByTestId('qh-bill-home-ledger-title').getByText('新名字', { exact: true }).waitFor();
    // With the month starting on the 15th, the phone's day, 18 March, falls in the period from 15
    // March to 14 April.
    await home(page).getByTestId('qh-bill-home-month').getByText('03月15日-04月14日').waitFor();

    await openLedgerList(page, '新名字');
    await rowAction(page, row, '编辑');
    await waitForNotice(page, 'info', '仅账本创建者可编辑');
    expect(await page.locator('[data-route-name="qh_ledger_edit_page"]').count()).toBe(0);
    await rowAction(page, row, '删除');
    await waitForNotice(page, 'success', '删除成功');
    await row.waitFor({ state: 'detached' });
    // The member left; the creator's ledger stays as it was.
    expect((await cloudRows('ledgerNote')).find((r) => r.objectId === SHARED.objectId)).toMatchObject({
      ledger_title: '新名字',
      isDelecate: '0',
    });
    await listPage(page).getByRole('button', { name: '返回' }).first().click();
    await waitForNotice(page, 'info', '请选择一个账本');
  });
});
