/*
 * Plays a ledger's creator and one of its members on separate phones, and checks the members page
 * and the add-by-phone page behind the bill form's member pick. Each test resets the backend,
 * seeds the same four users and a ledger shared by two of them, and works its way to the member
 * pick before its own steps begin. Outcomes are read from the notices and the member cards on
 * screen. Every phone goes into one list, which is closed after the last test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  backendUpdate,
  closeBrowser,
  cloudTest,
  newPhone,
  openAppAs,
  pressBack,
  seedLedger,
  waitForNotice,
} from './support';

/**
 * Seeded as the ledger's creator. Its shape is also the type that onMemberPick takes, so a user
 * opened there needs the same four fields.
 */
const CREATOR = {
  objectId: 'userMembersC01',
  mobilePhone: '13900003401',
  nickName: '阿青',
  deviceID: 'MEMBERSCREATOR01',
};
const MEMBER = {
  objectId: 'userMembersM01',
  mobilePhone: '13900003402',
  nickName: '小禾',
  deviceID: 'MEMBERSMEMBER001',
};
/** Added on another phone while the member's page is open; has no nickname. */
const FRIEND = { objectId: 'userMembersF01', mobilePhone: '13900003403', nickName: '', deviceID: 'MEMBERSFRIEND001' };
/** Added by phone on the creator's phone. */
const NEWBIE = {
  objectId: 'userMembersN01',
  mobilePhone: '13900003404',
  nickName: '新人',
  deviceID: 'MEMBERSNEWBIE001',
};
/**
 * A relation operation takes references to rows rather than the rows themselves, so a member added
 * straight on the backend is named by this pointer.
 */
const pointer = (objectId: string) => ({ __type: 'Pointer', className: 'noteUser', objectId });

const contexts: BrowserContext[] = [];
const form = (page: Page) => page.getByTestId('qh-add-tradition-page');
const membersPage = (page: Page) => page.locator('[data-route-name="qh_ledger_add_member_page"]');
const byPhonePage = (page: Page) => page.locator('[data-route-name="qh_ledger_add_member_phone_page"]');
const cards = (page: Page) => membersPage(page).getByTestId('qh-member-card');
/**
 * Joins a card's lines with spaces, so the creator's card reads "阿青 13900003401 创建者". It reads
 * once without waiting: callers first wait for a card, or poll.
 */
const cardTexts = async (page: Page) => (await cards(page).allInnerTexts()).map((t) => t.split('\n').join(' '));

/** The shared ledger of the creator and the member, and the ids of its members on the backend. */
async function sharedLedger() {
  // All four users are registered, but only the creator and MEMBER belong to the ledger at first.
  // FRIEND and NEWBIE need their rows so that they can be added later.
  await cloudTest(
    '/rows/noteUser',
    [CREATOR, MEMBER, FRIEND, NEWBIE].map((u) => ({ ...u, app_version: '1.0.0', platfoat: '6' })),
  );
  return seedLedger(CREATOR.objectId, { objectId: 'ledgerMembers01', ledger_title: '家庭共享' }, [MEMBER.objectId]);
}

/** A phone of `user` with the shared ledger as its default ledger, on the classic form's 记录成员 pick. */
async function onMemberPick(user: typeof CREATOR, ledger: object): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  await openAppAs(page, user, ledger, { qh_add_bill_page_mode: 1, qh_share_app_prompt_last_shown_ms: Date.now() });
  await page.getByTestId('qh-tab-add').click();
  await form(page).getByTestId('qh-member-row').click();
  // Waits for a card, so that callers may read the list at once.
  await cards(page).first().waitFor();
  return page;
}

