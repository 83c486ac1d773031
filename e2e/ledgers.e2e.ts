/*
 * Walks through the ledger list, add, edit, member and removed-ledger pages, and compares the
 * screen with the default ledger in the page's storage and with the rows and requests the local
 * cloud reports. The first group shares two logged-in phones and its tests must run in order,
 * since each goes on from the pages and ledgers the one before left. Later tests open phones of
 * their own. The backend is reset just once, so later checks pick their rows by id, title or
 * creator. Late answers are made by holding requests in route handlers until the test releases
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  closeBrowser,
  cloudTest,
  loginAs,
  loseInsertAnswerAndLookUps,
  newPhone,
  openAppAs,
  seedLedger,
  shanghaiDayMs,
  swipeOpen,
  waitForNotice,
} from './support';

const PHONE_A = '13811110001';
const PHONE_B = '13922220002';

const contexts: BrowserContext[] = [];
/**
 * Logged in once in beforeAll and shared by the first group of tests, open pages included.
 */
let a: Page;
let b: Page;

/**
 * Registers the context for closing at the end. A test that needs options for its phone calls
 * newPhone itself and has to add the context to the list by hand.
 */
async function phone(): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  return page;
}

interface Row {
  objectId: string;
  [k: string]: unknown;
}
const rows = async (cls: string) => (await cloudTest<{ results: Row[] }>(`/rows/${cls}`)).results;
/**
 * Works only for a number that already has a user row, so the login comes first; an unknown number
 * throws here.
 */
const userId = async (mobilePhone: string) =>
  (await rows('noteUser')).find((u) => u.mobilePhone === mobilePhone)!.objectId;

/** The stored default ledger, read the way the preference layer keeps it. */
async function storedDefaultLedger(page: Page): Promise<Record<string, string> | null> {
  // The value is JSON inside JSON: the outer object keeps the ledger as a string under s, which is
  // parsed again. A missing key and an empty s both give null, which the tests read as no default
  // ledger.
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.qh_default_ledger_note');
    if (!raw) return null;
    const tagged = JSON.parse(raw) as { s?: string };
    return tagged.s ? (JSON.parse(tagged.s) as Record<string, string>) : null;
  });
}

/**
 * More than one list may be in the page at a time: phone B is told to open the list in the third
 * test though its list from the first was never closed. Taking the last one keeps the locator to a
 * single element.
 */
const listPage = (page: Page) => page.locator('[data-route-name="qh_ledger_list_page"]').last();
/**
 * The title matches as a part of the row's text, so "旅行" would also find "旅行2026". Titles that one
 * phone shows together must not contain each other.
 */
const ledgerRow = (page: Page, title: string) => listPage(page).getByTestId('qh-ledger-row').filter({ hasText: title });
/** Waits until no spinner is up (a closing spinner may stand beside the next one for a moment). */
const noSpinner = (page: Page) =>
  expect.poll(() => page.locator('[data-kind="loading"]').count(), { timeout: 30_000 }).toBe(0);

/**
 * Opens the list through the app's test hook instead of a tap, so it works from whatever page is
 * showing. Without the hook the call throws.
 */
async function openLedgerList(page: Page) {
  await page.evaluate(() => (window.__qhTest?.ledgers as { openLedgerList(): void }).openLedgerList());
  await listPage(page).getByText('账本管理').waitFor();
}

/**
 * Swipes the row open first, because its buttons are reached that way, then clicks once. Tests of
 * double taps call swipeOpen themselves.
 */
async function rowAction(page: Page, row: Locator, label: string) {
  await swipeOpen(page, row);
  await row.getByRole('button', { name: label }).click();
}

