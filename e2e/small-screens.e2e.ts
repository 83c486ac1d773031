/*
 * Checks that big amounts and long names stay readable and reachable on phones from 320 × 568 to
 * 412 × 915, with text up to twice its size. The cloud is filled once; each test then opens its
 * own phone through phone(), goes to a screen, waits with settle and measures what is drawn, using
 * cutOff, textLines and partLines and mostly half a pixel of tolerance. The cloud rows are shared
 * between the tests: a bill saved or a budget added by one is still there for the next, so later
 * tests match some sums by their shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../scripts/chromium-phone.mjs';
import {
  backendUpdate,
  boxWithin,
  closeBrowser,
  cloudTest,
  launchBrowser,
  openAppAs,
  openAppOnTabShell,
  openBudgetPage,
  openMoreTab,
  seedCloudRows,
  seedLedger,
} from './support';
import { phoneCjkFontCss } from './phone-cjk-font';

// Phones other than the 375 × 812 one of the other tests: a small one (320 × 568), a 375 wide one
// with a short screen (375 × 667), a large one (412 × 915), with big amounts and long names.

const contexts: BrowserContext[] = [];

/**
 * Subtracted from a wall-clock time written as UTC to get the moment at which clocks in Shanghai
 * show it: 10:00 there is 02:00 UTC.
 */
const SHANGHAI_MS = 8 * 3600_000;
/** 20 May 2026, 10:00 in Shanghai. */
const CLOCK = Date.UTC(2026, 4, 20, 10) - SHANGHAI_MS;
/**
 * mayDay(20) is midnight in Shanghai at the start of the 20th, which is 16:00 UTC on the 19th;
 * mayDay(20, 12) is noon of the same day.
 */
const mayDay = (d: number, h = 0) => Date.UTC(2026, 4, d, h) - SHANGHAI_MS;

const USER_ID = 'userSmallScreens';
/**
 * The long title with its emoji is there to strain the narrow screens. With starttime '1' the
 * ledger's month is the calendar month, so the bills from 18 to 20 May all count in 本月.
 */
const LEDGER = {
  objectId: 'LedgerSmallScreens',
  ledger_title: '我们家一起记账的超长名字账本🏠💰',
  starttime: '1',
  type: '1',
  createobjectId: USER_ID,
  isDelecate: '0',
};
const USER = {
  objectId: USER_ID,
  mobilePhone: '13900003101',
  nickName: '青禾记账小能手一二三',
  deviceID: 'SMALLSCREENS0001',
};

/**
 * Shared by the calls of bill in this module, so ids stay distinct across tests: the five bills of
 * beforeAll take 0001 to 0005 and the one made later for the analysis takes the next number.
 */
let seq = 0;
/**
 * sortkind '1' is an expense and '2' an income, as the sums checked on the bill home show. The
 * amount is passed as a positive number in both cases; the screens add the minus sign.
 */
function bill(consumption: number, sortkind: string, sorttype: string, remark: string, day: number) {
  seq += 1;
  return {
    objectId: `smallscr${String(seq).padStart(4, '0')}`,
    consumption,
    sorttype,
    notedate: mayDay(day),
    sortkind,
    noteobjectId: LEDGER.objectId,
    noteobtype: '1',
    isStatistics: '0',
    remark,
    updatetime: mayDay(day, 12) + seq,
    isDelecate: '0',
    reserved1: '',
    reserved2: '',
    belowobject: USER_ID,
    belowonickname: USER.nickName,
  };
}

/**
 * The phone's text size setting: the WebView draws every text `factor` times the size the page
 * asks for. Here every font size the app sets on an element is scaled by the factor as it is set,
 * so text that measures itself (amounts drawn smaller to fit) sees the larger size too.
 */
async function scaleTextSize(context: BrowserContext, factor: number): Promise<void> {
  // Runs in the page before the app's own scripts, so it has to be added before the page is
  // opened. The function is sent as text and sees nothing of this module, which is why the factor
  // is passed as an argument.
  await context.addInitScript((f: number) => {
    // '16px' with a factor of 2 becomes 'calc(16px * 2)', and an existing calc() is nested in
    // another. Values that begin otherwise, such as 'inherit' or an empty string that clears the
    // size, pass through unchanged.
    const zoom = (v: unknown) => (typeof v === 'string' && /^(calc|[0-9.])/.test(v) ? `calc(${v} * ${f})` : v);
    // Keeps one proxy for each style declaration, so that reading an element's style twice gives
    // the same object, as it does without the wrapper. The weak keys do not hold on to elements
    // that have been removed.
    const wrapped = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>();
    // HTML and SVG elements each have a style accessor on their own prototype, so both have to be
    // wrapped for text in charts to grow as well.
    for (const C of [HTMLElement, SVGElement]) {
      const d = Object.getOwnPropertyDescriptor(C.prototype, 'style')!;
      Object.defineProperty(C.prototype, 'style', {
        ...d,
        // The getter alone is replaced; the setter and the flags of the browser's descriptor are
        // taken over by the spread above.
        get() {
          const style = d.get!.call(this) as CSSStyleDeclaration;
          let proxy = wrapped.get(style);
          if (!proxy) {
            const fields = style as unknown as Record<string | symbol, unknown>;
            proxy = new Proxy(style, {
              // Writes go to the real declaration, so the browser applies them as usual. Returning
              // true is required: in strict code a set trap that returns nothing makes the
              // assignment throw.
              set(_t, k, v) {
                fields[k] = k === 'fontSize' ? zoom(v) : v;
                return true;
              },
              get(_t, k) {
                // Font sizes can also be set by their CSS name through this method, which would go
                // past the set trap, so the size is scaled here too.
                if (k === 'setProperty')
                  return (n: string, v: string, p?: string) =>
                    style.setProperty(n, n === 'font-size' ? (zoom(v) as string) : v, p);
                const x = fields[k];
                // The browser's methods refuse to run with the proxy as this, so they are bound to
                // the declaration they belong to.
                return typeof x === 'function' ? (x as (...a: unknown[]) => unknown).bind(style) : x;
              },
            });
            wrapped.set(style, proxy);
          }
          return proxy;
        },
      });
    }
  }, factor);
}

/**
 * The text size setting over the style sheets' sizes too: every font size in pixels that a rule
 * of the page's sheets sets is multiplied by the factor (call once the screen's sheets are loaded).
 */
async function scaleSheetTextSize(page: Page, factor: number): Promise<void> {
  // Multiplies what it finds, so a second call on the same page would scale the sizes again. Sizes
  // set on elements are not touched here; scaleTextSize takes care of those.
  await page.evaluate((f) => {
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules]) {
        if (!(rule instanceof CSSStyleRule)) continue;
        const size = rule.style.fontSize;
        // '14px' with a factor of 1.3 becomes 18.2px. The pattern takes plain pixel sizes and
        // leaves an empty value, em, percentages and calc() as they are.
        if (/^[0-9.]+px$/.test(size)) rule.style.fontSize = `${parseFloat(size) * f}px`;
      }
    }
  }, factor);
}