// The tests seed the same fixed ids and change the ledger's members, so each has to start from a
// reset backend.
beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe("adding by phone from the creator's member pick", () => {
  it('typed numbers reach the field as digits; bad ones, unknown ones and a refused add leave the page open; own and present numbers are added like any other and listed once', async () => {
    const ledger = await sharedLedger();
    const creator = await onMemberPick(CREATOR, ledger);
    const page = byPhonePage(creator);
    const field = page.getByLabel('成员手机号');
    const notices = creator.locator('[data-kind]');
    const tryNumber = async (
      typed: string,
      shown: string,
      kind: 'toast' | 'info' | 'error' | 'success',
      text: string,
    ) => {
      // Two cases in a row expect the same text, so an old notice still on screen could pass for
      // the answer to the next try.
      await expect.poll(() => notices.count(), { timeout: 10_000 }).toBe(0);
      await field.fill('');
      // Typed key by key, so the field's own filtering meets the characters one at a time, as with
      // a real keyboard.
      await field.pressSequentially(typed);
      expect(await field.inputValue()).toBe(shown);
      await page.getByRole('button', { name: '新增' }).click();
      await waitForNotice(creator, kind, text);
    };
    await membersPage(creator).getByRole('button', { name: '新建' }).click();
    // Each case holds what is typed, what the field then shows, and the notice's kind and text.
    // Full-width digits are dropped altogether and end as an empty number; ten digits, or eleven
    // that start with 2, stay in the field but are refused for their format.
    const cases: [string, string, 'toast' | 'info' | 'error', string][] = [
      ['', '', 'toast', '手机号不能为空'],
      ['１３９００００３４０４', '', 'toast', '手机号不能为空'],
      ['1390000340', '1390000340', 'toast', '手机号格式不正确'],
      ['23900003404', '23900003404', 'toast', '手机号格式不正确'],
      // The field keeps eleven digits: a +86 in front pushes the number's last digits out.
      ['+86 139 0000 3404', '86139000034', 'toast', '手机号格式不正确'],
      ['13900009999', '13900009999', 'info', '当前用户未注册APP，请联系对方注册APP后在操作'],
    ];
    for (const [typed, shown, kind, text] of cases) {
      await tryNumber(typed, shown, kind, text);
      expect(await page.count()).toBe(1);
      expect(await field.inputValue()).toBe(shown);
    }
    // The two faults strike different steps of one add: first the look-up of the number, then the
    // write to the ledger. The second try only reaches its own message if the look-up works again,
    // so the first fault has to be used up by then.
    await cloudTest('/faults', { className: 'noteUser', method: 'GET', status: 500 });
    await tryNumber(NEWBIE.mobilePhone, NEWBIE.mobilePhone, 'error', '操作异常，请联系开发者');
    await cloudTest('/faults', { className: 'ledgerNote', method: 'PUT', status: 500 });
    await tryNumber(NEWBIE.mobilePhone, NEWBIE.mobilePhone, 'error', '添加失败，请重试或者联系开发者');
    expect(await page.count()).toBe(1);
    await pressBack(creator);
    await page.waitFor({ state: 'detached' });
    // Still two cards: none of the failed tries left NEWBIE in the list.
    await expect
      .poll(() => cardTexts(creator))
      .toEqual([`阿青 ${CREATOR.mobilePhone} 创建者`, `小禾 ${MEMBER.mobilePhone}`]);

    // The creator's own number and a present member's are added like any other; nobody is listed twice.
    for (const phone of [CREATOR.mobilePhone, MEMBER.mobilePhone]) {
      await membersPage(creator).getByRole('button', { name: '新建' }).click();
      await tryNumber(phone, phone, 'success', '添加成功');
      await page.waitFor({ state: 'detached' });
      await expect
        .poll(() => cardTexts(creator))
        .toEqual([`阿青 ${CREATOR.mobilePhone} 创建者`, `小禾 ${MEMBER.mobilePhone}`]);
    }
  });
});

