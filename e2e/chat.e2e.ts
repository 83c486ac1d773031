/*
 * Drives the chat page in a browser through Playwright and compares what the bill cards show with
 * the rows the test backend holds. A typical run opens a logged-in phone with `phoneOnChat`, sends
 * a note with `send`, waits for the card and then reads the backend through `noteRows`. Helpers
 * that hold network requests let a test place a page change, a removal or a reload between a
 * request and its answer. The backend is reset once, before the first test, so rows pile up during
 * the run and later tests pick out their own by ledger, user, remark or amount. `ledgerId` and
 * `contexts` are shared state, so the tests have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { resetSqliteForTests } from '../src/platform/sqlite';
import { SqlJsDriver } from '../src/platform/sqlite/sqljs-driver';
import { QHNoteChatItemType, QHNoteChatModel } from '../src/models/qh-note-chat-model';
import { QHNoteChatManagerModel, QH_NOTE_CHAT_DB_FILE } from '../src/models/qh-note-chat-manager-model';
import {
  appUrl,
  closeBrowser,
  cloudTest,
  loggedInPhone,
  pressBack,
  seedLedger,
  shanghaiDayMs,
  shanghaiToday,
  waitForNotice,
} from './support';
import { storeDatabaseFile } from './sqlite-files';

/**
 * Contexts to close in `afterAll`. `phoneOnChat` adds its own; a test that calls `loggedInPhone`
 * directly must push the context itself.
 */
const contexts: BrowserContext[] = [];

/**
 * A locator is looked up afresh at each use, so a `card` or `form` built from this one still works
 * after the page was closed and opened again.
 */
const chatPage = (page: Page) => page.getByTestId('qh-add-chat-note-page');
/**
 * Reads the rows from the backend anew on each call and returns those of all phones, removed bills
 * included, so callers filter them.
 */