beforeAll(async () => {
  // The only reset for these tests. The first test counts on it when it takes the first ledger row
  // as its own.
  await cloudTest('/reset', {});
  b = await phone();
  // B has to be a known user before A adds that number to a ledger, so B's login belongs here and
  // not in the test.
  await loginAs(b, PHONE_B);
  a = await phone();
  await loginAs(a, PHONE_A);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('ledgers', () => {
  it('creates 旅行 with start day 15, makes it the default, edits it, shares it, and removes and restores it', async () => {
    const creator = await userId(PHONE_A);

    // No default ledger yet: the centre button leads to the ledger list.
    await a.getByTestId('qh-tab-add').click();
    await listPage(a).getByText('还没有我创建的账本~').waitFor();
    await a.getByRole('button', { name: '+ 新建账本' }).click();

    const add = a.locator('[data-route-name="qh_ledger_add_page"]');
    await add.getByText('新增账本').waitFor();
    await add.getByLabel('账本名称').fill('旅行');
    await add.getByTestId('qh-ledger-type-4').click();
    expect(await add.getByText('当前：旅行').isVisible()).toBe(true);
    await add.getByText('月起始日').click();
    const sheet = a.getByTestId('qh-start-day-sheet');
    await sheet.waitFor();
    // Walks the wheel from its start at day 1 to the next day each time, fourteen taps for day 15.
    // After each tap it waits until the sheet reports that day as pending, so a tap never meets a
    // wheel still on its way.
    for (let day = 2; day <= 15; day++) {
      // The exact match matters: "5日" is also part of "15日".
      await sheet.locator('.adm-picker-view-column-item-label').getByText(`${day}日`, { exact: true }).tap();
      await a.locator(`[data-testid="qh-start-day-sheet"][data-pending-day="${day}"]`).waitFor();
    }
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await add.getByText('15日', { exact: true }).isVisible()).toBe(true);
    await add.getByRole('button', { name: '保存' }).click();
    await add.waitFor({ state: 'detached' });
    // The list's download on return leaves the notice readable.
    expect(await a.locator('[data-kind="success"]', { hasText: '新增账本成功' }).isVisible()).toBe(true);

    const row = ledgerRow(a, '旅行');
    await row.getByText('每月15号开始').waitFor();
    // Type, start day and removed mark are stored as strings, so the numbers are compared as '4'
    // and '15'. '0' marks a ledger that isn't removed.
    const [saved] = await rows('ledgerNote');
    expect(saved).toMatchObject({
      ledger_title: '旅行',
      type: '4',
      starttime: '15',
      createobjectId: creator,
      isDelecate: '0',
    });
    // Saving a ledger doesn't choose it; the default is set by the tap on its row below.
    expect(await storedDefaultLedger(a)).toBeNull();

    // Tapping it makes it the default ledger and closes the list.
    await row.click();
    await listPage(a).waitFor({ state: 'detached' });
    expect(await storedDefaultLedger(a)).toMatchObject({
      objectId: saved.objectId,
      ledger_title: '旅行',
      starttime: '15',
      type: '4',
    });
    await openLedgerList(a);
    await ledgerRow(a, '旅行').getByText('当前').waitFor();

    // Editing the title: the stored default ledger follows at the list's next load.
    await rowAction(a, ledgerRow(a, '旅行'), '编辑');
    // A locator looks its element up anew at each use, so this one also serves when the edit page
    // is opened a second time further down.
    const edit = a.locator('[data-route-name="qh_ledger_edit_page"]');
    await edit.getByText('编辑账本').waitFor();
    await edit.getByLabel('账本名称').fill('旅行2026');
    await edit.getByRole('button', { name: '修改' }).click();
    await edit.waitFor({ state: 'detached' });
    expect(await a.locator('[data-kind="success"]', { hasText: '编辑账本成功' }).isVisible()).toBe(true);
    await ledgerRow(a, '旅行2026').getByText('当前').waitFor();
    await expect.poll(async () => (await storedDefaultLedger(a))?.ledger_title).toBe('旅行2026');

    // Adding the second user by phone from the edit page's members.
    await rowAction(a, ledgerRow(a, '旅行2026'), '编辑');
    await edit.getByText('成员', { exact: true }).click();
    const members = a.locator('[data-route-name="qh_ledger_add_member_page"]');
    await members.getByTestId('qh-member-card').filter({ hasText: '创建者' }).waitFor();
    await members.getByRole('button', { name: '新建' }).click();
    const byPhone = a.locator('[data-route-name="qh_ledger_add_member_phone_page"]');
    await byPhone.getByLabel('成员手机号').fill(PHONE_B);
    await byPhone.getByRole('button', { name: '新增' }).click();
    await waitForNotice(a, 'success', '添加成功');
    await byPhone.waitFor({ state: 'detached' });
    await members.getByTestId('qh-member-card').filter({ hasText: PHONE_B }).waitFor();
    // A and B, with nobody listed twice.
    expect(await members.getByTestId('qh-member-card').count()).toBe(2);
    await members.getByRole('button', { name: '返回' }).click();
    await edit.getByRole('button', { name: '返回' }).click();
    await edit.waitFor({ state: 'detached' });

    // The member sees the shared ledger, may not edit it, and leaves it.
    await b.getByTestId('qh-tab-add').click();
    const shared = ledgerRow(b, '旅行2026');
    await shared.waitFor();
    // The mark belongs to the phone's own default ledger. B has chosen none, so being a member
    // doesn't set it.
    expect(await shared.getByText('当前').count()).toBe(0);
    await rowAction(b, shared, '编辑');
    await waitForNotice(b, 'info', '仅账本创建者可编辑');
    // For a member 删除 means leaving: the ledger goes from B's list, while A still has it and
    // removes it below.
    await rowAction(b, shared, '删除');
    await waitForNotice(b, 'success', '删除成功');
    await listPage(b).getByText('还没有我创建的账本~').waitFor();
    // The creator removes it: it leaves the list and the stored default ledger is unset.
    await rowAction(a, ledgerRow(a, '旅行2026'), '删除');
    await waitForNotice(a, 'success', '删除成功');
    await listPage(a).getByText('还没有我创建的账本~').waitFor();
    await expect.poll(() => storedDefaultLedger(a)).toBeNull();
    // Removing keeps the row and only sets its mark, which is what lets the ledger be restored
    // later.
    expect((await rows('ledgerNote'))[0].isDelecate).toBe('1');
    await listPage(a).getByRole('button', { name: '返回' }).click();
    // With no default ledger, the back button answers with this notice and the list stays open. It
    // is the list that shows again once the removed ledgers are closed, and the next test begins
    // on it.
    await waitForNotice(a, 'info', '请选择一个账本');

    // It shows in the removed ledgers; restoring brings it back to the list.
    await a.evaluate(() => (window.__qhTest?.ledgers as { openRemovedLedgers(): void }).openRemovedLedgers());
    const removed = a.locator('[data-route-name="qh_ledger_remove_list_page"]');
    const removedRow = removed.getByTestId('qh-removed-ledger-row').filter({ hasText: '旅行2026' });
    await removedRow.getByText('已删除', { exact: true }).waitFor();
    await rowAction(a, removedRow, '恢复');
    await waitForNotice(a, 'success', '恢复成功');
    await removed.getByText('暂无已删除的账本').waitFor();
    await removed.getByRole('button', { name: '返回' }).click();
    await removed.waitFor({ state: 'detached' });
    // The start day is still 15, so the ledger came back with its settings.
    await ledgerRow(a, '旅行2026').getByText('每月15号开始').waitFor();
    expect((await rows('ledgerNote'))[0].isDelecate).toBe('0');
  });

  it('pick mode returns the tapped ledger and leaves the default ledger alone', async () => {
    const creator = await userId(PHONE_A);
    // Seeded straight into the backend, so it reaches A's phone only when a list reads the ledgers
    // again.
    await seedLedger(creator, { ledger_title: '生意', type: '2' });
    // The list left open by the first test chooses 旅行2026 as the default ledger.
    await ledgerRow(a, '旅行2026').click();
    await listPage(a).waitFor({ state: 'detached' });
    const before = await storedDefaultLedger(a);
    expect(before?.ledger_title).toBe('旅行2026');

    // Not awaited here: the promise settles only when a ledger is tapped or the list is left, and
    // the steps for that come after it.
    const picked = a.evaluate(() =>
      (
        window.__qhTest?.ledgers as { pickLedger(id: string | null): Promise<Record<string, string> | null> }
      ).pickLedger(null),
    );
    // Called with null, the pick list still marks the default ledger as the current one.
    await ledgerRow(a, '旅行2026').getByText('当前').waitFor();
    await ledgerRow(a, '生意').click();
    const result = await picked;
    expect(result).toMatchObject({ ledger_title: '生意', type: '2', createobjectId: creator });
    expect(await storedDefaultLedger(a)).toEqual(before);

    const backed = a.evaluate(() =>
      (
        window.__qhTest?.ledgers as { pickLedger(id: string | null): Promise<Record<string, string> | null> }
      ).pickLedger(null),
    );
    await ledgerRow(a, '生意').waitFor();
    await listPage(a).getByRole('button', { name: '返回' }).click();
    // Leaving the pick without a tap settles the promise with null, so the caller isn't left
    // waiting.
    expect(await backed).toBeNull();
    expect(await storedDefaultLedger(a)).toEqual(before);
  });

  it('a ledger saved on its add page left with Escape while the backend is still answering shows in the list once saved', async () => {
    await openLedgerList(b);
    // The ledger's insert is held until the test lets it through.
    const held: (() => void)[] = [];
    // Matches the class address without an id, which serves both inserts and list reads. Only the
    // insert is held; the list must be able to read while the save is pending.
    await b.route(
      (url) => url.pathname.endsWith('/1/classes/ledgerNote'),
      async (route) => {
        if (route.request().method() === 'POST') await new Promise<void>((r) => held.push(r));
        await route.continue();
      },
    );
    // The exact name keeps this from also matching the "+ 新建账本" button that an empty list shows.
    await listPage(b).getByRole('button', { name: '新建', exact: true }).click();
    const add = b.locator('[data-route-name="qh_ledger_add_page"]');
    await add.getByLabel('账本名称').fill('装修');
    await add.getByRole('button', { name: '保存' }).click();
    await b.locator('[data-kind="loading"]', { hasText: '正在保存账本，请稍等...' }).waitFor();
    // Goes on only when the insert has been caught, so that Escape falls between the request and
    // its answer.
    while (held.length === 0) await b.waitForTimeout(20);
    // Set up before Escape, since a quick read could otherwise be answered before anyone listens
    // for it.
    const returnRead = b.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/1/classes/ledgerNote'),
    );
    await b.keyboard.press('Escape');
    await add.waitFor({ state: 'detached' });
    // The list read its ledgers on the return, before the ledger was saved.
    await returnRead;
    await noSpinner(b);
    // The read on return came too early to know the ledger. Its row below must therefore come from
    // the save that finishes after the page was left.
    expect(await ledgerRow(b, '装修').count()).toBe(0);
    held.shift()!();
    await ledgerRow(b, '装修').getByText('每月1号开始').waitFor();
    expect(await ledgerRow(b, '装修').count()).toBe(1);
    // One row on the backend: leaving the page didn't send the insert again.
    expect((await rows('ledgerNote')).filter((r) => r.ledger_title === '装修')).toHaveLength(1);
    // The page that was left says nothing.
    expect(await b.locator('[data-kind="success"]', { hasText: '新增账本成功' }).count()).toBe(0);
  });
});