/** A phone of this size logged in with the ledger, its clock on 20 May 2026, bills downloaded. */
async function phone(
  width: number,
  height: number,
  options: { textSize?: number; preferences?: object; loggedOut?: boolean } = {},
) {
  // The order below matters: scripts are added to the context before its page exists, and the
  // clock is set before the app opens, so the first thing the app draws already has the right
  // font, text size and day.
  const b = await launchBrowser();
  // The viewport comes after the spread and so replaces whatever size the shared phone settings
  // carry.
  const context = await b.newContext({ ...PHONE_CONTEXT, viewport: { width, height } });
  contexts.push(context);
  // Chinese text as wide and high as on a phone (see phone-cjk-font.ts), loaded before the app starts.
  await context.addInitScript((css: string) => {
    // Asks for the font at once instead of waiting for the first text that uses it. The load is
    // not awaited here; settle later waits until the document's fonts are ready.
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      (document.head ?? document.documentElement).appendChild(style);
      void document.fonts.load("16px 'PingFang SC'", '本');
    };
    // The script can run before the document has a root element to attach the style to; in that
    // case it waits for DOMContentLoaded.
    if (document.documentElement) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, phoneCjkFontCss());
  // Left out when no size is given. A size of 1 still goes through the wrapper, where calc(… * 1)
  // leaves the sizes as they are.
  if (options.textSize) await scaleTextSize(context, options.textSize);
  const page = await context.newPage();
  // Installed before the app is opened, so that 今天, 本月 and the current week come out as the seeded
  // bills expect. Time runs on from there, so timers and delays still work.
  await page.clock.install({ time: CLOCK });
  // Without a login there is no ledger to download, so this branch returns before the wait for
  // bills, which would not end.
  if (options.loggedOut) {
    await openAppOnTabShell(page, { ...options.preferences });
    return page;
  }
  await openAppAs(page, USER, LEDGER, { ...options.preferences });
  await page.getByTestId('qh-tab-bar-page').waitFor();
  // The tab shell can be up before the bills are. The stored entry for the ledger counts as filled
  // once its i is above 0; an entry that is not there yet reads as 0 and keeps the wait going.
  await page.waitForFunction(
    (key) => Number(JSON.parse(localStorage.getItem(`CapacitorStorage.noteData_${key}`) ?? '{"i":0}').i) > 0,
    LEDGER.objectId,
  );
  return page;
}

/** Waits until running animations (route slides, sheets) have ended. */
async function settle(page: Page): Promise<void> {
  // Fonts come first because text changes its width when its font arrives, and a measurement taken
  // before that would describe another layout.
  await page.evaluate(() => document.fonts.ready);
  // Endless animations are left out because their finished promise would not settle. allSettled is
  // used since an animation that is cancelled rejects its promise, which is as good an end as any
  // here. Animations that start after this moment are not waited for.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/** How much of the element's content its box cuts off, in CSS pixels across and down. */
const cutOff = (locator: Locator) =>
  locator.evaluate((el) => ({
    across: Math.max(0, el.scrollWidth - el.clientWidth),
    down: Math.max(0, el.scrollHeight - el.clientHeight),
  }));

/** The boxes of the lines of the element's text, as drawn (they may run out of the element). */
const textLines = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range gives the rectangles of the text itself, where the element's own box would hide text
    // that runs out of it. Text divided over several nodes yields a rectangle for each, so a check
    // for exactly one also relies on the text being a single node.
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });

