/*
 * Drives the app in a browser and checks that bills saved offline can be uploaded, and removed
 * bills restored, from the recycle bin without being lost or doubled. The page helpers at the top
 * open lists, tap row actions and wait for the app's notices; the tests combine them and then
 * compare two views, the month total on the bill home and the backend's rows read by
 * billsOfLedger. Network trouble comes from intercepted requests: setOnline cuts the backend off,
 * while other tests hold or lose a single answer. Order matters throughout, because an
 * interception or a response wait has to be in place before the tap or reload that causes the
 * request.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  cloudRows,
  cloudTest,
  cloudUrl,
  closeBrowser,
  loggedInPhone,
  loginAs,
  loseInsertAnswerAndLookUps,
  newPhone,
  openAppAs,
  seedBills,
  seedLedger,
  swipeOpen,
  type CloudRow,
  typeOnAmountKeypad,
} from './support';
import { waitForNotice } from './login-helpers';

/**
 * Filled by phone() and by the shared ledger test, emptied by nobody: the contexts of finished
 * tests stay open until afterAll closes them together.
 */
const contexts: BrowserContext[] = [];

const home = (page: Page) => page.getByTestId('qh-bill-home-page');
const mine = (page: Page) => page.getByTestId('qh-mine-home-page');
const hub = (page: Page) => page.getByTestId('qh-ledger-manager-page');
const offlineList = (page: Page) => page.getByTestId('qh-offline-note-list-page');
const removedList = (page: Page) => page.getByTestId('qh-remove-note-list-page');
const form = (page: Page) => page.getByTestId('qh-add-tradition-page');
/**
 * Both lists of the recycle bin use the same row test id, so rows are looked up inside one list
 * and never on the whole page.
 */
const rowsOf = (list: Locator) => list.getByTestId('qh-recycle-note-row');

/** A phone logged in as the number, on the tab shell, with a ledger of its own as the default ledger. */
async function phone(number: string) {
  // The ledger starts without bills, which is why tests can wait for a month expense of 0.00 as
  // the sign that the bill home is ready.
  const p = await loggedInPhone(number, {
    ledger: { ledger_title: '日常账本' },
    // The classic form opens from the centre button; the share prompt stays away.
    preferences: { qh_add_bill_page_mode: 1, qh_share_app_prompt_last_shown_ms: Date.now() },
  });
  // Registered before the test gets the page, so the context is still closed in afterAll when the
  // test fails halfway.
  contexts.push(p.context);
  // The cast makes the ledger non-optional for callers; it holds because the call above passes a
  // ledger to create.
  return p as typeof p & { ledger: CloudRow };
}

/**
 * The exact match is needed because getByText otherwise accepts a substring: waiting for 0.00
 * would already succeed on 10.00 or 30.00. The wait rides out a total that is still changing and
 * fails the test by timeout if the amount never shows.
 */
async function waitForMonthExpense(page: Page, text: string) {
  await home(page).getByTestId('qh-bill-home-month-expense').getByText(text, { exact: true }).waitFor();
}

/**
 * The values are the very texts on the hub's cards: pickRecycleBinList clicks the card by this
 * string and also uses it to choose which page locator to return.
 */
type RecycleBinCard = '离线账单' | '已删除账单';

/** Taps one of the open hub's cards; answers the list it opens. */
async function pickRecycleBinList(page: Page, card: RecycleBinCard): Promise<Locator> {
  // Needs the hub to be open already. Tests that step back from one list to the hub call this
  // directly, while openRecycleBin starts from the tab bar.
  await hub(page).getByText(card, { exact: true }).click();
  return card === '离线账单' ? offlineList(page) : removedList(page);
}

/** The mine tab's "流水回收站", then one of the hub's cards; answers the list it opens. */
async function openRecycleBin(page: Page, card: RecycleBinCard): Promise<Locator> {
  await page.getByTestId('qh-tab-mine').click();
  await mine(page).getByText('流水回收站').click();
  // The same words label the entry on the mine tab and the hub, so this wait is scoped to the hub
  // and proves that the page has opened before a card is tapped.
  await hub(page).getByText('流水回收站').waitFor();
  return pickRecycleBinList(page, card);
}