describe('a download that never answers', () => {
  it('the list opened again after back shows its ledgers while the first download still waits', async () => {
    const user = {
      objectId: 'userHangList',
      mobilePhone: '13900000991',
      nickName: '小禾',
      deviceID: 'PHONEHANGLIST000',
    };
    await cloudTest('/rows/noteUser', { ...user, password: '', banned: false });
    const ledger = await seedLedger(user.objectId, { objectId: 'LedgerHangList', ledger_title: '等待账本' });
    const page = await phone();
    await openAppAs(page, user, ledger);
    await page.getByTestId('qh-tab-bar-page').waitFor();
    // Counts the ledger reads that reached the backend, including one that gets no answer.
    const asked = async () =>
      (await cloudTest<{ requests: { method: string }[] }>('/requests?class=ledgerNote')).requests.filter(
        (r) => r.method === 'GET',
      ).length;
    // Taken once the home page is up, so that reads made while the app opens are not counted as
    // the list's.
    const before = await asked();
    // Leaves the next ledger read without an answer. The read after it is answered, which the
    // second opening below depends on.
    await cloudTest('/faults', { className: 'ledgerNote', method: 'GET', hang: true });

    await page.getByTestId('qh-bill-home-ledger-title').click();
    await page.locator('[data-kind="loading"]', { hasText: '正在加载账本列表,请稍等...' }).waitFor();
    await expect.poll(asked).toBe(before + 1);
    await page.keyboard.press('Escape');
    await listPage(page).waitFor({ state: 'detached' });

    await page.getByTestId('qh-bill-home-ledger-title').click();
    // Well before the app gives the first download up (30 s) and before the browser would let a
    // second read of the same address through on its own (20 s).
    await ledgerRow(page, '等待账本').getByText('每月1号开始').waitFor({ timeout: 10_000 });
    await noSpinner(page);
    // Exactly one more request: the second opening sent its own read instead of waiting on the
    // first.
    expect(await asked()).toBe(before + 2);
  });
});

