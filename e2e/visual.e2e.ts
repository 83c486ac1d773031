/*
 * Measures real screens of the app in a browser 375 px wide and compares them with sizes given in
 * design units. Three of the tests log in on a phone of their own through `phone`, which also
 * records the browser context for the final cleanup; the favicon test opens the app without
 * logging in. Positions and sizes are read through `box`, so a slide or zoom in progress doesn't
 * distort them. The cloud is reset once before the tests, which then share its state but use
 * different phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { boxWithin, closeBrowser, cloudTest, newPhone, phoneLedger } from './support';
import { loginAs, openAppOnTabShell } from './login-helpers';

// Sizes of the 750-unit design at the 375 px wide phone of these tests: 2 units = 1 CSS px.
const px = (designUnits: number) => designUnits / 2;

const contexts: BrowserContext[] = [];

const LEDGER = phoneLedger('LedgerVisual01', '日常账本');

/**
 * The context is recorded before anything else can fail, so `afterAll` closes it even when opening
 * the app or logging in throws. The preferences go in as the app opens, ahead of the login.
 */
async function phone(phoneNumber: string, preferences: Record<string, string | number> = {}): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  await openAppOnTabShell(page, preferences);
  await loginAs(page, phoneNumber);
  return page;
}

/** Waits until every running animation (route slides, dialog zoom) has ended, then measures. */
async function box(locator: Locator) {
  await locator.waitFor();
  // An endless animation, such as a spinner, is filtered out because its `finished` promise would
  // never resolve. `allSettled` is used because a cancelled animation rejects that promise, which
  // would otherwise fail the measurement.
  await locator.page().evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
  return (await locator.boundingBox())!;
}