/** Opens a list of the recycle bin and waits until it shows its first row. */
async function openRecycleBinRows(page: Page, card: RecycleBinCard): Promise<Locator> {
  const list = await openRecycleBin(page, card);
  await rowsOf(list).first().waitFor();
  return list;
}

/** Back with the page's back button, until the page has gone. */
async function back(route: Locator) {
  await route.getByRole('button', { name: '返回' }).first().click();
  // Without this wait the next step could act while the old page is still in the document, and its
  // locators would match the page being left.
  await route.waitFor({ state: 'detached' });
}

/** Back from a list of the recycle bin and its hub, to the mine tab. */
async function leaveRecycleBin(page: Page, list: Locator) {
  await back(list);
  await back(hub(page));
}

/** Back from a list of the recycle bin and its hub to the bill home, once it counts `monthExpense`. */
async function backToBillHome(page: Page, list: Locator, monthExpense: string) {
  await leaveRecycleBin(page, list);
  await page.getByTestId('qh-tab-bill').click();
  await waitForMonthExpense(page, monthExpense);
}

/**
 * A phone without a network: its connectivity says "none" and the backend cannot be reached, while
 * the app's own files (pictures, category files) are still read, as from the installed app.
 */
async function setOnline(page: Page, online: boolean) {
  // The same pattern string has to be used for route and unroute, since Playwright finds the
  // handlers to remove by it. Interceptions that a test registers under another pattern are left
  // alone.
  const backend = `${cloudUrl()}/**`;
  // With no handler given, unroute drops every handler registered for this pattern. Two offline
  // saves in a row register the abort twice, and one call with true still clears both.
  if (online) await page.unroute(backend);
  else await page.route(backend, (route) => route.abort('internetdisconnected'));
  // The route changes before the app is told. Going online, requests already get through when the
  // app hears of it; going offline, they already fail. The app is thus never told it is online
  // while its requests are still being aborted.
  await page.evaluate((on) => (window.__qhTest?.network as { setOnline(online: boolean): void }).setOnline(on), online);
}

/** Taps the offline classic form's save and agrees to keep the bill on the phone, until the form closes. */
async function saveOffline(page: Page) {
  // Expects the form to be filled in and the phone offline, as the consent dialog tapped next
  // belongs to an offline save.
  await form(page).getByTestId('qh-submit-button').click();
  await page.getByTestId('qh-offline-accounting-dialog').getByRole('button', { name: '同意' }).click();
  await waitForNotice(page, 'success', '离线记账成功');
  await form(page).waitFor({ state: 'detached' });
}

/** Saves an expense in the classic form while the phone is offline: the bill stays on the phone. */
async function saveOfflineExpense(page: Page, digits: string, remark: string) {
  // The network goes before the form opens, so the whole entry happens offline. The phone stays
  // offline afterwards, and a test that wants to upload has to call setOnline with true itself.
  await setOnline(page, false);
  await page.getByTestId('qh-tab-add').click();
  // Waits for the form's category to be filled in before the amount is typed, so the bill is not
  // saved without one.
  await form(page).getByTestId('qh-category-name').getByText('餐饮').waitFor();
  await form(page).getByTestId('qh-amount-card').click();
  await typeOnAmountKeypad(page, digits);
  await form(page).getByPlaceholder('请输入备注信息').fill(remark);
  await saveOffline(page);
}

/**
 * Only performs the gesture and the tap. The caller waits for the notice, because the same tap can
 * end in success, refusal or failure.
 */
async function tapRowAction(page: Page, row: Locator, label: '上传' | '恢复') {
  await swipeOpen(page, row);
  await row.getByRole('button', { name: label }).click();
}

/** Uploads the last bill of the offline list: "上传成功", and the list is empty. */
async function uploadLastOfflineBill(page: Page, list: Locator, row: Locator) {
  // Suits a list with exactly one row left: the last wait is for the empty-list text, which would
  // time out if another bill remained.
  await tapRowAction(page, row, '上传');
  await waitForNotice(page, 'success', '上传成功');
  await list.getByText('暂无离线账单').waitFor();
}