describe('a shared ledger its creator removed', () => {
  it('its member finds it in the removed ledgers but may not restore it: it stays removed', async () => {
    const creator = {
      objectId: 'userShareOwner',
      mobilePhone: '13900000981',
      nickName: '阿青',
      deviceID: 'PHONESHAREOWNER1',
    };
    const member = {
      objectId: 'userShareMember',
      mobilePhone: '13900000982',
      nickName: '小禾',
      deviceID: 'PHONESHAREMEMBR1',
    };
    await cloudTest(
      '/rows/noteUser',
      [creator, member].map((u) => ({ ...u, password: '', banned: false })),
    );
    // The member gets a ledger of their own as the default, because the shared one is already
    // removed when the app opens.
    const own = await seedLedger(member.objectId, { objectId: 'LedgerMemberOwn', ledger_title: '我的账本' });
    await seedLedger(creator.objectId, { objectId: 'LedgerSharedGone', ledger_title: '家庭共享', isDelecate: '1' }, [
      member.objectId,
    ]);
    const page = await phone();
    await openAppAs(page, member, own);
    await page.getByTestId('qh-tab-bar-page').waitFor();

    await page.evaluate(() => (window.__qhTest?.ledgers as { openRemovedLedgers(): void }).openRemovedLedgers());
    const removed = page.locator('[data-route-name="qh_ledger_remove_list_page"]');
    const row = removed.getByTestId('qh-removed-ledger-row').filter({ hasText: '家庭共享' });
    await row.getByText('已删除', { exact: true }).waitFor();
    await rowAction(page, row, '恢复');
    await waitForNotice(page, 'info', '仅账本创建者可编辑');
    // The refusal changes nothing on either side: the row stays on the page and the ledger keeps
    // its removed mark on the backend.
    expect(await row.count()).toBe(1);
    expect((await rows('ledgerNote')).find((r) => r.objectId === 'LedgerSharedGone')?.isDelecate).toBe('1');
  });
});