const noteRows = async () => (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results;

/** The default ledger of the phone that `phoneOnChat` opened last. */
let ledgerId = '';

/** A logged-in phone with a default ledger, the chat page opened from the centre button. */
async function phoneOnChat(phoneNumber: string): Promise<Page> {
  const { context, page, ledger } = await loggedInPhone(phoneNumber, { ledger: { ledger_title: '聊天账本' } });
  contexts.push(context);
  // Overwritten by the next call, so a test that compares rows with `ledgerId` has to do so before
  // it opens another phone this way.
  ledgerId = String(ledger?.objectId);
  await page.getByTestId('qh-tab-add').click();
  // This text serves as the sign that the chat page is drawn; without the wait a caller could type
  // before the input is there.
  await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
  return page;
}

/**
 * Returns right after the click and waits for neither the message nor the reply, which lets
 * callers act while the answer is still pending.
 */
async function send(page: Page, text: string) {
  const input = chatPage(page).getByLabel('记账内容');
  await input.click();
  await input.fill(text);
  await chatPage(page).getByRole('button', { name: '发送' }).click();
}

/**
 * The chat's database file holding `n` messages "历史N" (0 the oldest), as the app stores it, and
 * after them `goneCards` bill cards of bills the phone does not hold.
 */
async function chatHistoryFile(n: number, goneCards = 0): Promise<Uint8Array> {
  // Filled by the driver's `save` callback below. Each save replaces the bytes, so the last one
  // counts. `load` answers null, so no stored file is read and the history is built from nothing.
  let bytes: Uint8Array | null = null;
  resetSqliteForTests(new SqlJsDriver({ load: async () => null, save: async (_p, b) => void (bytes = b) }));
  const db = await QHNoteChatManagerModel._openDb();
  // Items lie one minute apart and end one minute before now. With n = 30 and goneCards = 25 the
  // start is 55 minutes ago, "历史29" falls 26 minutes ago and the last card, at start + 54 minutes,
  // one minute ago.
  const start = Date.now() - (n + goneCards) * 60_000;
  await db.transaction(async (txn) => {
    for (let i = 0; i < n; i++) {
      // Even numbers are the user's messages and odd ones the replies, so the history alternates
      // like a real talk.
      const self = i % 2 === 0;
      const item = new QHNoteChatModel({
        message: `历史${i}`,
        senderName: self ? '我' : '青禾',
        isSelf: self,
        timestampMs: start + i * 60_000,
      });
      await txn.insert('qh_note_chat', QHNoteChatManagerModel._toDbMap(item));
    }
    // The cards continue the timestamps at index n, which makes them newer than every message.
    // Their ids "goneBill0", "goneBill1" and so on are made up here and are not stored as bills.
    for (let i = 0; i < goneCards; i++) {
      const card = new QHNoteChatModel({
        itemType: QHNoteChatItemType.card,
        senderName: '青禾',
        timestampMs: start + (n + i) * 60_000,
        billId: `goneBill${i}`,
      });
      await txn.insert('qh_note_chat', QHNoteChatManagerModel._toDbMap(card));
    }
  });
  // Relies on the driver having called `save` by the time the transaction resolves; otherwise
  // there are no bytes to hand to the phone.
  if (!bytes) throw new Error('the chat database was not saved');
  return bytes;
}

/** Scrolls the history up with the wheel until the guide card above the oldest item shows. */
async function scrollToOldest(page: Page): Promise<void> {
  const list = chatPage(page).getByTestId('qh-chat-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
  // before the first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const guide = chatPage(page).getByTestId('qh-chat-guide');
  // Older rows load in steps, so one big scroll can't reach the top. Each turn moves 1500 pixels
  // up and leaves 30 ms for the next rows. The limit of 200 turns keeps a list that never ends
  // from looping forever; the wait after the loop then fails the test.
  for (let i = 0; i < 200 && !(await guide.isVisible()); i++) {
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(30);
  }
  await guide.waitFor();
}

/** A new phone's first saved bill asks to share the app; the test declines. */
async function declineSharePrompt(page: Page) {
  const prompt = page.getByTestId('qh-share-app-prompt');
  await prompt.getByRole('button', { name: '下次再说' }).click();
  // Waiting until the prompt is gone keeps the caller's next click from landing while it is still
  // closing.
  await prompt.waitFor({ state: 'detached' });
}

/** Sends the phone's first note and declines the share prompt that its saved bill brings. */
async function saveFirstChatBill(page: Page, note: string) {
  // Fits only a phone without a saved bill: on a later bill the prompt would not come and the
  // decline would time out.
  await send(page, note);
  await chatPage(page).getByTestId('qh-chat-bill-card').waitFor();
  await declineSharePrompt(page);
}

/** The model's answers wait until the returned `answer()` is called. */
async function holdModelAnswers(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `answer` is set before this function returns, which is
  // what the `!` promises the compiler.
  let answer!: () => void;
  const held = new Promise<void>((r) => (answer = r));
  // Must be in place before the note is sent. Once `answer()` was called, `held` stays resolved
  // and later model requests pass without delay.
  await page.route('**/chat/completions', async (route) => {
    await held;
    await route.continue();
  });
  return answer;
}

/** The first bill update waits until the returned function is called; later updates pass. */
async function holdFirstBillUpdate(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Counts only PUT requests, because `&&` skips the increment for other methods. The first PUT
  // makes it 1 and waits; a second makes it 2 and goes straight through, so it can overtake the
  // first.
  let puts = 0;
  await page.route('**/1/classes/noteData/*', async (route) => {
    if (route.request().method() === 'PUT' && ++puts === 1) await held;
    await route.continue();
  });
  return release;
}

/** Opens the card's bill in the form, saves the remark "午饭加汤" and leaves the form while it saves. */
async function leaveRemarkEditSaving(page: Page, card: Locator) {
  // The caller has to hold the bill's update beforehand. Without that the save could finish before
  // the loading text is seen and before Escape closes the form, and the edit would no longer be in
  // flight on return.
  await card.getByTestId('qh-chat-bill-card-amount').click();
  const form = page.getByTestId('qh-add-tradition-page');
  await form.getByText('编辑账单').waitFor();
  await form.getByPlaceholder('请输入备注信息').fill('午饭加汤');
  await form.getByTestId('qh-submit-button').click();
  await page.locator('[data-kind="loading"]', { hasText: '正在修改，请稍等...' }).waitFor();
  await page.keyboard.press('Escape');
  await form.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  // Contexts are closed before the browser they belong to.
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('chat page', () => {
  it('"早餐5" becomes a bill card; back on the tab shell the bill home shows it', async () => {
    const page = await phoneOnChat('13900000401');
    await chatPage(page).getByText('我是青禾，', { exact: false }).waitFor();
    await send(page, '早餐5');
    await chatPage(page).getByText('早餐5', { exact: true }).waitFor();

    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-category').innerText()).toBe('餐饮');
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    await declineSharePrompt(page);
    // Checked without waiting: once the card is there, the thinking sign has to be gone already.
    expect(await chatPage(page).getByTestId('qh-chat-thinking').count()).toBe(0);

    const rows = await noteRows();
    // Counts the rows of the whole backend, so this test has to be the first after the reset that
    // saves a bill.
    expect(rows).toHaveLength(1);
    // The amount is stored without a sign. `sortkind` '1' marks the expense, which the card shows
    // as "-5.0" for a stored 5.
    expect(rows[0]).toMatchObject({ consumption: 5, sortkind: '1', noteobjectId: ledgerId, isDelecate: '0' });

    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-bill-home-month-expense').getByText('5.00', { exact: true }).waitFor();
  });

  it('the history stays after reopening; a card changes the category and removes the bill', async () => {
    const page = await phoneOnChat('13900000402');
    await saveFirstChatBill(page, '午饭20');
    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });

    await page.getByTestId('qh-tab-add').click();
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    await chatPage(page).getByText('午饭20', { exact: true }).waitFor();

    // An income category picked for the expense turns it into an income.
    await card.getByRole('button', { name: '修改分类' }).click();
    const sheet = page.getByTestId('qh-category-pick-sheet');
    await sheet.getByRole('tab', { name: '收入' }).click();
    await sheet.getByTestId('qh-sort-page-income').getByRole('button', { name: '工资' }).click();
    await waitForNotice(page, 'success', '修改成功');
    await card.getByTestId('qh-chat-bill-card-category').getByText('工资').waitFor();
    // The same stored 20 loses its minus sign on the card because the bill is now an income; the
    // row keeps `consumption` 20 and only its category and `sortkind` change.
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('20.0');
    expect((await noteRows()).find((r) => r.consumption === 20)).toMatchObject({ sorttype: '201', sortkind: '2' });

    await card.getByRole('button', { name: '删除账单' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await card.waitFor({ state: 'detached' });
    // Removing a bill keeps its row in the backend and sets `isDelecate` to '1', so the row can
    // still be found by its amount.
    const row = (await noteRows()).find((r) => r.consumption === 20);
    expect(row).toMatchObject({ isDelecate: '1' });
  });

  it('a double tap on 删除账单 sends one removal of the bill', async () => {
    const page = await phoneOnChat('13900000407');
    await send(page, '午饭20');
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    await declineSharePrompt(page);
    // The backend's id of the bill, needed to pick this bill's updates out of the request log.
    const billId = String((await noteRows()).find((r) => r.noteobjectId === ledgerId)?.objectId);

    await card.getByRole('button', { name: '删除账单' }).dblclick();
    await waitForNotice(page, 'success', '删除成功');
    await card.waitFor({ state: 'detached' });
    // A removal is sent as a PUT on the bill, not as a DELETE. Nothing else edits this bill in the
    // test, so its PUT count equals the number of removals.
    const removals = (
      await cloudTest<{ requests: { method: string; objectId?: string }[] }>('/requests?class=noteData')
    ).requests.filter((r) => r.method === 'PUT' && r.objectId === billId);
    expect(removals).toHaveLength(1);
  });

  it('left with Escape while the backend is still answering: an edit shows on the card once saved, a removal leaves no spinner', async () => {
    const page = await phoneOnChat('13900000406');
    await send(page, '午饭20');
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    await declineSharePrompt(page);
    const remark = card.getByTestId('qh-chat-bill-card-remark');
    // Kept to prove later that the card still shows the old remark while the update is held.
    const before = await remark.innerText();

    // The bill updates are held until the test lets them through, one by one.
    const held: (() => void)[] = [];
    // Each PUT parks its own resolver in `held` and goes on only when `release` calls it, in order
    // of arrival. Other methods pass at once.
    await page.route('**/1/classes/noteData/*', async (route) => {
      if (route.request().method() === 'PUT') await new Promise<void>((r) => held.push(r));
      await route.continue();
    });
    const release = async () => {
      // The update may not have reached the route yet when the test calls `release`, so this polls
      // until one is parked; `shift()` on an empty list would return nothing to call.
      while (held.length === 0) await page.waitForTimeout(20);
      held.shift()!();
    };
    const spinner = (text: string) => page.locator('[data-kind="loading"]', { hasText: text });

    await leaveRemarkEditSaving(page, card);
    // The card changes only after the backend has answered, not when the form is submitted.
    expect(await remark.innerText()).toBe(before);
    await release();
    await remark.getByText('午饭加汤').waitFor();
    // Reads the rows again on each call, so the same filter serves after the edit and after the
    // removal.
    const edited = async () => (await noteRows()).filter((r) => r.remark === '午饭加汤');
    expect(await edited()).toMatchObject([{ consumption: 20, isDelecate: '0' }]);

    await card.getByRole('button', { name: '删除账单' }).click();
    await spinner('正在删除...').waitFor();
    await page.keyboard.press('Escape');
    await chatPage(page).waitFor({ state: 'detached' });
    // The tab shell underneath is free again while the removal is still on its way.
    await spinner('正在删除...').waitFor({ state: 'detached' });
    await release();
    // The notice still appears although the chat page that started the removal is already closed.
    await waitForNotice(page, 'success', '删除成功');
    expect(await edited()).toMatchObject([{ isDelecate: '1' }]);
  });

  it('a category picked while an edit of the bill was still saving keeps the edit', async () => {
    const page = await phoneOnChat('13900000408');
    await send(page, '午饭20');
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    await declineSharePrompt(page);
    const billId = String((await noteRows()).find((r) => r.noteobjectId === ledgerId)?.objectId);

    // The edit's update is held until the category sheet is open; later updates pass.
    const releaseEdit = await holdFirstBillUpdate(page);
    // The edit's PUT is number 1 and waits; the category change comes as a later PUT and passes.
    await leaveRemarkEditSaving(page, card);

    await card.getByRole('button', { name: '修改分类' }).click();
    const sheet = page.getByTestId('qh-category-pick-sheet');
    await sheet.getByRole('tab', { name: '收入' }).click();
    // The sheet was opened while the card still had the old bill. Waiting for the new remark next
    // makes sure the edit has landed before a category is picked, so the pick has to build on the
    // edited bill and not on the one the sheet was opened with.
    releaseEdit();
    await card.getByTestId('qh-chat-bill-card-remark').getByText('午饭加汤').waitFor();
    await sheet.getByTestId('qh-sort-page-income').getByRole('button', { name: '工资' }).click();
    await waitForNotice(page, 'success', '修改成功');
    await card.getByTestId('qh-chat-bill-card-category').getByText('工资').waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-remark').innerText()).toBe('午饭加汤');
    // Both fields are checked on one row: a category update that carried the old remark along
    // would overwrite "午饭加汤".
    expect((await noteRows()).find((r) => r.objectId === billId)).toMatchObject({ remark: '午饭加汤', sortkind: '2' });

    // Opened again, the card reads the phone's copy of the bill: the edit and the category both.
    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-tab-add').click();
    await card.getByTestId('qh-chat-bill-card-category').getByText('工资').waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-remark').innerText()).toBe('午饭加汤');
  });

  it('a bill removed from its card while an edit of it was still saving stays removed once the edit lands', async () => {
    const page = await phoneOnChat('13900000409');
    await send(page, '午饭20');
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    await declineSharePrompt(page);

    // The edit's update is held until the removal has been answered; later updates pass.
    const releaseEdit = await holdFirstBillUpdate(page);
    // Here the order turns around: the edit is PUT number 1 and waits, while the removal is number
    // 2 and is answered first.
    await leaveRemarkEditSaving(page, card);

    await card.getByRole('button', { name: '删除账单' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await card.waitFor({ state: 'detached' });
    releaseEdit();
    // Nothing on the page tells when the late edit arrives, so the backend is polled until the
    // remark changes.
    await expect.poll(async () => (await noteRows()).find((r) => r.noteobjectId === ledgerId)?.remark).toBe('午饭加汤');
    // The late edit writes its remark but must not set `isDelecate` back to '0'.
    expect((await noteRows()).find((r) => r.noteobjectId === ledgerId)).toMatchObject({ isDelecate: '1' });
    // The phone keeps the bill removed: no card here, nothing on the bill home, also after reopening.
    await page.waitForTimeout(500);
    // A card that should not come back can't be waited for, so the half second before this count
    // gives a wrong one time to appear.
    expect(await card.count()).toBe(0);
    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-bill-home-month-expense').getByText('0.00', { exact: true }).waitFor();
    await page.getByTestId('qh-tab-add').click();
    // The sent message stays in the history; only the card of the removed bill is gone.
    await chatPage(page).getByText('午饭20', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(await card.count()).toBe(0);
  });

  it('a reply that comes after the page was left: its bill is saved once, the bill home counts it and the chat shows its card', async () => {
    const page = await phoneOnChat('13900000408');
    await saveFirstChatBill(page, '早餐5');

    // The model's answer is held until the page has been left.
    const answer = await holdModelAnswers(page);
    // The hold is set up after the first bill, since `saveFirstChatBill` needs a model answer to
    // get its card.
    await send(page, '晚饭30');
    await chatPage(page).getByTestId('qh-chat-thinking').waitFor();
    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });
    const monthExpense = page.getByTestId('qh-bill-home-month-expense');
    // Still only the first bill: the dinner can't count before the model has answered.
    await monthExpense.getByText('5.00', { exact: true }).waitFor();

    answer();
    // 5 from breakfast plus 30 from dinner gives 35.00. The total changes while the chat page is
    // closed, so the reply is handled without it.
    await monthExpense.getByText('35.00', { exact: true }).waitFor({ timeout: 10_000 });
    const dinners = (await noteRows()).filter((r) => r.noteobjectId === ledgerId && r.consumption === 30);
    // Matching against an array of one also checks the length, so a dinner saved twice would fail
    // here.
    expect(dinners).toMatchObject([{ remark: '晚饭', sortkind: '1', isDelecate: '0' }]);

    await page.getByTestId('qh-tab-add').click();
    const amounts = chatPage(page).getByTestId('qh-chat-bill-card-amount');
    await amounts.getByText('-30.0', { exact: true }).waitFor();
    // `arrayContaining` leaves the order open; the wait for "-30.0" above makes sure the late card
    // is drawn before the amounts are read.
    expect(await amounts.allInnerTexts()).toEqual(expect.arrayContaining(['-5.0', '-30.0']));
  });

  it('a reply after the page was left, on a chat reached again through 手动记账 and AI记账: the bill home counts it', async () => {
    const page = await phoneOnChat('13900000409');
    await saveFirstChatBill(page, '早餐5');
    await chatPage(page).getByRole('button', { name: '手动记账' }).click();
    const form = page.getByTestId('qh-add-tradition-page');
    // Going to the form and back opens a new chat page in place of the first, so the late reply
    // belongs to a page reached by another way than the centre button.
    await form.getByRole('button', { name: 'AI记账' }).click();
    await form.waitFor({ state: 'detached' });
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();

    const answer = await holdModelAnswers(page);
    await send(page, '午饭12');
    await chatPage(page).getByTestId('qh-chat-thinking').waitFor();
    await pressBack(page);
    await chatPage(page).waitFor({ state: 'detached' });
    const monthExpense = page.getByTestId('qh-bill-home-month-expense');
    await monthExpense.getByText('5.00', { exact: true }).waitFor();

    answer();
    // 5 from breakfast plus 12 from lunch gives 17.00.
    await monthExpense.getByText('17.00', { exact: true }).waitFor({ timeout: 10_000 });
  });

  it('a long history pages in while scrolling up to the oldest item; a send adds below it and keeps it', async () => {
    const history = await chatHistoryFile(150);
    // Doesn't use `phoneOnChat`, because the history file has to be in place before the chat page
    // is opened for the first time.
    const { context, page } = await loggedInPhone('13900000404', { ledger: { ledger_title: '聊天账本' } });
    contexts.push(context);
    await storeDatabaseFile(page, `databases/${QH_NOTE_CHAT_DB_FILE}`, history);
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('历史149', { exact: true }).waitFor();
    // The oldest message is absent at first, which shows that the page starts with the newest part
    // of the history only.
    expect(await chatPage(page).getByText('历史0', { exact: true }).count()).toBe(0);

    await scrollToOldest(page);
    await chatPage(page).getByText('历史0', { exact: true }).waitFor();
    expect(await chatPage(page).getByText('我是青禾，', { exact: false }).isVisible()).toBe(true);
    // only the rows near the view are drawn
    const drawn = await chatPage(page).locator('[data-testid="qh-chat-list"] > .qh-chat-entry').count();
    // The `>` in the selector counts only direct entries of the list. With 150 messages loaded,
    // fewer than 100 entries prove that rows outside the view are left out.
    expect(drawn).toBeLessThan(100);
    // `scrollHeight` covers the whole scrollable content, so taken here, at the oldest end, it
    // stands for the complete loaded history.
    const fullHeight = await chatPage(page)
      .getByTestId('qh-chat-list')
      .evaluate((el) => el.scrollHeight);

    await send(page, '你好');
    await chatPage(page).getByText('你好', { exact: true }).waitFor();
    await chatPage(page).getByText('历史149', { exact: true }).waitFor();
    // the loaded history stays: the list is as tall as before, and the oldest end needs no paging
    const heightAfter = await chatPage(page)
      .getByTestId('qh-chat-list')
      .evaluate((el) => el.scrollHeight);
    // The sent message can only add height. A list that fell back to its newest part would be
    // shorter than before.
    expect(heightAfter).toBeGreaterThanOrEqual(fullHeight);
    await scrollToOldest(page);
    await chatPage(page).getByText('历史0', { exact: true }).waitFor();
  });

  it('when the newest rows are cards of bills the phone does not hold, the older messages still show', async () => {
    // 30 messages followed by 25 newer cards without a bill.
    const history = await chatHistoryFile(30, 25);
    const { context, page } = await loggedInPhone('13900000405', { ledger: { ledger_title: '聊天账本' } });
    contexts.push(context);
    await storeDatabaseFile(page, `databases/${QH_NOTE_CHAT_DB_FILE}`, history);
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
    // "历史29" lies behind all 25 cards, yet it has to show without scrolling: rows that yield no
    // card must not leave the page empty or stop the loading of older ones.
    await chatPage(page).getByText('历史29', { exact: true }).waitFor();
    await scrollToOldest(page);
    await chatPage(page).getByText('历史0', { exact: true }).waitFor();
  });

  it('"手动记账" replaces the chat by the classic form, and the centre button opens the form next time', async () => {
    const page = await phoneOnChat('13900000403');
    await chatPage(page).getByRole('button', { name: '手动记账' }).click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.waitFor();
    await chatPage(page).waitFor({ state: 'detached' });
    // `first()` picks one button in case several in the form match the name, which Playwright
    // would otherwise reject.
    await form.getByRole('button', { name: '返回' }).first().click();
    await form.waitFor({ state: 'detached' });
    // The same button opened the chat before; now the form has to appear, so the last used way of
    // entry is remembered.
    await page.getByTestId('qh-tab-add').click();
    await form.waitFor();
  });

  it('a note that names its day, "<day> 午饭36，晚饭27", saves both bills of 36 and 27 on that day', async () => {
    const page = await phoneOnChat('13900000417');
    // Three days back from now, 86,400,000 ms each, as a Shanghai calendar day, so the note's day
    // differs from today and a bill dated today would fail.
    const day = shanghaiToday(Date.now() - 3 * 86_400_000);
    const [y, m, d] = day.split('-');
    await send(page, `${day} 午饭36，晚饭27`);
    const cards = chatPage(page).getByTestId('qh-chat-bill-card');
    // Index 1 is the second card, so this waits until both bills have one.
    await cards.nth(1).waitFor();
    await declineSharePrompt(page);
    // The list holds the newest card first.
    expect(await cards.getByTestId('qh-chat-bill-card-amount').allInnerTexts()).toEqual(['-27.0', '-36.0']);
    // Year, month and day stay text after the split, so a leading zero is expected on the card as
    // well.
    for (const text of await cards.allInnerTexts()) expect(text).toContain(`${y}年${m}月${d}日`);
    const rows = (await noteRows()).filter((r) => r.noteobjectId === ledgerId);
    // The rows come in the order of the note, 36 and then 27, the reverse of the cards. `notedate`
    // must equal the value `shanghaiDayMs` gives for the named day.
    expect(rows.map((r) => [r.consumption, r.remark, r.notedate])).toEqual([
      [36, '午饭', shanghaiDayMs(day)],
      [27, '晚饭', shanghaiDayMs(day)],
    ]);
  });
});

describe('a chat bill whose save the end of the app cut off', () => {
  it('the backend stored it but the app was reloaded before its answer: the chat shows its card once and the backend holds it once', async () => {
    const page = await phoneOnChat('13900000441');
    // The bill's insert reaches the backend, which stores the row; its answer never reaches the app,
    // which is reloaded meanwhile.
    let rowStored = () => {};
    // The executor replaces the empty function at once, so the route handler below finds the real
    // resolver when it calls `rowStored()`.
    const stored = new Promise<void>((r) => (rowStored = r));
    let reloaded = () => {};
    const afterReload = new Promise<void>((r) => (reloaded = r));
    const inserts = '**/1/classes/noteData';
    await page.route(inserts, async (route) => {
      // Other methods on the same address go on untouched; only the insert is intercepted.
      if (route.request().method() !== 'POST') return route.fallback();
      // Carries the request out from the test's side, so the backend stores the row, while the
      // response is not handed to the page.
      await route.fetch();
      rowStored();
      await afterReload;
      // The page that sent the request is gone after the reload, so the abort itself may fail; the
      // catch keeps that from breaking the test.
      await route.abort('connectionreset').catch(() => undefined);
    });
    await send(page, '早餐5');
    await stored;
    expect(await chatPage(page).getByTestId('qh-chat-bill-card').count()).toBe(0);
    await page.reload();
    // Frees the waiting handler only after the reload, so the old page can't learn how its insert
    // ended. Removing the route then lets the reloaded app reach the backend normally.
    reloaded();
    await page.unroute(inserts);
    await page.getByTestId('qh-bill-home-month-expense').getByText('5.00', { exact: true }).waitFor();

    await page.getByTestId('qh-tab-add').click();
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    expect(await card.getByTestId('qh-chat-bill-card-amount').innerText()).toBe('-5.0');
    // Finishing the interrupted reply has to clear the thinking sign, without repeating the
    // message or adding the text that no bill was recognised.
    await chatPage(page).getByTestId('qh-chat-thinking').waitFor({ state: 'detached' });
    expect(await chatPage(page).getByText('早餐5', { exact: true }).count()).toBe(1);
    expect(await chatPage(page).getByText('没有识别到您的账单', { exact: false }).count()).toBe(0);
    const breakfasts = (await noteRows()).filter((r) => r.noteobjectId === ledgerId);
    expect(breakfasts).toMatchObject([{ consumption: 5, remark: '早餐', isDelecate: '0' }]);

    // Opened again, the chat has nothing left to finish: still one card, still one bill.
    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await chatPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-tab-add').click();
    await card.waitFor();
    await page.waitForTimeout(500);
    expect(await card.count()).toBe(1);
    expect((await noteRows()).filter((r) => r.noteobjectId === ledgerId)).toHaveLength(1);
  });
});

describe('a chat reply of two bills whose save the end of the app cut off', () => {
  it('finished after another ledger became the default: both bills go into the ledger the note was sent in', async () => {
    const { context, page, userId, ledger } = await loggedInPhone('13900000442', {
      ledger: { ledger_title: '聊天账本' },
    });
    contexts.push(context);
    await seedLedger(userId, { ledger_title: '旅行账本' });
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
    // Queues one model reply that holds two bills. In the rows checked below, E comes back as the
    // remark, and A as the amount on the cards.
    await cloudTest('/llm/queue', {
      replies: [
        [
          { A: 5, B: '支出', C: '餐饮', D: '', E: '早餐' },
          { A: 20, B: '支出', C: '餐饮', D: '', E: '午饭' },
        ],
      ],
    });
    // The first bill's insert never reaches the backend: the app is reloaded while it is on its way,
    // before the second bill was sent.
    let insertHeld = () => {};
    // Resolves when the first insert arrives, so the reload is sure to happen while that insert is
    // under way.
    const held = new Promise<void>((r) => (insertHeld = r));
    let reloaded = () => {};
    const afterReload = new Promise<void>((r) => (reloaded = r));
    const inserts = '**/1/classes/noteData';
    await page.route(inserts, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // Unlike the test before, the request is not fetched here, so the backend holds no row of
      // either bill at the reload.
      insertHeld();
      await afterReload;
      await route.abort('connectionreset').catch(() => undefined);
    });
    await send(page, '早餐5午饭20');
    await held;
    await page.reload();
    reloaded();
    await page.unroute(inserts);
    await page.getByTestId('qh-tab-bar-page').waitFor();

    // 旅行账本 becomes the default before the chat is opened again.
    await page.evaluate(() => (window.__qhTest?.ledgers as { openLedgerList(): void }).openLedgerList());
    // `last()` takes the topmost match should more than one page of that route be present.
    const list = page.locator('[data-route-name="qh_ledger_list_page"]').last();
    await list.getByTestId('qh-ledger-row').filter({ hasText: '旅行账本' }).click();
    await list.waitFor({ state: 'detached' });

    await page.getByTestId('qh-tab-add').click();
    const cards = chatPage(page).getByTestId('qh-chat-bill-card-amount');
    // Polled, since the two bills are finished one after the other. The newest card comes first:
    // lunch 20 above breakfast 5.
    await expect.poll(() => cards.allInnerTexts()).toEqual(['-20.0', '-5.0']);
    // Filtered by user and not by ledger, so a bill that went into 旅行账本 would show up as a wrong
    // ledger id instead of being missed. Sorting makes the order of saving irrelevant.
    const rows = (await noteRows()).filter((r) => r.belowobject === userId);
    expect(rows.map((r) => [r.remark, r.noteobjectId]).sort()).toEqual([
      ['午饭', ledger?.objectId],
      ['早餐', ledger?.objectId],
    ]);
  });
});

describe('chat page and a second tab', () => {
  it('a shop ledger made the default in another tab takes the chat bill under its own category', async () => {
    const { context, page, userId } = await loggedInPhone('13900000431', { ledger: { ledger_title: '日常账本' } });
    contexts.push(context);
    const shop = await seedLedger(userId, { ledger_title: '生意账本', type: '2' });
    await page.getByTestId('qh-tab-add').click();
    await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();

    // The same phone's app in a second tab: the ledger list makes the shop ledger the default.
    const other = await context.newPage();
    // Pages of one context share their storage, so the second tab is logged in as the same phone
    // without a new login.
    await other.goto(appUrl());
    await other.getByTestId('qh-tab-bar-page').waitFor();
    await other.evaluate(() => (window.__qhTest?.ledgers as { openLedgerList(): void }).openLedgerList());
    const list = other.locator('[data-route-name="qh_ledger_list_page"]').last();
    await list.getByTestId('qh-ledger-row').filter({ hasText: '生意账本' }).click();
    await list.waitFor({ state: 'detached' });

    // A reply may also be a single bill without an array around it.
    await cloudTest('/llm/queue', { replies: [{ A: 300, B: '支出', C: '进货', D: '', E: '进货' }] });
    await page.bringToFront();
    // The chat was opened while 日常账本 was the default, so the first tab has to use the ledger
    // chosen in the other tab and not the one it started with.
    await send(page, '进货300');
    const card = chatPage(page).getByTestId('qh-chat-bill-card');
    await card.waitFor();
    await card.getByTestId('qh-chat-bill-card-category').getByText('进货', { exact: true }).waitFor();
    const rows = (await noteRows()).filter((r) => r.belowobject === userId);
    // One row for the whole user shows that no second copy went into 日常账本; `noteobtype` '2' is the
    // type the shop ledger was seeded with.
    expect(rows.map((r) => [r.noteobjectId, r.noteobtype, r.sorttype, r.consumption])).toEqual([
      [shop.objectId, '2', '133', 300],
    ]);
  });
});