/**
 * Reads the backend rather than the page, and narrows the rows to one ledger. Rows marked as
 * removed are kept in the result, so tests can check isDelecate on them.
 */
const billsOfLedger = async (ledger: CloudRow) =>
  (await cloudRows('noteData')).filter((r) => r.noteobjectId === ledger.objectId);

// The backend is reset before each test, not after, so a failed test leaves nothing that the next
// one depends on. Tests can therefore compare a ledger's whole set of rows.
beforeEach(async () => {
  await cloudTest('/reset', {});
});

// Contexts are closed one by one first, and the shared browser only after them.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('recycle bin: offline bills', () => {
  it('a bill saved offline is uploaded from "离线账单" once the phone is online, and the backend holds it once', async () => {
    const { page, ledger } = await phone('13900001301');
    await waitForMonthExpense(page, '0.00');
    await saveOfflineExpense(page, '15', '离线早餐');
    await waitForMonthExpense(page, '15.00');

    const list = await openRecycleBinRows(page, '离线账单');
    // A locator is looked up anew on each use, so this one can be kept across the refused upload
    // and used again for the successful one.
    const row = rowsOf(list).first();
    expect(await rowsOf(list).count()).toBe(1);
    // The category's name once the category file has been read.
    await row.getByTestId('qh-recycle-note-title').getByText('餐饮', { exact: true }).waitFor();
    // The date is matched by its shape only, as the bill carries the day on which the test runs.
    expect(await row.getByTestId('qh-recycle-note-subtitle').innerText()).toMatch(/^离线早餐 · \d{4}年\d{2}月\d{2}日$/);
    expect(await row.getByTestId('qh-recycle-note-amount').innerText()).toBe('-15.00');
    await page.waitForTimeout(400); // the page's slide-in
    await page.screenshot({ path: 'e2e/.artifacts/offline-bills.png' });

    // First attempt while still offline: the app has to refuse it, keep the row in the list and
    // send nothing to the backend.
    await tapRowAction(page, row, '上传');
    await waitForNotice(page, 'info', '当前未联网，无法上传');
    expect(await rowsOf(list).count()).toBe(1);
    expect(await billsOfLedger(ledger)).toEqual([]);

    await setOnline(page, true);
    await uploadLastOfflineBill(page, list, row);
    const saved = await billsOfLedger(ledger);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ consumption: 15, remark: '离线早餐', reserved2: '', isDelecate: '0' });

    // Back on the bill home the uploaded bill counts once.
    await backToBillHome(page, list, '15.00');
  });

  it('a bill saved offline, removed and restored without a network, is an offline bill again and uploads', async () => {
    const { page, ledger } = await phone('13900001302');
    await waitForMonthExpense(page, '0.00');
    await saveOfflineExpense(page, '23', '离线午饭');
    await waitForMonthExpense(page, '23.00');

    // Still offline: removed in the detail list, on the phone alone.
    await home(page).getByTestId('qh-bill-home-month').click();
    // Takes the last match so that the most recently added detail page is used if more than one is
    // in the document.
    const detail = page.getByTestId('qh-bill-detail-page').last();
    const detailRow = detail.getByTestId('qh-bill-detail-row').first();
    await swipeOpen(page, detailRow);
    await detailRow.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await detail.getByText('暂无账单数据').waitFor();
    await back(detail);
    await waitForMonthExpense(page, '0.00');

    const removed = await openRecycleBinRows(page, '已删除账单');
    expect(await rowsOf(removed).first().getByTestId('qh-recycle-note-subtitle').innerText()).toMatch(/^离线午饭 · /);
    await tapRowAction(page, rowsOf(removed).first(), '恢复');
    await waitForNotice(page, 'success', '恢复成功');
    await removed.getByText('暂无已删除账单').waitFor();
    // Goes back one page only, to the hub, which is where pickRecycleBinList has to start.
    await back(removed);

    const list = await pickRecycleBinList(page, '离线账单');
    await rowsOf(list).first().waitFor();
    expect(await rowsOf(list).first().getByTestId('qh-recycle-note-amount').innerText()).toBe('-23.00');
    await setOnline(page, true);
    await uploadLastOfflineBill(page, list, rowsOf(list).first());
    // The backend never heard of the removal, so the one row it receives must be an ordinary bill,
    // not one marked as removed.
    expect((await billsOfLedger(ledger)).map((r) => [r.consumption, r.remark, r.isDelecate])).toEqual([
      [23, '离线午饭', '0'],
    ]);
  });
});

