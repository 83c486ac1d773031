/*
 * Exercises the classic bill form: adding online, offline and over a failing network, editing,
 * picking a category, the amount keypad and the bill date across midnight. Most tests log in a
 * phone with its own number and ledger, type an amount through `openFormAndType`, submit, and then
 * compare the screen with the backend's rows. The backend is reset once for the whole run, so rows
 * from earlier tests remain. Later checks therefore filter by ledger or bill id, or compare with
 * an earlier row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  billHomePhone,
  closeBrowser,
  cloudTest,
  cloudUrl,
  loggedInPhone,
  loseInsertAnswerAndLookUps,
  pressBack,
  shanghaiDayMs,
  waitForNotice,
} from './support';

/**
 * Every phone opened by a test is added here, so `afterAll` can close it even when the test failed
 * halfway.
 */
const contexts: BrowserContext[] = [];

/** A logged-in phone with a default ledger whose centre button opens the classic form. */
async function phoneOnForm(phoneNumber: string, ledgerId: string): Promise<Page> {
  // The page comes back with the app already running, which is why callers tap the centre button
  // without a `goto`. Mode 1 makes that button open the classic form.
  const { context, page } = await loggedInPhone(phoneNumber, {
    ledger: { objectId: ledgerId, ledger_title: '日常账本' },
    preferences: { qh_add_bill_page_mode: 1 },
  });
  contexts.push(context);
  return page;
}

/**
 * A locator is looked up anew at each use, so the same call also serves to wait for the form to
 * disappear.
 */
const form = (page: Page) => page.getByTestId('qh-add-tradition-page');

/** Opens the form with the centre button (unless `opened`: it is on its way already) and types the amount. */
async function openFormAndType(page: Page, keys: string[], opened = false) {
  // Pass `opened` when the form is already up or on its way; a tap on the centre button would then
  // find it covered.
  if (!opened) await page.getByTestId('qh-tab-add').click();
  await form(page).getByText('记一笔').waitFor();
  // The placeholder shows that no amount is set yet, so the typed keys make up the whole amount.
  expect(await form(page).getByText('请输入金额').isVisible()).toBe(true);
  expect(await form(page).getByTestId('qh-ledger-row').innerText()).toContain('日常账本');
  // The default category has to be filled in before the form is used: the first test expects its
  // code, 101, in the saved row.
  await form(page).getByTestId('qh-category-name').getByText('餐饮').waitFor();
  await form(page).getByTestId('qh-amount-card').click();
  const keypad = page.getByTestId('qh-amount-keypad-sheet');
  await keypad.getByText('消费金额').waitFor();
  // An exact name, because a loose match on a single digit could also hit a button that merely
  // contains it.
  for (const k of keys) await keypad.getByRole('button', { name: k, exact: true }).click();
  await keypad.getByRole('button', { name: '确定' }).click();
  // The sheet covers the form, so the caller may go on only when it has gone.
  await keypad.waitFor({ state: 'detached' });
}

/**
 * Returns the rows of all ledgers, read from the backend directly and not through the app.
 */