describe('taps and late answers on the ledger pages', () => {
  // One owner serves all the tests below that seed their ledgers. These pile up on the same
  // account, so each has its own id and title.
  const owner = {
    objectId: 'userTapOwner',
    mobilePhone: '13900000971',
    nickName: '阿青',
    deviceID: 'PHONETAPOWNER001',
  };
  const friend = {
    objectId: 'userTapFriend',
    mobilePhone: '13900000972',
    nickName: '小禾',
    deviceID: 'PHONETAPFRIEND01',
  };
  // Counts the writes to one ledger since the log began. The total keeps growing through a test: 1
  // after the add, 2 after the removal, 3 after the restore.
  const puts = async (objectId: string) =>
    (
      await cloudTest<{ requests: { method: string; objectId?: string }[] }>('/requests?class=ledgerNote')
    ).requests.filter((r) => r.method === 'PUT' && r.objectId === objectId).length;

  beforeAll(async () => {
    await cloudTest(
      '/rows/noteUser',
      [owner, friend].map((u) => ({ ...u, password: '', banned: false })),
    );
  });

  it('a double tap on 新增, 删除 or 恢复 sends its request once', async () => {
    const own = await seedLedger(owner.objectId, { objectId: 'LedgerTapOwn', ledger_title: '日常' });
    await seedLedger(owner.objectId, { objectId: 'LedgerTapShared', ledger_title: '两人账本' });
    const page = await phone();
    await openAppAs(page, owner, own);
    await page.getByTestId('qh-bill-home-ledger-title').click();
    const shared = ledgerRow(page, '两人账本');
    await shared.waitFor();
    await noSpinner(page);

    await rowAction(page, shared, '编辑');
    const edit = page.locator('[data-route-name="qh_ledger_edit_page"]');
    await edit.getByText('成员', { exact: true }).click();
    const members = page.locator('[data-route-name="qh_ledger_add_member_page"]');
    await members.getByTestId('qh-member-card').filter({ hasText: '创建者' }).waitFor();
    await members.getByRole('button', { name: '新建' }).click();
    const byPhone = page.locator('[data-route-name="qh_ledger_add_member_phone_page"]');
    await byPhone.getByLabel('成员手机号').fill(friend.mobilePhone);
    // The second click follows at once, before the first add can be expected to have its answer;
    // the count of writes below shows whether it sent another.
    await byPhone.getByRole('button', { name: '新增' }).dblclick();
    await waitForNotice(page, 'success', '添加成功');
    await byPhone.waitFor({ state: 'detached' });
    await members.getByTestId('qh-member-card').filter({ hasText: friend.mobilePhone }).waitFor();
    expect(await puts('LedgerTapShared')).toBe(1);
    await members.getByRole('button', { name: '返回' }).click();
    await edit.getByRole('button', { name: '返回' }).click();
    await edit.waitFor({ state: 'detached' });

    await swipeOpen(page, ledgerRow(page, '两人账本'));
    await ledgerRow(page, '两人账本').getByRole('button', { name: '删除' }).dblclick();
    await waitForNotice(page, 'success', '删除成功');
    await ledgerRow(page, '两人账本').waitFor({ state: 'detached' });
    expect(await puts('LedgerTapShared')).toBe(2);
    expect((await rows('ledgerNote')).find((r) => r.objectId === 'LedgerTapShared')?.isDelecate).toBe('1');

    // A double tap on 恢复 brings it back with one request.
    await page.evaluate(() => (window.__qhTest?.ledgers as { openRemovedLedgers(): void }).openRemovedLedgers());
    const removed = page.locator('[data-route-name="qh_ledger_remove_list_page"]');
    const removedRow = removed.getByTestId('qh-removed-ledger-row').filter({ hasText: '两人账本' });
    await removedRow.waitFor();
    await noSpinner(page);
    await swipeOpen(page, removedRow);
    await removedRow.getByRole('button', { name: '恢复' }).dblclick();
    await waitForNotice(page, 'success', '恢复成功');
    // The owner has no other removed ledger at this point, so the empty text shows that this one
    // has gone.
    await removed.getByText('暂无已删除的账本').waitFor();
    expect(await puts('LedgerTapShared')).toBe(3);
  });

  it('a member added while the first read of the members still waits stays listed when that read fails', async () => {
    const own = await seedLedger(owner.objectId, { objectId: 'LedgerTapSlow', ledger_title: '慢账本' });
    const page = await phone();
    await openAppAs(page, owner, own);
    await page.getByTestId('qh-bill-home-ledger-title').click();
    await rowAction(page, ledgerRow(page, '慢账本'), '编辑');
    const edit = page.locator('[data-route-name="qh_ledger_edit_page"]');
    // The members page's first read waits until the test lets it fail.
    let fail!: () => void;
    const failed = new Promise<void>((r) => (fail = r));
    let first = true;
    // Reads of a ledger's members carry relatedTo in their query. The look-up of the friend's
    // number goes to the same class without it, so the add works while the first read hangs.
    await page.route(
      (url) => url.pathname.endsWith('/1/classes/noteUser') && url.search.includes('relatedTo'),
      async (route) => {
        // Only the first members read is held and failed; any later one goes through to the
        // backend.
        if (!first) return route.continue();
        first = false;
        await failed;
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":1,"error":"busy"}' });
      },
    );
    await edit.getByText('成员', { exact: true }).click();
    const members = page.locator('[data-route-name="qh_ledger_add_member_page"]');
    // Tapped without waiting for a card, because the list's first read is still being held.
    await members.getByRole('button', { name: '新建' }).click();
    const byPhone = page.locator('[data-route-name="qh_ledger_add_member_phone_page"]');
    await byPhone.getByLabel('成员手机号').fill(friend.mobilePhone);
    await byPhone.getByRole('button', { name: '新增' }).click();
    await waitForNotice(page, 'success', '添加成功');
    await byPhone.waitFor({ state: 'detached' });
    const friendCard = members.getByTestId('qh-member-card').filter({ hasText: friend.mobilePhone });
    await friendCard.waitFor();

    // Listens before the failure is let go, and for status 500, so that a successful read of the
    // members can't be taken for it.
    const answered = page.waitForResponse((r) => r.url().includes('relatedTo') && r.status() === 500);
    fail();
    await answered;
    // That nothing changes can't be waited for, so the page gets a short fixed time to handle the
    // failed read before the list is checked.
    await page.waitForTimeout(300);
    expect(await members.getByText('暂无成员数据').count()).toBe(0);
    // Text contents come without separators, so the owner's card reads "阿青13900000971创建者".
    expect(await members.getByTestId('qh-member-card').allTextContents()).toEqual([
      `${owner.nickName}${owner.mobilePhone}创建者`,
      `${friend.nickName}${friend.mobilePhone}`,
    ]);
  });

  it('an edit of the default ledger that answers after the edit page and the list were left reaches the bill home', async () => {
    const own = await seedLedger(owner.objectId, { objectId: 'LedgerTapLate', ledger_title: '家用' });
    // 18 March 2026, 10:00 in Shanghai: the accounting month moves with the start day.
    const { context, page } = await newPhone({ clockMs: shanghaiDayMs('2026-03-18') + 10 * 3600_000 });
    // This phone needs its own clock and so doesn't come from phone(); without this line its
    // context would not be closed at the end.
    contexts.push(context);
    await openAppAs(page, owner, own);
    const home = page.getByTestId('qh-bill-home-page');
    const monthRange = home.getByTestId('qh-bill-home-month-subtitle');
    await monthRange.getByText('03月01日-03月31日').waitFor();
    await home.getByTestId('qh-bill-home-ledger-title').click();
    const row = ledgerRow(page, '家用');
    await row.getByText('当前').waitFor();
    await noSpinner(page);

    await rowAction(page, row, '编辑');
    const edit = page.locator('[data-route-name="qh_ledger_edit_page"]');
    await edit.getByLabel('账本名称').fill('家用2026');
    await edit.getByText('月起始日').click();
    const sheet = page.getByTestId('qh-start-day-sheet');
    // Day 2 is next to the start day 1, so a single tap is enough here.
    await sheet.locator('.adm-picker-view-column-item-label').getByText('2日', { exact: true }).tap();
    await page.locator('[data-testid="qh-start-day-sheet"][data-pending-day="2"]').waitFor();
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The edit's answer waits until the test lets it through.
    const held: (() => void)[] = [];
    // Matches the address of this one ledger, and only its update is held. The list's reads go to
    // the address without an id and are answered as usual.
    await page.route(
      (url) => url.pathname.endsWith('/1/classes/ledgerNote/LedgerTapLate'),
      async (route) => {
        if (route.request().method() === 'PUT') await new Promise<void>((r) => held.push(r));
        await route.continue();
      },
    );
    await edit.getByRole('button', { name: '修改' }).click();
    await page.locator('[data-kind="loading"]', { hasText: '正在修改账本，请稍等...' }).waitFor();
    // The update must be caught before the page is left, or the test would not cover a late
    // answer.
    await expect.poll(() => held.length).toBe(1);
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });
    await noSpinner(page);
    await page.keyboard.press('Escape');
    await listPage(page).waitFor({ state: 'detached' });
    // The exact match tells the old title from "家用2026": the home page must not show the change
    // before the backend has taken it.
    await home.getByTestId('qh-bill-home-ledger-title').getByText('家用', { exact: true }).waitFor();

    const answered = page.waitForResponse((r) => r.request().method() === 'PUT' && r.status() === 200);
    held.shift()!();
    await answered;
    await expect
      .poll(async () => {
        // Gives null while nothing is stored, so the poll tries again instead of failing on a
        // missing field.
        const stored = await storedDefaultLedger(page);
        return stored && { objectId: stored.objectId, title: stored.ledger_title, starttime: stored.starttime };
      })
      .toEqual({ objectId: 'LedgerTapLate', title: '家用2026', starttime: '2' });
    await home.getByTestId('qh-bill-home-ledger-title').getByText('家用2026', { exact: true }).waitFor();
    // With start day 2, 18 March falls in the month from 2 March to 1 April, so the range shows
    // that the home page took over the start day as well as the title.
    await monthRange.getByText('03月02日-04月01日').waitFor();
    // The edit page was left, so its success notice must not appear over the home page.
    expect(await page.locator('[data-kind="success"]', { hasText: '编辑账本成功' }).count()).toBe(0);
  });

  it('a removal that answers after the list was left puts no spinner over the bill home and still unsets the default ledger', async () => {
    const gone = await seedLedger(owner.objectId, { objectId: 'LedgerTapGone', ledger_title: '旧账本' });
    const page = await phone();
    await openAppAs(page, owner, gone);
    await page.getByTestId('qh-bill-home-ledger-title').click();
    const row = ledgerRow(page, '旧账本');
    await row.getByText('当前').waitFor();
    await noSpinner(page);
    // The removal's answer, and then the ledgers' download after it, wait until the test lets them through.
    const held: (() => void)[] = [];
    // Matches addresses with and without an id, and holds every method, so the removal and the
    // download after it stop one after the other. It is set only after the list has loaded, or
    // that first read would hang too.
    await page.route(
      (url) => url.pathname.includes('/1/classes/ledgerNote'),
      async (route) => {
        await new Promise<void>((r) => held.push(r));
        await route.continue();
      },
    );
    await rowAction(page, row, '删除');
    await page.locator('[data-kind="loading"]', { hasText: '正在删除账本,请稍等...' }).waitFor();
    await page.keyboard.press('Escape');
    await listPage(page).waitFor({ state: 'detached' });
    // The removal is still held, so the spinner has to go with the list and not with the answer.
    await noSpinner(page);

    held.shift()!();
    // The download after the removal is on its way: the bill home is not covered and takes taps.
    await expect.poll(() => held.length).toBe(1);
    expect(await page.locator('[data-kind="loading"]').count()).toBe(0);
    // A click waits for its target to be uncovered, so a spinner lying over the home page would
    // make it fail after three seconds.
    await page.getByTestId('qh-tab-bar').getByText('更多', { exact: true }).click({ timeout: 3000 });
    await page.getByTestId('qh-more-page').waitFor();
    held.shift()!();
    // Unlike the late edit above, the removal does report its success after the list was left.
    await waitForNotice(page, 'success', '删除成功');
    await expect.poll(() => storedDefaultLedger(page)).toBeNull();
  });

  it('a new ledger whose answer and look-up are lost says so; 保存 again finds the ledger the backend took and keeps it once', async () => {
    const page = await phone();
    // A fresh user, so the ledgers found by creator below are those of this test alone.
    await loginAs(page, '13933330004');
    const creator = await userId('13933330004');
    await openLedgerList(page);
    await page.getByRole('button', { name: '+ 新建账本' }).click();
    const add = page.locator('[data-route-name="qh_ledger_add_page"]');
    await add.getByText('新增账本').waitFor();
    await add.getByLabel('账本名称').fill('装修');
    await add.getByTestId('qh-ledger-type-5').click();
    // Set up only now, just before the save, so that the login and the list's own loading still
    // work.
    const network = await loseInsertAnswerAndLookUps(page, 'ledgerNote');
    await add.getByRole('button', { name: '保存' }).click();
    await waitForNotice(page, 'error', '新增账本失败，请联系开发者');
    const ofCreator = async () => (await rows('ledgerNote')).filter((r) => r.createobjectId === creator);
    // The insert did reach the backend although the page reports a failure. This is why a second
    // save must not simply insert again.
    expect(await ofCreator()).toHaveLength(1);
    // The page stays open with its title, so the user can save again without typing it anew.
    expect(await add.getByLabel('账本名称').inputValue()).toBe('装修');

    network.heal();
    await add.getByRole('button', { name: '保存' }).click();
    await waitForNotice(page, 'success', '新增账本成功');
    await add.waitFor({ state: 'detached' });
    await ledgerRow(page, '装修').waitFor();
    expect(await listPage(page).getByTestId('qh-ledger-row').count()).toBe(1);
    // Still a single row, with the title and type from the first try, so the second save ended on
    // the ledger already stored.
    expect((await ofCreator()).map((r) => [r.ledger_title, r.type, r.isDelecate])).toEqual([['装修', '5', '0']]);
  });

  it('a title pasted in front of a typed one or over a selection of a full one fills the room left; the rest stays and is saved', async () => {
    const page = await phone();
    await loginAs(page, '13933330003');
    await openLedgerList(page);
    await page.getByRole('button', { name: '+ 新建账本' }).click();
    const add = page.locator('[data-route-name="qh_ledger_add_page"]');
    await add.getByText('新增账本').waitFor();
    const title = add.getByLabel('账本名称');
    await title.fill('日常账本');
    await title.press('Home');
    // Puts the whole text in as one input, as a paste does, instead of key by key. Four of the ten
    // characters are taken, so "123456" goes in front and "7890" is dropped.
    await page.keyboard.insertText('1234567890');
    expect(await title.inputValue()).toBe('123456日常账本');
    // At ten characters a further paste is refused wherever the caret stands.
    await page.keyboard.insertText('零');
    expect(await title.inputValue()).toBe('123456日常账本');
    // A paste over a selection of the full title takes the selection's room.
    await title.press('Home');
    // Selects the six digits at the front, which leaves four characters standing.
    for (let i = 0; i < 6; i++) await title.press('Shift+ArrowRight');
    await page.keyboard.insertText('旅行家庭生意人情');
    // The selection frees six places, so the first six of the eight pasted characters fit, and the
    // title is again ten long.
    expect(await title.inputValue()).toBe('旅行家庭生意日常账本');
    await add.getByRole('button', { name: '保存' }).click();
    await add.waitFor({ state: 'detached' });
    await ledgerRow(page, '旅行家庭生意日常账本').waitFor();
    const creator = await userId('13933330003');
    // The row holds the same text as the field, so the title was not cut again on saving.
    expect((await rows('ledgerNote')).filter((r) => r.createobjectId === creator).map((r) => r.ledger_title)).toEqual([
      '旅行家庭生意日常账本',
    ]);
  });
});