describe('recycle bin: a bill saved offline for another member of a shared ledger', () => {
  it('is listed in "离线账单" of the user who saved it and uploads under that member', async () => {
    const owner = {
      objectId: 'userRecyOwner',
      mobilePhone: '13900001307',
      nickName: '小禾',
      deviceID: 'PHONERECYOWNER01',
    };
    const member = {
      objectId: 'userRecyMember',
      mobilePhone: '13900001308',
      nickName: '阿青',
      deviceID: 'PHONERECYMEMBER1',
    };
    // The two users are written straight into the backend's table because this test opens the app
    // as the owner instead of going through phone().
    await cloudTest(
      '/rows/noteUser',
      [owner, member].map((u) => ({ ...u, password: '', banned: false })),
    );
    const ledger = await seedLedger(
      owner.objectId,
      {
        objectId: 'LedgerRecyShared',
        ledger_title: '家庭账本',
        createdAt: '2026-01-01 10:00:00',
        updatedAt: '2026-01-01 10:00:00',
      },
      [member.objectId],
    );
    const { context, page } = await newPhone();
    contexts.push(context);
    await openAppAs(page, owner, ledger, { qh_add_bill_page_mode: 1, qh_share_app_prompt_last_shown_ms: Date.now() });
    await waitForMonthExpense(page, '0.00');

    // 阿青 is chosen as the record member while online; the network goes before the save.
    await page.getByTestId('qh-tab-add').click();
    await form(page).getByTestId('qh-category-name').getByText('餐饮').waitFor();
    await form(page).getByTestId('qh-member-row').click();
    await page.getByTestId('qh-member-card').filter({ hasText: '阿青' }).click();
    await form(page).getByTestId('qh-member-row').getByText('阿青').waitFor();
    // saveOfflineExpense does not fit here, since it goes offline before the form opens and the
    // member has to be chosen online. The steps are therefore spelled out, with the cut after the
    // choice.
    await setOnline(page, false);
    await form(page).getByTestId('qh-amount-card').click();
    await typeOnAmountKeypad(page, '42');
    await saveOffline(page);
    await waitForMonthExpense(page, '42.00');

    await setOnline(page, true);
    const list = await openRecycleBinRows(page, '离线账单');
    const row = rowsOf(list).first();
    expect(await row.getByTestId('qh-recycle-note-amount').innerText()).toBe('-42.00');
    await uploadLastOfflineBill(page, list, row);
    // The owner's phone does the upload, yet the row must name the member in both fields. An
    // upload that filled in the logged-in user would fail here.
    expect((await billsOfLedger(ledger)).map((r) => [r.consumption, r.belowobject, r.belowonickname])).toEqual([
      [42, member.objectId, '阿青'],
    ]);
    await backToBillHome(page, list, '42.00');
  });
});

/** A new user saves a 15 expense offline and uploads it while the answer and its look-ups are lost: 上传失败. */
async function uploadWithAnswerLost(phoneNumber: string, remark: string) {
  const { page, ledger } = await phone(phoneNumber);
  await waitForMonthExpense(page, '0.00');
  await saveOfflineExpense(page, '15', remark);
  // The phone is online again before the list opens, so the failure that follows comes from the
  // lost answer and not from the offline refusal.
  await setOnline(page, true);
  const list = await openRecycleBinRows(page, '离线账单');
  // Set up after the list has its row and right before the tap, so that the upload is the insert
  // it meets. It is still in force on return: the caller has to call heal on the returned network
  // before anything can succeed.
  const network = await loseInsertAnswerAndLookUps(page, 'noteData');
  await tapRowAction(page, rowsOf(list).first(), '上传');
  await waitForNotice(page, 'error', '上传失败，请稍后重试');
  return { page, ledger, list, network };
}