const noteRows = async () => (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results;

// There is no reset between tests, so each new test needs a phone number and ledger id of its own.
beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('classic entry form', () => {
  // The form shows 28.5 as typed, the bill home formats it as 28.50, and the row holds the number
  // 28.5.
  it('adds an expense online from the centre button; the bill home shows it after the return', async () => {
    const page = await phoneOnForm('13900000301', 'LedgerOnline01');
    await openFormAndType(page, ['2', '8', '.', '5']);
    expect(await form(page).getByTestId('qh-amount-text').innerText()).toBe('28.5');
    await form(page).getByLabel('不计入统计').waitFor();
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');

    // The first recorded bill asks to share the app; declining it lands on the tab shell.
    const prompt = page.getByTestId('qh-share-app-prompt');
    await prompt.getByRole('button', { name: '下次再说' }).click();
    await form(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-bill-home-month-expense').getByText('28.50', { exact: true }).waitFor();

    const rows = await noteRows();
    // An exact count over the whole table works because this is the first test to add a bill after
    // the reset.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      consumption: 28.5,
      sorttype: '101',
      sortkind: '1',
      noteobjectId: 'LedgerOnline01',
      noteobtype: '1',
      isStatistics: '0',
      isDelecate: '0',
      reserved2: '',
      reserved4: '6',
    });
  });

  // The backend stores the bill although the phone is told nothing. The form keeps the amount of
  // 46, and the second tap must recognise the stored bill instead of inserting another.
  it('an add whose answer and look-up are lost says 添加失败; 添加 again finds the bill the backend took and saves it once', async () => {
    const page = await phoneOnForm('13900000303', 'LedgerLostAnswer01');
    await openFormAndType(page, ['4', '6']);
    // Installed after the form has loaded and before the first submit, so that only the saving
    // meets the broken network.
    const network = await loseInsertAnswerAndLookUps(page, 'noteData');
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'error', '添加失败，请联系开发者');
    expect(await form(page).getByTestId('qh-amount-text').innerText()).toBe('46');
    const ofLedger = async () => (await noteRows()).filter((r) => r.noteobjectId === 'LedgerLostAnswer01');
    // One row already, although the form has just reported a failure.
    expect(await ofLedger()).toHaveLength(1);

    network.heal();
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');
    // Still a single row, with the amount and category of the first attempt. A blind repeat would
    // give two.
    expect((await ofLedger()).map((r) => [r.consumption, r.sorttype, r.isDelecate])).toEqual([[46, '101', '0']]);
    await page.getByTestId('qh-share-app-prompt').getByRole('button', { name: '下次再说' }).click();
    await form(page).waitFor({ state: 'detached' });
    await page.getByTestId('qh-bill-home-month-expense').getByText('46.00', { exact: true }).waitFor();
  });

  it('without a network offers offline saving: 取消 keeps the form, 同意 saves on the phone only', async () => {
    const page = await phoneOnForm('13900000302', 'LedgerOffline01');
    // Earlier tests have left rows behind, so the check at the end compares with this number and
    // not with zero.
    const before = (await noteRows()).length;
    // Cut before the form is opened: the form, its category and its keypad all have to work
    // without a network.
    await page.context().setOffline(true);
    await openFormAndType(page, ['1', '2']);
    await form(page).getByTestId('qh-submit-button').click();

    const dialog = page.getByTestId('qh-offline-accounting-dialog');
    await dialog.getByText('当前手机未连接网络，是否改为离线记账？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining must lose nothing: the amount is still there for the second try.
    expect(await form(page).getByTestId('qh-amount-text').innerText()).toBe('12');

    await form(page).getByTestId('qh-submit-button').click();
    await dialog.getByRole('button', { name: '同意' }).click();
    await waitForNotice(page, 'success', '离线记账成功');
    const prompt = page.getByTestId('qh-share-app-prompt');
    await prompt.getByRole('button', { name: '下次再说' }).click();
    await form(page).waitFor({ state: 'detached' });
    // The bill home adds up the phone's copy, so the bill counts there although the backend has no
    // row for it.
    await page.getByTestId('qh-bill-home-month-expense').getByText('12.00', { exact: true }).waitFor();

    await page.context().setOffline(false);
    expect((await noteRows()).length).toBe(before);
  });

  // The two ways in leave different pages beneath the form, and the bill home has to pick up the
  // late bill in both. The mode also names the ledger: `LedgerLeftSave1` and `LedgerLeftSave2`.
  it.each([
    { opened: 'from the centre button', phone: '13900000304', mode: 1 },
    { opened: "through the chat's 手动记账", phone: '13900000305', mode: 2 },
  ])('an add left with back while it is saved ($opened): the bill home shows the bill once it lands', async (c) => {
    const { context, page } = await loggedInPhone(c.phone, {
      ledger: { objectId: `LedgerLeftSave${c.mode}`, ledger_title: '日常账本' },
      preferences: { qh_add_bill_page_mode: c.mode },
    });
    contexts.push(context);
    const expense = page.getByTestId('qh-bill-home-month-expense');
    // Fixes the starting total, so the later 0.00 and 37.00 can be put down to this one bill.
    await expense.getByText('0.00', { exact: true }).waitFor();
    if (c.mode === 2) {
      await page.getByTestId('qh-tab-add').click();
      await page.getByRole('button', { name: '手动记账' }).click();
    }
    // In mode 2 the button 手动记账 has already opened the form, so the helper must not tap the centre
    // button again.
    await openFormAndType(page, ['3', '7'], c.mode === 2);
    // The empty function only satisfies the compiler; the promise below replaces it at once with
    // its own resolver.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      (url) => url.href.startsWith(`${cloudUrl()}/1/classes/noteData`),
      async (route) => {
        // Just the insert is held back; reads of bills run on. `fallback` passes the request to
        // any handler registered earlier, which `continue` would skip.
        if (route.request().method() === 'POST') await held;
        await route.fallback();
      },
    );
    await form(page).getByTestId('qh-submit-button').click();
    // Back is pressed only when the save is known to be under way; sooner, the test would merely
    // leave an unsaved form.
    await page.locator('[data-kind="loading"]', { hasText: '正在添加，请稍等...' }).waitFor();
    await pressBack(page);
    await form(page).waitFor({ state: 'detached' });
    // The bill has not landed yet, so the total must not count it in advance.
    expect(await expense.innerText()).toBe('0.00');

    answer();
    await expense.getByText('37.00', { exact: true }).waitFor();
    expect((await noteRows()).filter((r) => r.noteobjectId === `LedgerLeftSave${c.mode}`)).toHaveLength(1);
  });
});