describe('the members of a shared ledger, picked from the classic form', () => {
  it("a member's + is refused and opens nothing, picking works; the creator's + adds by phone", async () => {
    const ledger = await sharedLedger();
    const member = await onMemberPick(MEMBER, ledger);
    expect(await cardTexts(member)).toEqual([`阿青 ${CREATOR.mobilePhone} 创建者`, `小禾 ${MEMBER.mobilePhone}`]);
    await membersPage(member).getByRole('button', { name: '新建' }).click();
    await waitForNotice(member, 'info', '账本成员管理仅限账本创建者操作');
    // Read after the notice has come up, when the tap has had its effect: no add page, and the
    // pick is still open.
    expect(await byPhonePage(member).count()).toBe(0);
    expect(await membersPage(member).count()).toBe(1);

    // Another phone adds a member meanwhile; the member picks the creator for the bill.
    await backendUpdate('ledgerNote', 'ledgerMembers01', {
      user: { __op: 'AddRelation', objects: [pointer(FRIEND.objectId)] },
    });
    await cards(member).filter({ hasText: '创建者' }).click();
    await membersPage(member).waitFor({ state: 'detached' });
    expect(await form(member).getByTestId('qh-member-row').innerText()).toContain('阿青');
    // The next pick reads the members again: the new one is listed, without nickname.
    await form(member).getByTestId('qh-member-row').click();
    // The ledger was changed behind this phone's back, so FRIEND's card can only come from a fresh
    // read.
    await cards(member).filter({ hasText: FRIEND.mobilePhone }).waitFor();
    expect(await cardTexts(member)).toContain(`未设置昵称 ${FRIEND.mobilePhone}`);

    // The creator's + on the same pick opens the add page; a number typed with spaces is added.
    const creator = await onMemberPick(CREATOR, ledger);
    await membersPage(creator).getByRole('button', { name: '新建' }).click();
    const field = byPhonePage(creator).getByLabel('成员手机号');
    // Thirteen keystrokes, two of them spaces, leave the eleven digits of NEWBIE's number.
    await field.pressSequentially('139 0000 3404');
    expect(await field.inputValue()).toBe(NEWBIE.mobilePhone);
    await byPhonePage(creator).getByRole('button', { name: '新增' }).click();
    await waitForNotice(creator, 'success', '添加成功');
    await byPhonePage(creator).waitFor({ state: 'detached' });
    await cards(creator).filter({ hasText: NEWBIE.mobilePhone }).waitFor();
    // The creator, the member, FRIEND from the backend update and NEWBIE just added.
    expect(await cards(creator).count()).toBe(4);
    await cards(creator).filter({ hasText: NEWBIE.mobilePhone }).click();
    await membersPage(creator).waitFor({ state: 'detached' });
    expect(await form(creator).getByTestId('qh-member-row').innerText()).toContain('新人');
  });

  it('an add that answers after the add page was left with back lists the new member under its notice', async () => {
    const ledger = await sharedLedger();
    const creator = await onMemberPick(CREATOR, ledger);
    await membersPage(creator).getByRole('button', { name: '新建' }).click();
    // The look-up of the number waits until the test lets it through.
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it; the same
    // goes for lookedUp below.
    const held = new Promise<void>((r) => (release = r));
    let lookedUp!: () => void;
    const asked = new Promise<void>((r) => (lookedUp = r));
    // Holds only user queries that carry a phone number; other reads of users, such as the member
    // list, pass untouched.
    await creator.route(
      (url) => url.pathname.endsWith('/1/classes/noteUser') && url.search.includes('mobilePhone'),
      async (route) => {
        lookedUp();
        await held;
        await route.continue();
      },
    );
    await byPhonePage(creator).getByLabel('成员手机号').fill(NEWBIE.mobilePhone);
    await byPhonePage(creator).getByRole('button', { name: '新增' }).click();
    // Going back is only a test of a late answer once the look-up is really under way, so the test
    // waits for the handler to see it.
    await asked;
    await pressBack(creator);
    await byPhonePage(creator).waitFor({ state: 'detached' });
    // The add hasn't got past its look-up, so the list still has its two first members.
    expect(await cards(creator).count()).toBe(2);

    release();
    await waitForNotice(creator, 'success', '添加成功');
    await cards(creator).filter({ hasText: NEWBIE.mobilePhone }).waitFor();
    expect(await cardTexts(creator)).toEqual([
      `阿青 ${CREATOR.mobilePhone} 创建者`,
      `小禾 ${MEMBER.mobilePhone}`,
      `新人 ${NEWBIE.mobilePhone}`,
    ]);
  });
});