describe('recycle bin: an upload whose answer is lost', () => {
  it('the backend took it but the phone heard nothing, nor its look-up: 上传失败, and the next 上传 makes no second bill', async () => {
    const { page, ledger, list, network } = await uploadWithAnswerLost('13900001305', '断线早餐');
    // The two sides disagree at this point: the phone still lists the bill as not uploaded while
    // the backend already holds it. The second upload has to settle this without adding a row.
    expect(await rowsOf(list).count()).toBe(1);
    expect(await billsOfLedger(ledger)).toHaveLength(1);

    network.heal();
    await uploadLastOfflineBill(page, list, rowsOf(list).first());
    const saved = await billsOfLedger(ledger);
    expect(saved.map((r) => [r.consumption, r.remark, r.reserved2, r.isDelecate])).toEqual([[15, '断线早餐', '', '0']]);

    await backToBillHome(page, list, '15.00');
  });
});

describe('recycle bin: an upload whose answer is lost, then a download', () => {
  it('the bill home downloads the bill the backend took: it counts once, and 离线账单 no longer lists it', async () => {
    const { page, ledger, list, network } = await uploadWithAnswerLost('13900001307', '断线午饭');
    expect(await billsOfLedger(ledger)).toHaveLength(1);
    network.heal();

    // No second 上传: the bill home's download brings the backend's copy.
    await leaveRecycleBin(page, list);
    // The wait is created before the tab is tapped and awaited after it; created later, it could
    // miss a quick answer. It accepts GET only, because uploads go to the same address with POST.
    const downloaded = page.waitForResponse(
      (r) => r.url().startsWith(`${cloudUrl()}/1/classes/noteData`) && r.request().method() === 'GET',
    );
    await page.getByTestId('qh-tab-bill').click();
    await downloaded;
    const emptied = await openRecycleBin(page, '离线账单');
    await emptied.getByText('暂无离线账单').waitFor();
    await backToBillHome(page, emptied, '15.00');
    const saved = await billsOfLedger(ledger);
    expect(saved.map((r) => [r.consumption, r.remark, r.reserved2])).toEqual([[15, '断线午饭', '']]);
  });
});

/**
 * An upload whose answer is lost; the network goes before the bill home could download the row the
 * backend took, and `change` alters the bill (still offline) in the month's detail list, whose bill
 * home then counts `monthExpense`. Then online again after a restart: the download brings that row.
 */
async function changeBeforeDownload(
  phoneNumber: string,
  remark: string,
  change: (page: Page, row: Locator) => Promise<void>,
  monthExpense: string,
) {
  const { page, ledger, list, network } = await uploadWithAnswerLost(phoneNumber, remark);
  // The phone goes offline before the lost-answer interception is lifted. In the other order there
  // would be a moment with a working network, and the app could download the row before the bill
  // is changed.
  await setOnline(page, false);
  network.heal();
  await leaveRecycleBin(page, list);
  await page.getByTestId('qh-tab-bill').click();
  // The unconfirmed bill still counts on the phone, so the change starts from a total of 15.00.
  await waitForMonthExpense(page, '15.00');
  await home(page).getByTestId('qh-bill-home-month').click();
  const detail = page.getByTestId('qh-bill-detail-page').last();
  await change(page, detail.getByTestId('qh-bill-detail-row').first());
  await back(detail);
  await waitForMonthExpense(page, monthExpense);

  await setOnline(page, true);
  // Registered before the reload, so the first download after the restart is caught. The question
  // mark in the prefix limits it to queries on the whole class.
  const downloaded = page.waitForResponse(
    (r) => r.url().startsWith(`${cloudUrl()}/1/classes/noteData?`) && r.request().method() === 'GET',
  );
  await page.reload();
  // Only says that the answer has arrived, not that the app has worked through it. Callers
  // therefore poll the backend instead of reading it once.
  await downloaded;
  return { page, ledger };
}