describe('editing a bill', () => {
  // The amount has three decimals but the form shows two. Saving a changed remark must not write
  // the shown 12.35 back over the stored 12.345.
  it('a bill of 12.345 opened from the day list, its remark changed and saved, keeps its amount on the backend', async () => {
    // Months count from 0 in `Date.UTC`, so this is 18 March 2026, 02:00 UTC, or 10:00 in
    // Shanghai: the same day as the bill.
    const clockMs = Date.UTC(2026, 2, 18, 2, 0, 0);
    // Formats the expected month total with two decimals, so the setup can wait for it on the bill
    // home.
    const shown = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const { context, page } = await billHomePhone(
      { objectId: 'userHalfFen01', mobilePhone: '13900000310', nickName: '青青', deviceID: 'HALFFENPHONE0001' },
      {
        ledger: { objectId: 'LedgerHalfFen01' },
        bills: [{ objectId: 'billHalfFen01', day: '2026-03-18', consumption: 12.345, remark: '午饭' }],
        clockMs,
        monthExpense: shown.format(12.345),
      },
    );
    contexts.push(context);
    await page.getByTestId('qh-bill-home-page').getByTestId('qh-bill-home-today').click();
    const detail = page.getByTestId('qh-bill-detail-page').last();
    await detail.locator('[data-object-id="billHalfFen01"]').getByTestId('qh-bill-detail-row-face').click();
    await form(page).getByText('编辑账单').waitFor();
    expect(await form(page).getByTestId('qh-amount-text').innerText()).toBe('12.35');
    await form(page).getByPlaceholder('请输入备注信息').fill('午饭加蛋');
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '修改账单成功');
    await form(page).waitFor({ state: 'detached' });
    // The day list under the form has to show the new remark without being opened again.
    await detail.getByTestId('qh-bill-row-remark').getByText('午饭加蛋', { exact: true }).waitFor();
    const row = (await noteRows()).find((r) => r.objectId === 'billHalfFen01');
    expect(row).toMatchObject({ consumption: 12.345, remark: '午饭加蛋' });
  });
});