/** The number of lines the element's text is laid out on. */
const lineCount = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range over the contents yields rectangles for the laid-out text, not the one box of a
    // block element. Rounding their tops merges fragments of one line: tops of 100.2, 100.4 and
    // 120 give the set {100, 120}, so two lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('the built screens measured at 375 px', () => {
  it('chat: 发送 is 100 × 48 units, a receipt card 100 units high, the full-screen photo fits the screen', async () => {
    const page = await phone('13900001701', { qh_default_ledger_note: JSON.stringify(LEDGER) });
    await page.getByTestId('qh-tab-add').click();
    const chat = page.getByTestId('qh-add-chat-note-page');
    await chat.getByText('内 容 由 AI 生 成').waitFor();

    await chat.getByLabel('记账内容').fill('早餐5');
    const send = await box(chat.getByTestId('qh-chat-send'));
    expect(send.width).toBeCloseTo(px(100), 1);
    expect(send.height).toBeCloseTo(px(48), 1);
    // The draft is emptied without being sent, which leaves the photo as the source of the bill
    // card awaited below.
    await chat.getByLabel('记账内容').fill('');

    // A 40 × 20 picture: small, and twice as wide as high.
    const base64 = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 20;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c04020';
      g.fillRect(0, 0, 40, 20);
      // The data URL is cut at its comma, since the picker's queue gets the bare base64 text.
      return c.toDataURL('image/png').split(',')[1];
    });
    // The picture has to be queued before the album is chosen, as that choice is what picks it up.
    await page.evaluate(
      (b) => (window.__qhTest?.imagePicker as { queue(a: unknown): void }).queue({ name: 'receipt.png', base64: b }),
      base64,
    );
    await chat.getByTestId('qh-chat-note-add-jia').click();
    await page.getByText('从相册选择').click();
    await page.getByTestId('qh-permission-rationale-dialog').getByText('同意并继续').click();
    await chat.getByTestId('qh-chat-bill-card').first().waitFor();
    const prompt = page.getByTestId('qh-share-app-prompt');
    await prompt.getByRole('button', { name: '下次再说' }).click();
    await prompt.waitFor({ state: 'detached' });

    const photo = chat.getByAltText('账单图片');
    // Until the image is decoded its natural 2:1 proportions may be unknown, and the card's width
    // depends on them: 50 px high gives 100 px wide.
    await photo.evaluate((img: HTMLImageElement) => img.decode());
    const card = await box(photo);
    expect(card.height).toBeCloseTo(px(100), 1);
    expect(card.width).toBeCloseTo(px(200), 1);

    await photo.click();
    const full = page.getByTestId('qh-chat-image-fullscreen');
    const screen = await box(full);
    const shown = full.getByAltText('账单图片');
    await shown.evaluate((img: HTMLImageElement) => img.decode());
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="qh-chat-image-fullscreen"] img')!).visibility ===
        'visible',
    );
    const fitted = await box(shown);
    // The 2:1 picture is scaled up to the full width, so a 375 px wide screen gives a height of
    // 187.5 px. A precision of 0 allows a difference below half a pixel.
    expect(fitted.width).toBeCloseTo(screen.width, 0);
    expect(fitted.height).toBeCloseTo(screen.width / 2, 0);
    // Equal centres mean the space above and below the photo is the same.
    expect(fitted.y + fitted.height / 2).toBeCloseTo(screen.y + screen.height / 2, 0);
  });

  it('classic form: the amount card keeps its height; the offline dialog sits 40 units from the sides', async () => {
    const page = await phone('13900001702', {
      qh_default_ledger_note: JSON.stringify({ ...LEDGER, objectId: 'LedgerVisual02' }),
      qh_add_bill_page_mode: 1,
    });
    await page.getByTestId('qh-tab-add').click();
    const form = page.getByTestId('qh-add-tradition-page');
    await form.getByText('请输入金额').waitFor();
    const amountCard = form.getByTestId('qh-amount-card');
    // The height without an amount is the reference for the later check, so it is taken before the
    // keypad opens.
    const empty = await box(amountCard);
    await amountCard.click();
    const keypad = page.getByTestId('qh-amount-keypad-sheet');
    // Without `exact`, a name matches as a substring, so a key such as 5 could also match a longer
    // button name.
    for (const k of ['8', '8', '8', '.', '5']) await keypad.getByRole('button', { name: k, exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await keypad.waitFor({ state: 'detached' });
    await form.getByTestId('qh-amount-text').getByText('888.5').waitFor();
    expect((await box(amountCard)).height).toBeCloseTo(empty.height, 1);

    // The connection is cut only after the form is filled in, so the submit is what meets the
    // missing network. It is cut for the whole context and restored at the end.
    await page.context().setOffline(true);
    await form.getByTestId('qh-submit-button').click();
    const dialog = page.getByTestId('qh-offline-accounting-dialog');
    const frame = await box(dialog);
    expect(frame.x).toBeCloseTo(px(40), 1);
    // 375 - 2 × 20 = 335 px; together with x = 20 this fixes the right margin at 20 px too.
    expect(frame.width).toBeCloseTo(375 - 2 * px(40), 1);
    for (const line of ['当前手机未连接网络，是否改为离线记账？', '同意后账单仅保存在本机，不会上传到服务器。']) {
      expect(await lineCount(dialog.getByText(line, { exact: true }))).toBe(1);
    }
    const cancel = await box(dialog.getByRole('button', { name: '取消' }));
    const agree = await box(dialog.getByRole('button', { name: '同意' }));
    for (const b of [cancel, agree]) expect(b.height).toBeCloseTo(px(88), 1);
    expect(agree.width).toBeCloseTo(cancel.width, 0);
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.context().setOffline(false);
  });

  it('新增账本: the selected type tile shows its whole check badge, also on the last tile', async () => {
    const page = await phone('13900001703');
    await page.getByTestId('qh-tab-add').click();
    await page.getByRole('button', { name: '+ 新建账本' }).click();
    const add = page.locator('[data-route-name="qh_ledger_add_page"]');
    await add.getByText('当前：日常').waitFor();
    for (const code of ['1', '10']) {
      const tile = add.getByTestId(`qh-ledger-type-${code}`);
      await tile.click();
      // `elementFromPoint` returns null for a point outside the viewport, so the tile must be in
      // view before the check below.
      await tile.scrollIntoViewIfNeeded();
      const badge = tile.getByTestId('qh-ledger-type-check');
      const b = await box(badge);
      // the tile's coloured box is the badge's parent
      const colour = await box(badge.locator('xpath=..'));
      expect(boxWithin(b, colour)).toBe(true);
      // nothing clips or covers it: the badge itself is what the screen shows at its centre
      expect(
        await badge.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
        }),
      ).toBe(true);
    }
    // Two tiles were clicked in turn, so a single badge shows that the selection moved instead of
    // adding up.
    expect(await add.getByTestId('qh-ledger-type-check').count()).toBe(1);
  });

  it('the page links the app icon as its favicon and the server has it', async () => {
    const { context, page } = await newPhone();
    contexts.push(context);
    const missing: string[] = [];
    // The listener is attached before the app opens, so failed responses during the first load are
    // collected as well.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url());
    });
    await openAppOnTabShell(page);
    expect(await page.locator('link[rel="icon"]').count()).toBe(1);
    // The `href` property is the resolved absolute URL, which `new URL` below needs; the raw
    // attribute could be relative.
    const href = await page.locator('link[rel="icon"]').evaluate((l: HTMLLinkElement) => l.href);
    // The icon is fetched for its header and first bytes, then loaded as an image, because only
    // decoding proves that the browser can draw it and gives its width.
    const icon = await page.evaluate(async (url) => {
      const res = await fetch(url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const img = new Image();
      img.src = url;
      await img.decode();
      return { type: res.headers.get('content-type'), head: [...bytes.slice(0, 4)], width: img.naturalWidth };
    }, href);
    expect(new URL(href).pathname).toBe('/favicon.ico');
    expect(icon).toEqual({ type: 'image/x-icon', head: [0, 0, 1, 0], width: 108 });
    expect(missing).toEqual([]);
  });
});