describe('recycle bin: an upload whose answer is lost, then the bill changed on the phone before any download', () => {
  it('removed: the download keeps the bill removed, counted nowhere, listed once, restored once', async () => {
    const { page, ledger } = await changeBeforeDownload(
      '13900001321',
      '断线宵夜',
      async (page, row) => {
        await swipeOpen(page, row);
        await row.getByRole('button', { name: '删除' }).click();
        await waitForNotice(page, 'success', '删除成功');
      },
      '0.00',
    );
    // The removal was made offline, so the backend's row turns to 1 only some time after the
    // download, when the phone has passed it on.
    await expect
      .poll(async () => (await billsOfLedger(ledger)).map((r) => [r.remark, r.isDelecate]))
      .toEqual([['断线宵夜', '1']]);
    const removed = await openRecycleBinRows(page, '已删除账单');
    // Comparing the whole array checks two things at once: there is exactly one row, and it is
    // this bill.
    expect(await rowsOf(removed).allInnerTexts()).toEqual([expect.stringMatching(/断线宵夜/)]);
    await back(removed);
    const offline = await pickRecycleBinList(page, '离线账单');
    await offline.getByText('暂无离线账单').waitFor();
    await back(offline);
    await back(hub(page));
    await page.getByTestId('qh-tab-bill').click();
    await waitForMonthExpense(page, '0.00');

    // The bin was left in between to check the total, so the list is opened afresh. The restored
    // bill must bring the total from 0.00 back to 15.00.
    const again = await openRecycleBinRows(page, '已删除账单');
    await tapRowAction(page, rowsOf(again).first(), '恢复');
    await waitForNotice(page, 'success', '恢复成功');
    await again.getByText('暂无已删除账单').waitFor();
    await backToBillHome(page, again, '15.00');
    expect((await billsOfLedger(ledger)).map((r) => [r.consumption, r.remark, r.isDelecate])).toEqual([
      [15, '断线宵夜', '0'],
    ]);
  });

  it('edited: the download sends the edit to the backend’s row, and the bill counts once', async () => {
    const { page, ledger } = await changeBeforeDownload(
      '13900001322',
      '断线早饭',
      async (page, row) => {
        // Taps the face of the row to open the bill in the form; the swipe is used for its actions
        // instead.
        await row.getByTestId('qh-bill-detail-row-face').click();
        await form(page).getByText('编辑账单').waitFor();
        await form(page).getByPlaceholder('请输入备注信息').fill('改过的早饭');
        await form(page).getByTestId('qh-submit-button').click();
        await waitForNotice(page, 'success', '修改账单成功');
        await form(page).waitFor({ state: 'detached' });
      },
      '15.00',
    );
    // One row with the new remark shows that the edit reached the row the backend already had. A
    // second insert would make the array longer.
    await expect
      .poll(async () => (await billsOfLedger(ledger)).map((r) => [r.consumption, r.remark, r.isDelecate]))
      .toEqual([[15, '改过的早饭', '0']]);
    const offline = await openRecycleBin(page, '离线账单');
    await offline.getByText('暂无离线账单').waitFor();
    await backToBillHome(page, offline, '15.00');
    await home(page).getByTestId('qh-bill-home-month').click();
    const detail = page.getByTestId('qh-bill-detail-page').last();
    await expect
      .poll(() => detail.getByTestId('qh-bill-detail-row').allInnerTexts())
      .toEqual([expect.stringMatching(/改过的早饭/)]);
  });
});