describe('the category sheet', () => {
  // The tab is switched before there are any tiles to show, and the choice has to outlast the
  // loading.
  it('收入 tapped while the sheet reads its file: it opens on the income page and a tile there records an income', async () => {
    const page = await phoneOnForm('13900000307', 'LedgerSheetSlow01');
    await openFormAndType(page, ['9']);
    // The sheet's read of the category file waits until the test lets it through.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The pattern covers any file named `sort_*.json`, so the hold does not depend on which one
    // the sheet asks for.
    await page.route('**/assets/data/sort_*.json', async (route) => {
      await held;
      await route.fallback();
    });
    await form(page).getByTestId('qh-category-card').click();
    const sheet = page.getByTestId('qh-category-pick-sheet');
    // The loading mark proves that the read is still waiting when 收入 is tapped.
    await sheet.getByTestId('qh-sort-loading').waitFor();
    await sheet.getByRole('tab', { name: '收入' }).click();
    release();
    // "其他" is on both pages: the one tapped is the one on the screen.
    const others = sheet.getByTestId('qh-sort-tile').filter({ hasText: '其他' });
    // A second match exists only when both pages have been drawn.
    await others.nth(1).waitFor();
    // The pages slide sideways, and boxes measured during the movement would give a wrong place to
    // tap.
    await page.waitForTimeout(400);
    const width = page.viewportSize()!.width;
    const boxes = await Promise.all([0, 1].map(async (i) => (await others.nth(i).boundingBox())!));
    // The page out of view lies beside the screen: its tile starts left of 0 or ends beyond the
    // viewport's width, so one of the two conditions rules it out.
    const onScreen = boxes.find((b) => b.x >= 0 && b.x + b.width <= width)!;
    // A tap at coordinates hits what a finger would hit. A locator's click could first scroll the
    // hidden tile into view and so change what is being tested.
    await page.mouse.click(onScreen.x + onScreen.width / 2, onScreen.y + onScreen.height / 2);
    await sheet.waitFor({ state: 'detached' });
    expect(await form(page).getByRole('button', { name: '收入', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');
    const [bill] = (await noteRows()).filter((r) => r.noteobjectId === 'LedgerSheetSlow01');
    // Kind 2 is income; the expense in the first test was saved with kind 1.
    expect(bill).toMatchObject({ consumption: 9, sortkind: '2', sorttype: '208' });
  });
});

describe('the amount keypad', () => {
  /** A finger drag straight down from a point (touch events, as on the phone). */
  async function fingerDragDown(page: Page, x: number, y: number, distance: number) {
    // Raw touch input goes through the browser's debugging protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart', 0);
    // Moves in steps of 20 px so that the sheet sees a drag and not a jump: 200 gives ten moves,
    // from 20 to 200. A distance that is no multiple of 20 stops short, so 50 ends at 40.
    for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', dy);
    // The end event must carry no touch points, so the distance passed here is not used.
    await touch('touchEnd', distance);
    await cdp.detach();
  }

  it('a finger dragging the sheet down by its amount closes it; the form keeps the amount it had', async () => {
    const page = await phoneOnForm('13900000306', 'LedgerKeypadDrag01');
    await openFormAndType(page, ['2', '8']);
    await form(page).getByTestId('qh-amount-card').click();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    await keypad.getByRole('button', { name: '5', exact: true }).click();
    const display = keypad.getByTestId('qh-amount-keypad-display');
    // The keypad starts afresh when it is opened again: after 28 the key 5 shows 5, not 285.
    expect(await display.innerText()).toBe('5');
    const box = (await display.boundingBox())!;
    await fingerDragDown(page, box.x + box.width / 2, box.y + box.height / 2, 200);
    await keypad.waitFor({ state: 'detached' });
    // Closing by a drag is not a confirmation, so the typed 5 is dropped and 28 stays.
    expect(await form(page).getByTestId('qh-amount-text').innerText()).toBe('28');
  });
});

describe('the form left open while the day changes', () => {
  /** Epoch ms of a wall-clock time in Shanghai. */
  const shanghai = (day: string, hh: number, mm: number) => shanghaiDayMs(day) + (hh * 60 + mm) * 60_000;
  const dateRow = (page: Page) => form(page).getByTestId('qh-bill-date-row');

  /** The app in the background until `ms`, then shown again. */
  async function backAt(page: Page, ms: number) {
    // Sets the page's clock without running its timers, so the date can change only through the
    // event sent next.
    await page.clock.setSystemTime(ms);
    // The page was never really hidden, so its state reads as visible when the handler runs, just
    // as on a return from the background.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  // The clock is set before the form opens, so the form takes its first date from `ms`. Nothing is
  // typed yet.
  async function openFormAt(phoneNumber: string, ledgerId: string, ms: number): Promise<Page> {
    const { context, page } = await loggedInPhone(phoneNumber, {
      ledger: { objectId: ledgerId, ledger_title: '日常账本' },
      preferences: { qh_add_bill_page_mode: 1 },
      clockMs: ms,
    });
    contexts.push(context);
    await page.getByTestId('qh-tab-add').click();
    await form(page).getByText('记一笔').waitFor();
    return page;
  }

  // Works on a form that is already open. It returns the saved dates as a list, so comparing with
  // a one-item list also shows that a single bill was saved.
  async function addAndReadDay(page: Page, ledgerId: string): Promise<unknown[]> {
    await openFormAndType(page, ['8'], true);
    await form(page).getByTestId('qh-submit-button').click();
    await waitForNotice(page, 'success', '添加成功');
    return (await noteRows()).filter((r) => r.noteobjectId === ledgerId).map((r) => r.notedate);
  }

  // One case moves four minutes forward over the end of the year, the other an hour back over the
  // start of a month. The date must follow in both directions; 2026 is no leap year, so the day
  // before 1 March is 28 February.
  it.each([
    {
      name: 'opened at 23:58 on 31 December, back at 00:02',
      phoneNumber: '13900000321',
      opened: shanghai('2026-12-31', 23, 58),
      back: shanghai('2027-01-01', 0, 2),
      before: '2026年12月31日',
      after: '2027年01月01日',
      day: '2027-01-01',
    },
    {
      name: 'opened at 00:30 on 1 March, the clock then set back an hour',
      phoneNumber: '13900000322',
      opened: shanghai('2026-03-01', 0, 30),
      back: shanghai('2026-02-28', 23, 30),
      before: '2026年03月01日',
      after: '2026年02月28日',
      day: '2026-02-28',
    },
  ])('$name: the unpicked bill date follows the day and the bill is saved under it', async (c) => {
    // The last two digits of the phone number keep the ledgers apart: 13900000321 gives
    // `LedgerMidnight21`.
    const ledgerId = `LedgerMidnight${c.phoneNumber.slice(-2)}`;
    const page = await openFormAt(c.phoneNumber, ledgerId, c.opened);
    await dateRow(page).getByText(c.before).waitFor();

    await backAt(page, c.back);
    await dateRow(page).getByText(c.after).waitFor();
    // The saved value is the start of the day in Shanghai, without the time at which the bill was
    // added.
    expect(await addAndReadDay(page, ledgerId)).toEqual([shanghaiDayMs(c.day)]);
  });

  // Counterpart to the cases above: once the user has chosen a day, a change of date must no
  // longer move it.
  it('a day picked on the wheel stays when the app comes back on the next day', async () => {
    const ledgerId = 'LedgerMidnightPicked';
    const page = await openFormAt('13900000323', ledgerId, shanghai('2026-12-31', 23, 58));
    await dateRow(page).click();
    const sheet = page.getByTestId('qh-bill-date-sheet');
    await sheet.locator('.adm-picker-view-column-item-label').getByText('30日', { exact: true }).tap();
    // The wheel needs a moment to settle on the tapped day. Confirming before the sheet reports
    // 2026-12-30 as pending could take over the old day.
    await page.locator('[data-testid="qh-bill-date-sheet"][data-pending-date="2026-12-30"]').waitFor();
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    await dateRow(page).getByText('2026年12月30日').waitFor();

    await backAt(page, shanghai('2027-01-01', 0, 2));
    // Nothing should change here, so there is nothing to wait for; the pause gives a wrong update
    // time to show.
    await page.waitForTimeout(300);
    expect(await dateRow(page).innerText()).toContain('2026年12月30日');
    // The picked 30 December reaches the backend although the clock already says 1 January.
    expect(await addAndReadDay(page, ledgerId)).toEqual([shanghaiDayMs('2026-12-30')]);
  });
});