/** How many lines each of these parts of the element's text is drawn on (1: it reads whole). */
const partLines = (locator: Locator, parts: string[]) =>
  locator.evaluate((el, parts) => {
    // Works on the element's first child alone, so the text to be measured has to be one text
    // node; the offsets found below are positions in that node.
    const node = el.firstChild!;
    const text = node.textContent ?? '';
    return parts.map((part) => {
      const at = text.indexOf(part);
      // A part that is missing counts as 0 lines, which fails a comparison with 1 instead of
      // passing unseen.
      if (at < 0) return 0;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      // Pieces of one line share a rounded top and count once: tops of 100.2 and 100.4 are one
      // line, 100 and 130 are two. Empty rectangles are dropped, as they may sit at the end of the
      // line before.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    });
  }, parts);

beforeAll(async () => {
  // Comes first, since a reset after the seeding below would take the rows away again.
  await cloudTest('/reset', {});
  // The phones' clocks stand on a fixed day: the local cloud takes their request times as they come.
  await cloudTest('/bmob/skew', { maxSeconds: null });
  await cloudTest('/tc/skew', { maxSeconds: null });
  await cloudTest('/rows/noteUser', { ...USER, password: '', banned: false });
  await seedLedger(USER_ID, LEDGER);
  // The three live expenses make 12,345,678.90 + 1,234,567.89 + 9,999.99 = 13,590,246.78, and the
  // one income is 98,765,432.10. The removed bill has to stay out of these sums; if it counted,
  // the bill home's figures would not match.
  await cloudTest('/rows/noteData', [
    bill(12345678.9, '1', '101', '和朋友们一起去吃了一顿非常丰盛的海鲜大餐🦞🦀🍤还有甜点和饮料', 20),
    bill(98765432.1, '2', '201', '年终奖金到账啦🎉🎉🎉公司今年效益特别好', 20),
    bill(1234567.89, '1', '104', '', 19),
    bill(9999.99, '1', '102', '买了一台新电脑💻', 18),
    // in the recycle bin
    { ...bill(87654321.09, '1', '103', '删掉的一笔很长很长的备注内容', 17), isDelecate: '1' },
  ]);
  // The same table holds accounts and budgets: sorttype '2' is the account used here, while the
  // budget test adds rows with '1'. This amount is what the asset card shows later, and reserved3
  // is the long name the form has to find room for.
  await cloudTest('/rows/assetsbudge', {
    objectId: 'AcctSmallScreens1',
    consumption: 12345678.9,
    sorttype: '2',
    updatetime: 1,
    isDelecate: '0',
    noteobjectid: LEDGER.objectId,
    reserved1: '2',
    reserved2: '1',
    reserved3: '中国工商银行股份有限公司储蓄卡',
    reserved4: '1234',
    reserved5: '',
  });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('short and small screens', () => {
  it.each([
    [320, 568],
    [375, 667],
  ])('classic form at %i × %i: the cards keep their rows whole and the form scrolls to each', async (w, h) => {
    // Mode 1 makes the add tab open the classic form instead of the chat page.
    const page = await phone(w, h, { preferences: { qh_add_bill_page_mode: 1 } });
    await page.getByTestId('qh-tab-add').click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('请输入金额').waitFor();
    await form.getByTestId('qh-asset-row').waitFor();
    await settle(page);

    // The cards are the children of the form's scrolling column.
    const cards = form.getByTestId('qh-amount-card').locator('xpath=../*');
    // At least five cards are demanded so that the loop below cannot pass merely because the
    // locator found nothing.
    const count = await cards.count();
    expect(count).toBeGreaterThanOrEqual(5);
    // A card squeezed by a short screen has more content than height and would report a positive
    // down value; the form has to scroll instead.
    for (let i = 0; i < count; i++) expect(await cutOff(cards.nth(i))).toEqual({ across: 0, down: 0 });

    // Each row, scrolled to, is whole on the screen above the 添加 button, and a tap reaches it.
    const submit = (await form.getByTestId('qh-submit-button').boundingBox())!;
    for (const row of [
      form.getByTestId('qh-ledger-row'),
      form.getByTestId('qh-asset-row'),
      form.getByTestId('qh-member-row'),
      form.getByText('记录日期', { exact: true }),
    ]) {
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      // Climbs to the nearest ancestor that shares its parent with the amount card, which is the
      // card holding this row.
      const card = (await row.locator('xpath=ancestor::*[../*[@data-testid="qh-amount-card"]][1]').boundingBox())!;
      // Half a pixel is allowed here and below because boxes can lie on fractions of a pixel.
      expect(box.y).toBeGreaterThanOrEqual(card.y - 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
      // The button was measured once before the loop, so the comparison relies on it staying in
      // place while the rows scroll past.
      expect(box.y + box.height).toBeLessThanOrEqual(submit.y + 0.5);
      // Asks what lies at the middle of the row. If that is the row or something inside it,
      // nothing covers it; a point off the screen gives null and fails.
      expect(
        await row.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit != null && el.contains(hit);
        }),
      ).toBe(true);
    }
    await form.getByTestId('qh-asset-row').click();
    await page.getByText('中国工商银行股份有限公司储蓄卡', { exact: false }).first().waitFor();
  });
});

describe('large text size', () => {
  it.each([
    [320, 568, 1.3],
    [412, 915, 1.3],
    [320, 568, 2],
  ])(
    'bill home at %i × %i with text %f times its size: the sums, every section title and row name read',
    async (w, h, textSize) => {
      const page = await phone(w, h, { textSize });
      const home = page.getByTestId('qh-bill-home-page');
      // The income section is taken as the sign that the sections have been filled; only then are
      // fonts and animations waited for.
      await home.getByTestId('qh-bill-category-income').waitFor();
      await settle(page);
      // The summary card's sums read whole inside the card, each clear of the other.
      const summary = (await home.getByTestId('qh-bill-home-summary').boundingBox())!;
      // Filled in the order of the list below, so index 1 is the income and index 2 the expense
      // when their distance is checked.
      const sums: { x: number; y: number; width: number; height: number }[] = [];
      for (const [id, text] of [
        ['qh-bill-home-net-assets', '85,175,185.32'],
        ['qh-bill-home-all-income', '98,765,432.10'],
        ['qh-bill-home-all-expense', '13,590,246.78'],
      ] as const) {
        // Net assets are the income less the expense: 98,765,432.10 − 13,590,246.78 =
        // 85,175,185.32.
        const sum = home.getByTestId(id);
        expect(await sum.innerText()).toBe(text);
        // Comparing the text is not sufficient, since innerText gives the full figure even when
        // its box cuts part of it off.
        expect(await cutOff(sum)).toEqual({ across: 0, down: 0 });
        const b = (await sum.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(summary.x - 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(summary.x + summary.width + 0.5);
        sums.push(b);
      }
      // Income stands to the left of expense, so its right edge must not pass the left edge of the
      // other.
      expect(sums[1]!.x + sums[1]!.width).toBeLessThanOrEqual(sums[2]!.x + 0.5);
      // In the 今天 / 本月 / 本年 rows no line of the title or dates runs into the sums.
      for (const row of ['qh-bill-home-today', 'qh-bill-home-month', 'qh-bill-home-year']) {
        // Takes the subtitle's parent, so the lines of the title are measured together with those
        // of the dates.
        const lines = await home.getByTestId(`${row}-subtitle`).evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el.parentElement!);
          return [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
        });
        // Without a line the loop below would have nothing to compare and pass.
        expect(lines.length).toBeGreaterThan(0);
        {
          // the block of both sums, their labels included
          const b = (await home.getByTestId(`${row}-income`).locator('xpath=../..').boundingBox())!;
          for (const l of lines) {
            // Two boxes are clear of each other when one lies wholly to the left, to the right,
            // above or below the other; a single one of the four is sufficient. A title wrapped
            // above its sums therefore passes although both start at the same x.
            const apart =
              l.x + l.width <= b.x + 0.5 ||
              b.x + b.width <= l.x + 0.5 ||
              l.y + l.height <= b.y + 0.5 ||
              b.y + b.height <= l.y + 0.5;
            expect(apart).toBe(true);
          }
        }
      }
      for (const [section, title] of [
        ['qh-bill-category-expense', '本月各分类支出'],
        ['qh-bill-category-income', '本月各分类收入'],
        ['qh-bill-member-expense', '本月各成员支出'],
        ['qh-bill-member-income', '本月各成员收入'],
      ] as const) {
        const card = home.getByTestId(section);
        await card.scrollIntoViewIfNeeded();
        expect(await cutOff(card.getByText(title, { exact: true }))).toEqual({ across: 0, down: 0 });
        // The count and the total stay whole and inside the card, clear of the title.
        const titleBox = (await card.getByText(title, { exact: true }).boundingBox())!;
        const cardBox = (await card.boundingBox())!;
        for (const part of ['qh-bill-breakdown-count', 'qh-bill-breakdown-total']) {
          const b = (await card.getByTestId(part).boundingBox())!;
          expect(await cutOff(card.getByTestId(part))).toEqual({ across: 0, down: 0 });
          expect(b.x + b.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
          // The two share a line when their vertical extents overlap. Then the figure has to start
          // after the title ends; when it has wrapped below, its horizontal place is free.
          const besideTitle = b.y < titleBox.y + titleBox.height && b.y + b.height > titleBox.y;
          if (besideTitle) expect(b.x).toBeGreaterThanOrEqual(titleBox.x + titleBox.width - 0.5);
        }
        // A row's name shows whole, or at least its first five characters, beside its share and amount.
        const rows = card.getByTestId('qh-bill-breakdown-row');
        for (let i = 0; i < (await rows.count()); i++) {
          const name = rows.nth(i).getByTestId('qh-bill-breakdown-name');
          const shown = await name.evaluate((el) => ({
            width: el.clientWidth,
            full: el.scrollWidth,
            em: parseFloat(getComputedStyle(el).fontSize),
          }));
          // With a full width of 130 px and an em of 20 px the name needs min(130, 100) = 100 px;
          // a short one of 40 px needs all 40. The em is read from the drawn element, so the
          // demand grows with the text size.
          expect(shown.width).toBeGreaterThanOrEqual(Math.min(shown.full, 5 * shown.em) - 0.5);
          const nameBox = (await name.boundingBox())!;
          const amount = (await rows.nth(i).getByTestId('qh-bill-breakdown-amount').boundingBox())!;
          expect(amount.x + amount.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
          // As with the title above, the amount has to keep to the right of the name only when
          // both are on the same line.
          const besideName = amount.y < nameBox.y + nameBox.height && amount.y + amount.height > nameBox.y;
          if (besideName) expect(amount.x).toBeGreaterThanOrEqual(nameBox.x + nameBox.width - 0.5);
        }
      }
      expect(await home.getByTestId('qh-bill-category-income').getByTestId('qh-bill-breakdown-total').innerText()).toBe(
        '总收入 98,765,432.10',
      );
    },
  );

  it('category sheet at 320 × 568 with text twice its size: the 支出/收入 switch and the tile names read whole', async () => {
    const page = await phone(320, 568, { textSize: 2, preferences: { qh_add_bill_page_mode: 1 } });
    await page.getByTestId('qh-tab-add').click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByTestId('qh-category-card').click();
    const sheet = page.getByTestId('qh-category-pick-sheet');
    await sheet.getByTestId('qh-sort-tile').first().waitFor();
    await settle(page);
    // The switch is checked by the role of its tabs, and both have to fit although one of them is
    // not selected.
    for (const tab of ['支出', '收入'])
      expect(await cutOff(sheet.getByRole('tab', { name: tab }))).toEqual({ across: 0, down: 0 });
    const tiles = sheet.getByTestId('qh-sort-page-expense').getByTestId('qh-sort-tile');
    const names: string[] = [];
    // The first eight expense tiles are looked at, as many as the list of names below has entries.
    for (let i = 0; i < 8; i++) {
      const tile = tiles.nth(i);
      // The second span of a tile holds its name.
      const label = tile.locator('xpath=./span[2]');
      names.push(await label.innerText());
      expect(await cutOff(label)).toEqual({ across: 0, down: 0 });
      const l = (await label.boundingBox())!;
      const t = (await tile.boundingBox())!;
      // A label can be uncut in itself and still hang out of its tile, so its lower edge is
      // compared as well.
      expect(l.y + l.height).toBeLessThanOrEqual(t.y + t.height + 0.5);
    }
    expect(names).toEqual(['餐饮', '购物', '日用', '交通', '蔬菜', '水果', '零食', '运动']);
  });

  it('性别 and 注销 sheets at 320 × 568 with text twice its size: each scrolls to all of its choices', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('qh-mine-home-page').getByText('个人信息').click();
    await page.getByTestId('qh-mine-user-info-page').waitFor();
    const screen = page.viewportSize()!;
    /**
     * After the user scrolls the sheet up with the wheel over it, the control is whole on the screen
     * and is what a tap at its centre reaches.
     */
    const reachable = async (sheet: Locator, control: Locator) => {
      // Measured anew at each call, since the sheets differ in height and the page may have moved.
      const box = (await sheet.boundingBox())!;
      // The wheel acts on what lies under the pointer, so it is put 40 px below the sheet's
      // visible top. For a sheet taller than the screen, with its top at −30, that is 40 and not
      // 10.
      await page.mouse.move(box.x + box.width / 2, Math.max(box.y, 0) + 40);
      // Far more than a sheet on this screen has to scroll, so it ends at the bottom. A further
      // call on the same sheet changes nothing, which means the controls checked together must fit
      // into that last view.
      await page.mouse.wheel(0, 2000);
      // The wheel call returns before the scrolling is done, so the control is measured a little
      // later.
      await page.waitForTimeout(300);
      const b = (await control.boundingBox())!;
      expect(b.y).toBeGreaterThanOrEqual(-0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(screen.height + 0.5);
      expect(
        await control.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit != null && el.contains(hit);
        }),
      ).toBe(true);
    };

    await page.getByTestId('qh-mine-info-sex').click();
    const sexSheet = page.getByTestId('qh-mine-sex-sheet');
    await sexSheet.getByText('性别选择').waitFor();
    await settle(page);
    for (const choice of ['男', '女']) await reachable(sexSheet, sexSheet.getByText(choice, { exact: true }));
    // Closes the sheet without choosing, so the user's record stays as the other tests expect it.
    await page.keyboard.press('Escape');
    await sexSheet.waitFor({ state: 'detached' });

    await page.getByTestId('qh-mine-info-deactivate').click();
    const sheet = page.getByTestId('qh-mine-deactivate-sheet');
    await sheet.getByText('确定要注销账号吗？').waitFor();
    await settle(page);
    // Both buttons are measured but only 我再想想 is clicked afterwards. Confirming would close the
    // account that the following tests log in with.
    for (const button of [
      sheet.getByTestId('qh-mine-deactivate-confirm'),
      sheet.getByText('我再想想', { exact: true }),
    ])
      await reachable(sheet, button);
    await sheet.getByText('我再想想', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('bill detail list at 320 × 568 with text twice its size: each row grows to hold its category, remark and amount', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-bill-home-page').getByTestId('qh-bill-home-month').click();
    const list = page.getByTestId('qh-bill-detail-page').last();
    const rows = list.getByTestId('qh-bill-detail-row');
    await rows.nth(3).waitFor();
    await settle(page);
    // Three of the four live bills have a remark; the one of the 19th is empty and draws no
    // element for it. The chat test, which saves a further bill, stands after this one.
    expect(await list.getByTestId('qh-bill-row-remark').count()).toBe(3);
    for (let i = 0; i < 4; i++) {
      const row = rows.nth(i);
      await row.scrollIntoViewIfNeeded();
      const r = (await row.boundingBox())!;
      for (const part of ['qh-bill-row-category', 'qh-bill-row-remark', 'qh-bill-row-amount']) {
        const texts = row.getByTestId(part);
        // Skips the remark of a row that has none; boundingBox would otherwise wait for an element
        // that does not come.
        if ((await texts.count()) === 0) continue;
        const b = (await texts.boundingBox())!;
        expect(b.y).toBeGreaterThanOrEqual(r.y - 0.5);
        expect(b.y + b.height).toBeLessThanOrEqual(r.y + r.height + 0.5);
      }
    }
  });

  it('chat bill card at 320 × 568 with text twice its size: the category and the amount do not overlap, the buttons read', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-add').click();
    const chat = page.getByTestId('qh-add-chat-note-page');
    // The text holds both the category's words and the amount, and the card below has to show the
    // amount with a minus sign as an expense. The bill stays in the shared cloud, so the day's and
    // the month's sums can be larger in the tests that follow.
    await chat.getByLabel('记账内容').fill('海鲜大餐12345678.9');
    await chat.getByTestId('qh-chat-send').click();
    const card = chat.getByTestId('qh-chat-bill-card').first();
    await card.waitFor();
    const prompt = page.getByTestId('qh-share-app-prompt');
    // Either may be seen first: the prompt that follows a saved bill or the amount on the card.
    await prompt.or(card.getByTestId('qh-chat-bill-card-amount')).first().waitFor();
    // The prompt is put away when it is there, so that the card is measured without anything over
    // it.
    if (await prompt.count()) {
      await prompt.getByRole('button', { name: '下次再说' }).click();
      await prompt.waitFor({ state: 'detached' });
    }
    await settle(page);
    const amount = card.getByTestId('qh-chat-bill-card-amount');
    expect(await amount.innerText()).toBe('-12345678.9');
    // The box of the category's text as drawn, which may run out of its column.
    const text = await card.getByTestId('qh-chat-bill-card-category').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const a = (await amount.boundingBox())!;
    // The text and the amount may share a line or be stacked; one free side is sufficient, as in
    // the rows of the bill home.
    const apart =
      text.x + text.width <= a.x + 0.5 ||
      a.x + a.width <= text.x + 0.5 ||
      text.y + text.height <= a.y + 0.5 ||
      a.y + a.height <= text.y + 0.5;
    expect(apart).toBe(true);
    const c = (await card.boundingBox())!;
    expect(a.x + a.width).toBeLessThanOrEqual(c.x + c.width + 0.5);
    // The two buttons under the card show their labels whole, on one line each.
    for (const [id, label] of [
      ['qh-chat-bill-card-change', '修改分类'],
      ['qh-chat-bill-card-delete', '删除账单'],
    ] as const) {
      const button = card.getByTestId(id);
      expect(await button.innerText()).toBe(label);
      const b = (await button.boundingBox())!;
      const lines = await textLines(button);
      // One rectangle means that the label has not wrapped; the check after it keeps that line
      // inside the button.
      expect(lines).toHaveLength(1);
      expect(boxWithin(lines[0]!, b)).toBe(true);
    }
  });

  it.each([
    [320, 568, 1.3],
    [412, 915, 1.3],
    [320, 568, 2],
  ])(
    'bill list at %i × %i with text %f times its size: each row grows to show its category and remark',
    async (w, h, textSize) => {
      const page = await phone(w, h, { textSize });
      await page.getByTestId('qh-bill-home-page').getByTestId('qh-bill-home-month').click();
      const list = page.getByTestId('qh-bill-detail-list');
      const rows = list.getByTestId('qh-bill-detail-row');
      // Four rows are the seeded bills of the month. There may be more, so the loop below goes by
      // the count it finds.
      await rows.nth(3).waitFor();
      await settle(page);
      for (let i = 0; i < (await rows.count()); i++) {
        const row = rows.nth(i);
        await row.scrollIntoViewIfNeeded();
        expect(await cutOff(row)).toEqual({ across: 0, down: 0 });
        const r = (await row.boundingBox())!;
        const parts = [row.getByTestId('qh-bill-row-category'), row.getByTestId('qh-bill-row-amount')];
        // A bill without a remark is checked by its category and amount alone.
        if (await row.getByTestId('qh-bill-row-remark').count()) parts.push(row.getByTestId('qh-bill-row-remark'));
        // a long remark ends in an ellipsis: its lines are measured top to bottom only
        for (const part of parts) {
          // The line is moved to the row's left edge and given no width, so boxWithin can fail on
          // the top or the bottom alone.
          for (const line of await textLines(part)) expect(boxWithin({ ...line, x: r.x, width: 0 }, r)).toBe(true);
          // Matches the height only; a value above 0 across is what an ellipsis leaves and is
          // accepted.
          expect(await cutOff(part)).toMatchObject({ down: 0 });
        }
      }
      const first = rows.first();
      expect(await first.getByTestId('qh-bill-row-remark').innerText()).toContain('年终奖金到账啦');
      // The actions behind a row are as high as the row.
      const r = (await first.boundingBox())!;
      for (const label of ['复制', '删除']) {
        const action = (await first.getByRole('button', { name: label, exact: true }).boundingBox())!;
        // With 0 decimal places the two heights may differ by less than half a pixel.
        expect(action.height).toBeCloseTo(r.height, 0);
      }
    },
  );

  it.each([
    [320, 568, 1.3],
    [412, 915, 2],
    [320, 568, 2],
  ])(
    'amount keypad at %i × %i with text %f times its size: every key shows its label on one line inside it',
    async (w, h, textSize) => {
      const page = await phone(w, h, { textSize, preferences: { qh_add_bill_page_mode: 1 } });
      await page.getByTestId('qh-tab-add').click();
      await page.getByTestId('qh-add-tradition-page').getByTestId('qh-amount-card').click();
      const sheet = page.getByTestId('qh-amount-keypad-sheet');
      // The confirm key stands for the whole keypad being drawn.
      await sheet.getByRole('button', { name: '确定' }).waitFor();
      await settle(page);
      const keys = sheet.getByRole('button');
      const labels: string[] = [];
      for (let i = 0; i < (await keys.count()); i++) {
        const key = keys.nth(i);
        const label = await key.innerText();
        // The key without a text is left out of the labels, so the list compared below has twelve
        // entries.
        if (label === '') continue; // the backspace key shows an icon
        labels.push(label);
        const b = (await key.boundingBox())!;
        const lines = await textLines(key);
        expect(lines).toHaveLength(1);
        expect(boxWithin(lines[0]!, b)).toBe(true);
      }
      // Both lists are sorted, so the place of the keys does not matter, but a missing, doubled or
      // additional label makes them differ.
      expect(labels.sort()).toEqual(['.', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '确定'].sort());
      const keypad = (await sheet.boundingBox())!;
      // Keys that fit their own boxes would still be lost if the sheet were wider than the screen.
      expect(keypad.x + keypad.width).toBeLessThanOrEqual(w + 0.5);
    },
  );

  it.each([
    [320, 568],
    [412, 915],
  ])(
    'analysis at %i × %i with text 1.3 times its size: the week and month cards show their names and days whole',
    async (w, h) => {
      const page = await phone(w, h, { textSize: 1.3 });
      await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
      await page.getByTestId('qh-ri-li-analyse').click();
      const screen = page.getByTestId('qh-analyse-page');
      const week = screen.getByTestId('qh-analyse-week-page');
      // The phone's day is Wednesday the 20th, so its week runs from Monday the 18th to Sunday the
      // 24th.
      await week.getByTestId('qh-analyse-range').getByText('05.18-05.24').waitFor();
      await settle(page);
      /** The texts of each card, each on one line inside its card and not cut. */
      const cardTexts = async (strip: Locator) => {
        const cards = strip.getByRole('button');
        const shown: string[][] = [];
        for (let i = 0; i < (await cards.count()); i++) {
          const card = cards.nth(i);
          const b = (await card.boundingBox())!;
          const texts = card.locator('span');
          const row: string[] = [];
          for (let j = 0; j < (await texts.count()); j++) {
            const text = texts.nth(j);
            expect(await cutOff(text)).toEqual({ across: 0, down: 0 });
            const lines = await textLines(text);
            expect(lines).toHaveLength(1);
            expect(boxWithin(lines[0]!, b)).toBe(true);
            row.push(await text.innerText());
          }
          shown.push(row);
        }
        return shown;
      };
      const weeks = await cardTexts(week.getByTestId('qh-period-cards'));
      // Looks for the card anywhere in the strip, but its texts must match exactly: the name
      // first, then the days.
      expect(weeks).toContainEqual(['第21周', '05.18-05.24']);
      expect(weeks).toContainEqual(['第22周', '05.25-05.31']);
      await screen.getByTestId('qh-analyse-period-month').click();
      const month = screen.getByTestId('qh-analyse-month-page');
      await month.getByTestId('qh-period-cards').waitFor();
      await settle(page);
      const months = await cardTexts(month.getByTestId('qh-period-cards'));
      expect(months).toContainEqual(['5月', '本月']);
      // The list has one entry on purpose: 12月 carries no second text, whereas the current month
      // has 本月 beside its name.
      expect(months).toContainEqual(['12月']);
    },
  );

  it.each([
    [320, 568, 1.3],
    [320, 568, 2],
  ])(
    'budget page at %i × %i with text %f times its size: each month tab shows its month on one line inside it',
    async (w, h, textSize) => {
      const page = await phone(w, h, { textSize });
      await openMoreTab(page);
      const budget = await openBudgetPage(page);
      await budget.getByTestId('qh-budget-month-12').waitFor();
      await settle(page);
      // The tabs are numbered from 1 to 12, not from 0 as in Date.
      for (let m = 1; m <= 12; m++) {
        const tab = budget.getByTestId(`qh-budget-month-${m}`);
        const b = (await tab.boundingBox())!;
        const texts = tab.locator('span');
        // Two texts are expected on each tab, which is what the inner loop over 0 and 1 relies on.
        expect(await texts.allInnerTexts()).toEqual([`${m}月`, '已添加']);
        for (let j = 0; j < 2; j++) {
          const lines = await textLines(texts.nth(j));
          expect(lines).toHaveLength(1);
          expect(boxWithin(lines[0]!, b)).toBe(true);
        }
      }
    },
  );

  it('budget page at 320 × 568 with text twice its size: 本月支出 and 剩余预算 read whole and apart inside the card', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await openMoreTab(page);
    const budget = await openBudgetPage(page);
    const spent = budget.getByTestId('qh-budget-spent');
    // Waits for a figure with two decimals, so that the sum is not measured before it has been
    // filled in.
    await spent.getByText(/^[0-9]+\.[0-9]{2}$/).waitFor();
    await settle(page);
    // The card is two levels above the sum.
    const card = (await spent.locator('xpath=../..').boundingBox())!;
    const drawn: { x: number; y: number; width: number; height: number }[][] = [];
    for (const id of ['qh-budget-spent', 'qh-budget-remaining']) {
      const sum = budget.getByTestId(id);
      expect(await sum.innerText()).toMatch(/^(本月支出|剩余预算) -?[0-9]+\.[0-9]{2}$/);
      const lines = await textLines(sum);
      for (const line of lines) expect(boxWithin(line, card)).toBe(true);
      // Label and figure may stand on separate lines, but the figure itself must not be broken, or
      // its digits would read as two numbers.
      expect(await textLines(sum.locator('span'))).toHaveLength(1);
      drawn.push(lines);
    }
    // Compares each line of one sum with each line of the other, as both may have wrapped. Side by
    // side they need 4 px between them; stacked they may touch and even overlap by half a pixel.
    for (const a of drawn[0]!)
      for (const b of drawn[1]!) {
        // side by side they keep a gap, so that they do not read as one "a-b"
        const apart =
          a.x + a.width + 4 <= b.x ||
          b.x + b.width + 4 <= a.x ||
          a.y + a.height <= b.y + 0.5 ||
          b.y + b.height <= a.y + 0.5;
        expect(apart).toBe(true);
      }
  });

  it.each([
    [320, 568, 2, 12, '1234567890.12'],
    [320, 568, 2, 10, '-1234567890.12'],
    [375, 812, 1, 11, '1200.00'],
  ])(
    'budget page at %i × %i with text %f times its size: the budget of %i月 reads whole on one line, its edit icon after it',
    async (w, h, textSize, month, shown) => {
      // A budget belongs to the month whose first midnight in Shanghai it names. For month 12 that
      // is 16:00 UTC on 30 November; month − 1 is there because Date.UTC counts months from 0.
      const monthStart = Date.UTC(2026, month - 1, 1) - SHANGHAI_MS;
      // Added before the phone is opened, so its first download brings the budget along. The cases
      // use different months and so different ids, which keeps them from writing over each other
      // in the shared ledger.
      await cloudTest('/rows/assetsbudge', {
        objectId: `BudSmallScreens${month}`,
        consumption: Number(shown),
        sorttype: '1',
        updatetime: 1,
        isDelecate: '0',
        noteobjectid: LEDGER.objectId,
        reserved1: String(monthStart),
        reserved2: '',
      });
      const page = await phone(w, h, { textSize });
      await openMoreTab(page);
      const budget = await openBudgetPage(page);
      // The page has to be moved to the month under test first, since the budget was stored for
      // that one.
      await budget.getByTestId(`qh-budget-month-${month}`).click();
      const amount = budget.getByTestId('qh-budget-amount');
      await amount.getByText(shown, { exact: true }).waitFor();
      await settle(page);
      const card = (await budget.getByTestId('qh-budget-card').boundingBox())!;
      const lines = await textLines(amount);
      expect(lines).toHaveLength(1);
      expect(boxWithin(lines[0]!, card)).toBe(true);
      const edit = (await budget.getByTestId('qh-budget-edit').boundingBox())!;
      expect(boxWithin(edit, card)).toBe(true);
      const textEnd = lines[0]!.x + lines[0]!.width;
      // The icon is compared with the end of the drawn text, not with the element's box, which may
      // be wider than its figure.
      expect(edit.x).toBeGreaterThanOrEqual(textEnd - 0.5);
      // At larger text sizes a long amount may be drawn smaller to fit, so an exact size is asked
      // for here only. With a width of 375 it is 64 × 375 / 750 = 32px.
      if (textSize === 1) {
        // an ordinary figure at the normal text size: its full size (64 of the 750 units), the icon right after it
        expect(await amount.evaluate((el) => getComputedStyle(el).fontSize)).toBe(`${(64 * w) / 750}px`);
        expect(edit.x - textEnd).toBeLessThan(1);
      }
    },
  );

  it('more tab at 320 × 568 with text twice its size: each value of the asset card reads whole on one line inside it', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await openMoreTab(page);
    const more = page.getByTestId('qh-more-page');
    // Waits for the account's amount to arrive; the card can be there before it.
    await more.getByTestId('qh-more-assets-value').getByText('12345678.9', { exact: true }).waitFor();
    await settle(page);
    const card = (await more.getByTestId('qh-more-asset-card').boundingBox())!;
    // With no liabilities the net value equals the assets. The figures here have neither grouping
    // commas nor a padded second decimal.
    for (const [id, value] of [
      ['qh-more-net-value', '12345678.9'],
      ['qh-more-assets-value', '12345678.9'],
      ['qh-more-liabilities-value', '0'],
    ] as const) {
      const text = more.getByTestId(id);
      expect(await text.innerText()).toBe(value);
      const lines = await textLines(text);
      expect(lines).toHaveLength(1);
      expect(boxWithin(lines[0]!, card)).toBe(true);
    }
  });

  it('结转到下月 at 320 × 568 with text twice its size: the dialog fits the screen, its labels read on one line', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await openMoreTab(page);
    await (await openBudgetPage(page)).getByTestId('qh-budget-carry-over').click();
    const dialog = page.getByTestId('qh-carry-over-dialog');
    await dialog.getByText('确认结转', { exact: true }).waitFor();
    await settle(page);
    const d = (await dialog.boundingBox())!;
    // The screen itself is used as the outer box, so the dialog may not run over on either side,
    // nor at the top or bottom.
    expect(boxWithin(d, { x: 0, y: 0, width: 320, height: 568 })).toBe(true);
    // The phone's clock stands in May, so the month that receives the remainder is 6月 in the two
    // lower labels.
    for (const [id, label] of [
      ['qh-carry-over-remainder', '本月剩余(元)'],
      ['qh-carry-over-old', '6月原预算(元)'],
      ['qh-carry-over-new', '6月结转后(元)'],
    ] as const) {
      const row = dialog.getByTestId(id);
      const name = row.getByText(label, { exact: true });
      expect(await textLines(name)).toHaveLength(1);
      // The second span of a row holds its value; the first is the label.
      const value = (await textLines(row.locator('span').nth(1)))!;
      expect(value).toHaveLength(1);
      for (const line of [...(await textLines(name)), ...value]) expect(boxWithin(line, d)).toBe(true);
    }
    // 取消, below 确认结转, is reached by scrolling the dialog and closes it
    const cancel = dialog.getByText('取消', { exact: true });
    // Needed because the dialog is held within the screen and its content may be longer than that.
    await cancel.scrollIntoViewIfNeeded();
    await cancel.click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('calendar at 320 × 568 with text twice its size: a day’s date and sums lie whole inside its cell, clear of the next week', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
    const grid = page.getByTestId('qh-ri-li-page').getByTestId('qh-ri-li-grid');
    // A day's expense in the grid shows that the bills have arrived; before that the cells hold
    // little more than their dates.
    await grid.getByTestId('qh-ri-li-day-2026-05-18').getByTestId('qh-ri-li-day-expense').waitFor();
    await settle(page);
    // a cell's face, which clips what runs out of it
    const face = (d: string) => grid.getByTestId(`qh-ri-li-day-${d}`).locator('xpath=./span');
    // The three days with live bills, each paired with the day exactly one week later, which is
    // the cell right below it.
    for (const [d, below] of [
      ['2026-05-18', '2026-05-25'],
      ['2026-05-19', '2026-05-26'],
      ['2026-05-20', '2026-05-27'],
    ]) {
      const f = (await face(d).boundingBox())!;
      // Takes the direct children of the face that hold text; empty ones draw nothing and have no
      // line to measure.
      const texts = face(d).locator('xpath=./span[normalize-space()] | ./div[normalize-space()]');
      // The date and at least one sum, so a cell whose sums are absent does not pass.
      expect(await texts.count()).toBeGreaterThanOrEqual(2);
      for (let i = 0; i < (await texts.count()); i++)
        for (const line of await textLines(texts.nth(i)))
          expect(boxWithin({ ...line, x: f.x, width: 0 }, f)).toBe(true);
      // the cell of the same weekday a week later starts below it, so that it covers none of it
      expect((await face(below!).boundingBox())!.y).toBeGreaterThanOrEqual(f.y + f.height - 0.5);
    }
  });

  it('mine tab at 320 × 568 with text twice its size: the three counts and their names read whole in their card', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    const mine = page.getByTestId('qh-mine-home-page');
    // the counts of the ledger's bills (the chat test before may have added one)
    await mine
      .getByTestId('qh-mine-stat-count')
      .getByText(/^[1-9][0-9]*$/)
      .waitFor();
    await settle(page);
    // The card is the parent of the three cells.
    const card = mine.getByTestId('qh-mine-stat-count').locator('xpath=..');
    expect(await cutOff(card)).toEqual({ across: 0, down: 0 });
    const c = (await card.boundingBox())!;
    for (const [id, label] of [
      ['qh-mine-stat-continuous', '连续记账'],
      ['qh-mine-stat-days', '记账总天数'],
      ['qh-mine-stat-count', '记账总笔数'],
    ] as const) {
      const cell = mine.getByTestId(id);
      const b = (await cell.boundingBox())!;
      expect(boxWithin(b, c)).toBe(true);
      const texts = cell.locator('span');
      // Zero does not match the pattern. The seeded bills lie on three days in a row up to the
      // phone's own day, so the streak is above 0 like the two totals.
      expect(await texts.allInnerTexts()).toEqual([expect.stringMatching(/^[1-9][0-9]*$/), label]);
      for (let j = 0; j < 2; j++)
        for (const line of await textLines(texts.nth(j))) expect(boxWithin(line, b)).toBe(true);
    }
  });

  it('已删除账单 at 320 × 568 with text twice its size: a row grows to hold its category, remark, amount and mark', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('qh-mine-home-page').getByText('流水回收站').click();
    await page.getByText('已删除账单', { exact: true }).click();
    // The first row is the seeded bill that carries the removed mark; it belongs to the 17th and
    // was left out of the month's sums.
    const row = page.getByTestId('qh-recycle-note-row').first();
    await row.getByTestId('qh-recycle-note-amount').waitFor();
    await settle(page);
    expect(await row.getByTestId('qh-recycle-note-amount').innerText()).toBe('-87,654,321.09');
    const r = (await row.boundingBox())!;
    const face = row.getByTestId('qh-recycle-note-row-face');
    // The face may cut its long texts sideways, which is accepted; what must not happen is that a
    // line is lost at the bottom.
    expect(await cutOff(face)).toMatchObject({ down: 0 });
    // every line of the face's texts lies inside the row, top to bottom (long texts end in an ellipsis)
    for (const line of await textLines(face)) expect(boxWithin({ ...line, x: r.x, width: 0 }, r)).toBe(true);
    expect(await row.getByTestId('qh-recycle-note-subtitle').innerText()).toContain('删掉的一笔');
  });

  it('联系我们 at 320 × 568 with text twice its size: the white greeting lies on the green backdrop', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('qh-mine-home-page').getByText('联系我们', { exact: true }).click();
    const contact = page.getByTestId('qh-mine-connect-us-page');
    await contact.getByText('联系我们，QQ 扫描二维码').waitFor();
    await settle(page);
    // the backdrop is the page's first layer
    const backdrop = (await contact.locator('xpath=./div[1]').boundingBox())!;
    for (const text of ['Hi，欢迎咨询我们', '联系我们，QQ 扫描二维码']) {
      const lines = await textLines(contact.getByText(text, { exact: true }));
      // Both greetings may wrap, so the number of lines is left open as long as there is one to
      // measure.
      expect(lines.length).toBeGreaterThan(0);
      // White text is readable only where the green lies behind it, so a line that leaves the
      // backdrop would be lost on the page below.
      for (const line of lines) expect(boxWithin(line, backdrop)).toBe(true);
    }
  });

  it.each([
    [320, 568, 1.3],
    [320, 568, 2],
  ])(
    'calendar at %i × %i with text %f times its size: today’s cell shows 今日 on one line above its sums',
    async (w, h, textSize) => {
      const page = await phone(w, h, { textSize });
      await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
      const today = page.getByTestId('qh-ri-li-page').getByTestId('qh-ri-li-day-2026-05-20');
      await today.getByText('今日', { exact: true }).waitFor();
      await settle(page);
      // the cell's face, which clips what runs out of it
      const face = today.locator('xpath=./span');
      // Sums are held against the face and not the button around it, because the face is what
      // clips them.
      const f = (await face.boundingBox())!;
      const label = (await textLines(today.getByText('今日', { exact: true })))!;
      expect(label).toHaveLength(1);
      expect(boxWithin(label[0]!, f)).toBe(true);
      // The 20th has both an expense and an income, so this is the fullest cell of the month: a
      // label and two sums.
      for (const sum of ['qh-ri-li-day-expense', 'qh-ri-li-day-income']) {
        const b = (await today.getByTestId(sum).boundingBox())!;
        // A sum squeezed to no height would still have a box, and it could lie inside the cell
        // without being seen.
        expect(b.height).toBeGreaterThan(0);
        expect(b.y).toBeGreaterThanOrEqual(label[0]!.y + label[0]!.height - 0.5);
        expect(b.y + b.height).toBeLessThanOrEqual(f.y + f.height + 0.5);
      }
    },
  );

  it.each([
    [320, 568, 1.3],
    [320, 568, 2],
  ])(
    'chat input at %i × %i with text %f times its size: 发送 reads on one line inside its button',
    async (w, h, textSize) => {
      const page = await phone(w, h, { textSize });
      await page.getByTestId('qh-tab-add').click();
      const chat = page.getByTestId('qh-add-chat-note-page');
      await chat.getByLabel('记账内容').waitFor();
      // Called after the input is there, because the sheets of this screen have to be loaded for
      // their rules to be found. It completes the setting made in phone(), which reaches sizes set
      // on elements only.
      await scaleSheetTextSize(page, textSize);
      await chat.getByLabel('记账内容').fill('早餐5');
      const send = chat.getByTestId('qh-chat-send');
      // The button is awaited after the text has been entered, as it belongs to an input that has
      // something to send.
      await send.waitFor();
      await settle(page);
      expect(await send.innerText()).toBe('发送');
      const lines = await textLines(send);
      expect(lines).toHaveLength(1);
      expect(boxWithin(lines[0]!, (await send.boundingBox())!)).toBe(true);
      const field = (await chat.getByLabel('记账内容').boundingBox())!;
      // The larger button must not take the room of the input: more than 100 px of the 320 or 375
      // wide rows stay for typing.
      expect(field.width).toBeGreaterThan(100);
    },
  );

  it.each([
    [320, 568, 1.3],
    [320, 568, 2],
  ])(
    'bill list at %i × %i with text %f times its size: the day headers and the month card keep every sum whole',
    async (w, h, textSize) => {
      const page = await phone(w, h, { textSize });
      await page.getByTestId('qh-bill-home-page').getByTestId('qh-bill-home-month').click();
      const list = page.getByTestId('qh-bill-detail-list');
      await list.getByTestId('qh-bill-detail-row').nth(3).waitFor();
      await settle(page);
      const headers = list.getByTestId('qh-bill-day-header');
      // (the chat tests before may have added bills: the totals are read as they stand)
      for (let i = 0; i < 3; i++) {
        const header = headers.nth(i);
        const totals = header.getByTestId('qh-bill-day-totals');
        // Splits at two or more spaces or at a line break, so the single space after the colon
        // stays: '支出: 1.00  收入: 2.00' becomes two parts, each with its label.
        const parts = (await totals.innerText()).split(/\s{2,}|\n/);
        for (const part of parts) expect(part).toMatch(/^(支出|收入): [0-9,]+\.[0-9]{2}$/);
        // The first header is the 20th, the one seeded day that has both an expense and an income.
        if (i === 0) expect(parts).toHaveLength(2);
        // each total reads on one line, with its label, inside the header and clear of the date
        expect(await partLines(totals, parts)).toEqual(parts.map(() => 1));
        const box = (await header.boundingBox())!;
        const date = (await header.getByTestId('qh-bill-day-date').boundingBox())!;
        for (const line of await textLines(totals)) {
          expect(boxWithin(line, box)).toBe(true);
          // To the right of the date, below it or above it are accepted; standing to its left is
          // not one of the places a total may take.
          const apart =
            line.x >= date.x + date.width - 0.5 ||
            line.y >= date.y + date.height - 0.5 ||
            line.y + line.height <= date.y + 0.5;
          expect(apart).toBe(true);
        }
      }
      // The month's sums in the card above, each on one line inside the card and clear of the others.
      const card = (await page.getByTestId('qh-bill-detail-card').boundingBox())!;
      const sums = page.getByTestId('qh-bill-detail-amount');
      // Eight digits in the groups 2, 3 and 3. The shape also holds after the chat test's bill:
      // the expense goes from 13,590,246.78 to 25,935,925.68 and the net from 85,175,185.32 to
      // 72,829,506.42.
      for (const sum of await sums.allInnerTexts()) expect(sum).toMatch(/^[0-9]{2},[0-9]{3},[0-9]{3}\.[0-9]{2}$/);
      const boxes: { x: number; y: number; width: number; height: number }[] = [];
      for (let i = 0; i < 3; i++) {
        const lines = await textLines(sums.nth(i));
        expect(lines).toHaveLength(1);
        expect(boxWithin(lines[0]!, card)).toBe(true);
        // Each sum is compared with those collected before it, so after three rounds every pair
        // has been checked once.
        for (const b of boxes) {
          const apart =
            lines[0]!.x >= b.x + b.width - 0.5 ||
            b.x >= lines[0]!.x + lines[0]!.width - 0.5 ||
            lines[0]!.y >= b.y + b.height - 0.5 ||
            b.y >= lines[0]!.y + lines[0]!.height - 0.5;
          expect(apart).toBe(true);
        }
        boxes.push(lines[0]!);
      }
    },
  );

  it('classic form at 320 × 568 with text twice its size: a bill’s large amount reads whole on one line in its card', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-bill-home-page').getByTestId('qh-bill-home-month').click();
    const rows = page.getByTestId('qh-bill-detail-list').getByTestId('qh-bill-detail-row');
    await rows.nth(3).waitFor();
    await settle(page);
    // Found by the amount as the list writes it, with commas and two decimals; the form then shows
    // the same bill as 98765432.1.
    await rows.filter({ hasText: '98,765,432.10' }).first().click();
    const form = page.getByTestId('qh-add-tradition-page');
    const amount = form.getByTestId('qh-amount-text');
    await amount.waitFor();
    await settle(page);
    expect(await amount.innerText()).toBe('98765432.1');
    const card = (await form.getByTestId('qh-amount-card').boundingBox())!;
    const lines = await textLines(amount);
    expect(lines).toHaveLength(1);
    expect(boxWithin(lines[0]!, card)).toBe(true);
    // The amount is inside the card, and the card itself must not have hidden part of its other
    // content to make room.
    expect(await cutOff(form.getByTestId('qh-amount-card'))).toEqual({ across: 0, down: 0 });
  });

  it('analysis at 320 × 568 with text twice its size: the week’s three sums read whole inside the card', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
    await page.getByTestId('qh-ri-li-analyse').click();
    const week = page.getByTestId('qh-analyse-page').getByTestId('qh-analyse-week-page');
    await week.getByTestId('qh-analyse-range').getByText('05.18-05.24').waitFor();
    const sums = week.getByTestId('qh-analyse-summary-value');
    // The comma tells a filled sum from an empty one: the texts are read once afterwards, so the
    // wait has to come before them.
    await sums.first().getByText(/,/).waitFor();
    await settle(page);
    const texts = await sums.allInnerTexts();
    expect(texts).toHaveLength(3);
    // The live seeded bills all fall in this week, so its sums have the same eight-digit shape as
    // those of the month.
    for (const sum of texts) expect(sum).toMatch(/^[0-9]{2},[0-9]{3},[0-9]{3}\.[0-9]{2}$/);
    const card = (await week.getByTestId('qh-analyse-summary').boundingBox())!;
    for (let i = 0; i < 3; i++) {
      const lines = await textLines(sums.nth(i));
      expect(lines).toHaveLength(1);
      expect(boxWithin(lines[0]!, card)).toBe(true);
    }
  });

  it('analysis at 320 × 568 with text twice its size: the trend’s floating box shows a day and its sum whole', async () => {
    const page = await phone(320, 568, { textSize: 2 });
    await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
    await page.getByTestId('qh-ri-li-analyse').click();
    const week = page.getByTestId('qh-analyse-page').getByTestId('qh-analyse-week-page');
    await week.getByTestId('qh-analyse-range').getByText('05.18-05.24').waitFor();
    const chart = week.getByTestId('qh-analyse-trend-chart');
    await chart.locator('[data-part="left-label"]').first().waitFor();
    await chart.scrollIntoViewIfNeeded();
    await settle(page);
    // Wednesday 20 May, the third of the week's seven points.
    const plot = await chart.evaluate((el) => {
      // The bottom edge of the plot gives its left end and width, which are narrower than the
      // chart because of the labels at the side. Adding the chart's own x turns them into screen
      // positions.
      const edge = el.querySelector('[data-edge="bottom"]')!;
      const r = el.getBoundingClientRect();
      return {
        x: r.x + Number(edge.getAttribute('x1')),
        w: Number(edge.getAttribute('x2')) - Number(edge.getAttribute('x1')),
        y: r.y + r.height / 2,
      };
    });
    // Seven points leave six gaps, so the third point lies two sixths along: with a plot 240 px
    // wide that is 80 px from its left end.
    const x = plot.x + (plot.w * 2) / 6;
    await page.mouse.move(x, plot.y);
    // Press and release without a move in between make a tap, after which the box has to stay open
    // to be measured.
    await page.mouse.down();
    await page.mouse.up();
    const floating = week.getByTestId('qh-analyse-trend-box');
    await floating.waitFor();
    await settle(page);
    // The day's eight-digit sum (earlier tests of this file may have added to that day's bills).
    expect(await floating.innerText()).toMatch(/^周三 {2}\d{8}\.\d0$/);
    expect(await cutOff(floating)).toEqual({ across: 0, down: 0 });
    const lines = await textLines(floating);
    expect(lines).toHaveLength(1);
    const box = (await floating.boundingBox())!;
    expect(boxWithin(lines[0]!, box)).toBe(true);
    // The box floats over the chart and could run out at its side, so it is held against the whole
    // trend card too.
    expect(boxWithin(box, (await week.getByTestId('qh-analyse-trend').boundingBox())!)).toBe(true);
  });

  it('analysis at 320 × 568 with text twice its size: a category of eleven digits keeps its name, share and sum readable', async () => {
    // A bill of its own year, removed again after the test so the other screens keep their sums.
    const [big] = await seedCloudRows('noteData', [
      { ...bill(12345678901.23, '1', '101', '', 10), notedate: Date.UTC(2025, 5, 10) - SHANGHAI_MS },
    ]);
    // The finally below marks the bill as removed even when a check fails, so that it does not
    // stay in the ledger for the tests that follow.
    try {
      const page = await phone(320, 568, { textSize: 2 });
      await page.getByTestId('qh-tab-bar').getByText('日历', { exact: true }).click();
      await page.getByTestId('qh-ri-li-analyse').click();
      const screen = page.getByTestId('qh-analyse-page');
      await screen.getByTestId('qh-analyse-period-year').click();
      const year = screen.getByTestId('qh-analyse-year-page');
      // The year tab opens for the phone's own year, and the bill lies in the one before, so that
      // year has to be picked.
      await year.getByText('2025', { exact: true }).click();
      await year.getByTestId('qh-analyse-range').getByText('2025年').waitFor();
      const row = year.getByTestId('qh-analyse-legend-row');
      await row.getByText('12345678901.23', { exact: true }).waitFor();
      await row.scrollIntoViewIfNeeded();
      await settle(page);
      // Empty spans are left out, as they carry no text that could be cut.
      const parts = await row.evaluate((el) =>
        [...el.querySelectorAll('span')]
          .filter((s) => s.textContent !== '')
          .map((s) => ({ text: s.textContent, cut: s.scrollWidth > s.clientWidth })),
      );
      // The added bill is the only one of its year, so its category holds the full 100.0% and
      // there is one legend row.
      expect(parts).toEqual([
        { text: '餐饮', cut: false },
        { text: '100.0%', cut: false },
        { text: '12345678901.23', cut: false },
      ]);
      const box = (await row.boundingBox())!;
      for (const text of ['餐饮', '100.0%', '12345678901.23']) {
        const lines = await textLines(row.getByText(text, { exact: true }));
        expect(lines).toHaveLength(1);
        expect(boxWithin(lines[0]!, box)).toBe(true);
      }
    } finally {
      // The row is kept and marked, like a bill that a user removes. big is there because one row
      // was handed to the seeding.
      await backendUpdate('noteData', String(big!.objectId), { isDelecate: '1' });
    }
  });

  it('login page at 320 × 568 with text twice its size: the code field shows a six-digit code whole', async () => {
    // The code field belongs to the login page, so the app is opened without a user; tapping the
    // add tab then leads there.
    const page = await phone(320, 568, { textSize: 2, loggedOut: true });
    await page.getByTestId('qh-tab-add').click();
    const login = page.getByTestId('qh-login-page');
    const field = login.getByLabel('验证码', { exact: true });
    await field.fill('123456');
    await settle(page);
    expect(await field.inputValue()).toBe('123456');
    // The value of a field is complete even when part of it is scrolled out of view, so the width
    // of the content is compared with that of the box as well.
    const shown = await field.evaluate((el) => ({
      width: el.clientWidth,
      full: el.scrollWidth,
      em: parseFloat(getComputedStyle(el).fontSize),
    }));
    expect(shown.full).toBeLessThanOrEqual(shown.width);
    // Guards the width itself: with an em of 28 px the field has to offer at least 112 px, which
    // leaves six digits some room.
    expect(shown.width).toBeGreaterThanOrEqual(4 * shown.em);
    // the request button still reads whole on the screen
    const button = login.getByTestId('qh-login-sms-button');
    expect(await button.innerText()).toBe('获取验证码');
    const b = (await button.boundingBox())!;
    const lines = await textLines(button);
    expect(lines).toHaveLength(1);
    expect(boxWithin(lines[0]!, b)).toBe(true);
    // The field and the button share the narrow width, so a field made wide enough must not push
    // the button past the right edge.
    expect(b.x + b.width).toBeLessThanOrEqual(320 + 0.5);
  });
});