describe('recycle bin: the app closed while an upload waits for its answer', () => {
  it('after the next start the bill counts once, 离线账单 no longer lists it, and the backend holds it once', async () => {
    const { page, ledger } = await phone('13900001320');
    await waitForMonthExpense(page, '0.00');
    await saveOfflineExpense(page, '15', '关机前午饭');
    await setOnline(page, true);
    const row = rowsOf(await openRecycleBinRows(page, '离线账单')).first();

    // The upload reaches the backend; its answer is still on its way when the app closes.
    const held: Route[] = [];
    // The assertion is sound because a promise runs its executor at once, so landed is assigned
    // before the route handler can call it.
    let landed!: () => void;
    const uploadLanded = new Promise<void>((r) => (landed = r));
    // Lets everything but the upload pass on to the network. For the upload, route.fetch carries
    // the request to the backend, but the route is never fulfilled, so the page goes on waiting
    // for an answer. Once one is held, later inserts pass through as usual.
    await page.route(`${cloudUrl()}/1/classes/noteData`, async (route) => {
      if (route.request().method() !== 'POST' || held.length > 0) return route.fallback();
      await route.fetch();
      held.push(route);
      landed();
    });
    await tapRowAction(page, row, '上传');
    // Reloading before the insert has reached the backend would test a different case, an upload
    // that never happened.
    await uploadLanded;
    const downloaded = page.waitForResponse(
      (r) => r.url().startsWith(`${cloudUrl()}/1/classes/noteData?`) && r.request().method() === 'GET',
    );
    await page.reload();
    // The page that made the request is gone by now, so aborting may fail; the error is swallowed
    // because only the release of the route matters.
    for (const route of held) await route.abort().catch(() => undefined);
    await downloaded;
    const emptied = await openRecycleBin(page, '离线账单');
    await emptied.getByText('暂无离线账单').waitFor();
    await backToBillHome(page, emptied, '15.00');
    const saved = await billsOfLedger(ledger);
    expect(saved.map((r) => [r.consumption, r.remark, r.reserved2])).toEqual([[15, '关机前午饭', '']]);
  });
});

describe('recycle bin: leaving the offline bills while an upload runs', () => {
  it('opened again meanwhile, the list drops the bill once it has uploaded, and a second 上传 makes no second bill', async () => {
    const { page, ledger } = await phone('13900001306');
    await waitForMonthExpense(page, '0.00');
    await saveOfflineExpense(page, '15', '离线早餐');
    await saveOfflineExpense(page, '7', '离线晚饭');
    await waitForMonthExpense(page, '22.00');
    await setOnline(page, true);
    const list = await openRecycleBin(page, '离线账单');
    // Index 1 is the second row, so this waits until both offline bills are listed.
    await rowsOf(list).nth(1).waitFor();

    // The insert reaches the cloud only when released.
    let release!: () => void;
    // One promise gates the inserts: until release is called they wait in the handler below, and
    // afterwards it is already resolved, so the second upload at the end is not delayed.
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.href.startsWith(`${cloudUrl()}/1/classes/noteData`),
      async (route) => {
        // Reads and updates go straight on; only inserts wait. That keeps the list and the hub
        // usable while the upload hangs.
        if (route.request().method() === 'POST') await held;
        return route.fallback();
      },
    );
    const dinner = rowsOf(list).filter({ hasText: '离线晚饭' });
    await tapRowAction(page, dinner, '上传');
    // The loading notice shows that the upload has begun, so the page is really left in the middle
    // of it.
    await page.locator('[data-kind="loading"]', { hasText: '正在上传账单...' }).waitFor();
    // The system back leaves the page; the hub opens it again.
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    const again = await pickRecycleBinList(page, '离线账单');
    // Both bills must still be listed, as the insert has not been let through yet.
    await rowsOf(again).nth(1).waitFor();

    release();
    await waitForNotice(page, 'success', '上传成功');
    // The upload was started from the page that was closed, yet the reopened list has to lose the
    // row by itself. Polling allows for the delay between the notice and the redraw.
    await expect.poll(() => rowsOf(again).allInnerTexts()).toEqual([expect.stringMatching(/离线早餐/)]);
    expect((await billsOfLedger(ledger)).map((r) => [r.consumption, r.remark])).toEqual([[7, '离线晚饭']]);

    await uploadLastOfflineBill(page, again, rowsOf(again).first());
    const saved = (await billsOfLedger(ledger)).map((r) => [r.consumption, r.remark]);
    // The default sort compares the pairs as strings, so 15 comes before 7 because the character 1
    // sorts before 7. The expected order is therefore not numeric.
    expect(saved.sort()).toEqual([
      [15, '离线早餐'],
      [7, '离线晚饭'],
    ]);
    await backToBillHome(page, again, '22.00');
  });
});

describe('recycle bin: removed bills', () => {
  it('a bill removed in the detail list is restored from "已删除账单": refused first, then counted again', async () => {
    const { page, ledger } = await phone('13900001303');
    await seedBills(ledger, [
      // Changed after the log-in's download, so the next one brings them.
      { objectId: 'keep01', consumption: 10, remark: '早餐', updatetime: Date.now() },
      { objectId: 'gone01', consumption: 20, remark: '午饭', updatetime: Date.now() },
    ]);
    await page.getByTestId('qh-tab-bill').click();
    // 10 and 20 from the two seeded bills make 30.00, which shows that both have been downloaded.
    // Removing the second one must leave 10.00.
    await waitForMonthExpense(page, '30.00');

    await home(page).getByTestId('qh-bill-home-month').click();
    const detail = page.getByTestId('qh-bill-detail-page').last();
    const gone = detail.locator('[data-object-id="gone01"]');
    await swipeOpen(page, gone);
    await gone.getByRole('button', { name: '删除' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await gone.waitFor({ state: 'detached' });
    await back(detail);
    await waitForMonthExpense(page, '10.00');

    const removed = await openRecycleBin(page, '已删除账单');
    const row = removed.locator('[data-object-id="gone01"]');
    await row.waitFor();
    expect(await row.getByTestId('qh-recycle-note-subtitle').innerText()).toMatch(/^午饭 · /);
    await page.waitForTimeout(400); // the page's slide-in
    await page.screenshot({ path: 'e2e/.artifacts/removed-bills.png' });

    // Set only after the bill has been deleted, so that it meets the restore. Nothing in the test
    // lifts it again, so the second restore relies on the fault being used up by the first.
    await cloudTest('/faults', { className: 'noteData', method: 'PUT', status: 500, body: { code: 500, error: 'no' } });
    await tapRowAction(page, row, '恢复');
    await waitForNotice(page, 'error', '恢复失败，请重试');
    expect(await row.count()).toBe(1);
    // A refused restore must change neither side: the row stays in the list, and the backend still
    // has the bill marked as removed.
    expect((await billsOfLedger(ledger)).find((r) => r.objectId === 'gone01')?.isDelecate).toBe('1');

    await tapRowAction(page, row, '恢复');
    await waitForNotice(page, 'success', '恢复成功');
    await removed.getByText('暂无已删除账单').waitFor();
    expect((await billsOfLedger(ledger)).find((r) => r.objectId === 'gone01')?.isDelecate).toBe('0');

    await backToBillHome(page, removed, '30.00');
  });
});

describe('recycle bin: an upload whose answer is lost, then a log-out', () => {
  it('logged in again, the download of the bill the backend took counts it once and 离线账单 no longer lists it', async () => {
    const { page, ledger, list, network } = await uploadWithAnswerLost('13900001309', '断线夜宵');
    expect(await billsOfLedger(ledger)).toHaveLength(1);
    // The bills stay out of reach while the user leaves the list and logs out.
    await leaveRecycleBin(page, list);
    // Leaving the recycle bin ends on the mine tab, where the way to the log-out begins.
    await mine(page).getByRole('button', { name: '个人信息' }).click();
    const profile = page.getByTestId('qh-mine-user-info-page');
    await profile.getByText('退出登录').click();
    await profile.waitFor({ state: 'detached' });
    // Healed only after the log-out is complete, so the phone cannot fetch the backend's copy
    // during the old session.
    network.heal();

    // Logged in again after a restart, the user picks the ledger: its download brings the bill.
    await page.reload();
    await loginAs(page, '13900001309');
    // The bill home offers the ledger choice after this log-in, and no bills count until one is
    // picked, so the test does it by hand.
    await home(page).getByRole('button', { name: '+ 选择账本' }).click();
    const ledgers = page.locator('[data-route-name="qh_ledger_list_page"]').last();
    await ledgers.getByTestId('qh-ledger-row').filter({ hasText: '日常账本' }).click();
    await ledgers.waitFor({ state: 'detached' });
    const emptied = await openRecycleBin(page, '离线账单');
    await emptied.getByText('暂无离线账单').waitFor();
    await backToBillHome(page, emptied, '15.00');
    expect((await billsOfLedger(ledger)).map((r) => [r.consumption, r.remark])).toEqual([[15, '断线夜宵']]);
  });
});
