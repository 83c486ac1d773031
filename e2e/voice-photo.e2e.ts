import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, cloudTest, loginAs, newPhone, openAppOnTabShell, phoneLedger } from './support';

const contexts: BrowserContext[] = [];

const LEDGER = phoneLedger('LedgerVoice01', '语音账本');

const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const chatPage = (page: Page) => page.getByTestId('qh-add-chat-note-page');
const overlay = (page: Page) => page.getByTestId('qh-hold-speak-overlay');
const noteRows = async () => (await cloudTest<{ results: Record<string, unknown>[] }>('/rows/noteData')).results;

/** A new phone logged in as the number with LEDGER as its default ledger, on the chat page. */
async function phoneOnChat(phoneNumber: string): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  await openAppOnTabShell(page, { qh_default_ledger_note: JSON.stringify(LEDGER) });
  await loginAs(page, phoneNumber);
  await page.getByTestId('qh-tab-add').click();
  await chatPage(page).getByText('内 容 由 AI 生 成').waitFor();
  return page;
}

/** The picture that the gallery hands over at the next pick: one pixel, under `name`. */
async function queueGalleryPicture(page: Page, name: string) {
  await page.evaluate(
    ({ name, base64 }) => (window.__qhTest?.imagePicker as { queue(a: unknown): void }).queue({ name, base64 }),
    { name, base64: PIXEL_PNG },
  );
}

async function phoneOnVoiceChat(phoneNumber: string): Promise<Page> {
  const page = await phoneOnChat(phoneNumber);
  await chatPage(page).getByRole('button', { name: '语音输入' }).click();
  await chatPage(page).getByTestId('qh-hold-speak-bar').waitFor();
  return page;
}

/** Puts the finger (the mouse) down on the bar and waits until the recording overlay shows. */
async function pressBar(page: Page) {
  const box = (await chatPage(page).getByTestId('qh-hold-speak-bar').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await overlay(page).waitFor();
}

/** Keeps the finger down long enough for a usable recording (more than 800 ms). */
const holdLongEnough = (page: Page) => page.waitForTimeout(1200);

/** Holds the answers of one cloud API action until the returned function is called. */
async function holdCloudAction(page: Page, action: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().headers()['x-tc-action'] === action) await held;
      await route.continue();
    },
  );
  return release;
}

/** After the system back while a spinner of the chat was up: the bill home is free to use at once. */
async function expectTabShellFree(page: Page, spinnerText: string) {
  const spinner = page.locator('[data-kind="loading"]', { hasText: spinnerText });
  await spinner.waitFor();
  await page.keyboard.press('Escape');
  await chatPage(page).waitFor({ state: 'detached' });
  // The held request would keep a spinner of the whole app up until its time limit (10 seconds).
  await spinner.waitFor({ state: 'detached', timeout: 2000 });
  await page.getByTestId('qh-tab-bar').getByText('我的', { exact: true }).click({ timeout: 2000 });
  await page.getByTestId('qh-mine-home-page').waitFor();
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('hold-to-speak in the chat', () => {
  it('a held bar asks for the microphone, records, and the recognised "早餐5" becomes a bill', async () => {
    const page = await phoneOnVoiceChat('13900000501');
    await pressBar(page);
    expect(
      await page.evaluate(() =>
        (window.__qhTest?.permissions as { requests(k: string): number }).requests('microphone'),
      ),
    ).toBe(1);
    await overlay(page).getByText('松开 发送').waitFor();
    await holdLongEnough(page);
    await page.mouse.up();
    await overlay(page).waitFor({ state: 'detached' });
    await chatPage(page).getByText('早餐5', { exact: true }).waitFor();
    await chatPage(page).getByTestId('qh-chat-bill-card').waitFor();
    const rows = await noteRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ consumption: 5, sortkind: '1', noteobjectId: LEDGER.objectId });
  });

  it('releasing on the cancel pill throws the recording away; a short press says 说话时间太短', async () => {
    const page = await phoneOnVoiceChat('13900000502');
    const before = (await noteRows()).length;
    await pressBar(page);
    const pill = (await overlay(page).getByTestId('qh-hold-speak-pill-cancel').boundingBox())!;
    await page.mouse.move(pill.x + pill.width / 2, pill.y + pill.height / 2, { steps: 5 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="qh-hold-speak-overlay"]')?.getAttribute('data-zone') === 'cancel',
    );
    await overlay(page).getByTestId('qh-hold-speak-undo').waitFor();
    await holdLongEnough(page);
    await page.mouse.up();
    await overlay(page).waitFor({ state: 'detached' });

    await pressBar(page);
    await page.mouse.up();
    await page.getByText('说话时间太短').waitFor();
    expect(await chatPage(page).getByTestId('qh-chat-self-message').count()).toBe(0);
    expect(await noteRows()).toHaveLength(before);
  });

  it('a refused microphone records nothing; after the settings dialog, once allowed, the next hold records', async () => {
    const page = await phoneOnVoiceChat('13900000506');
    const permissions = (status: string, answer?: string) =>
      page.evaluate(
        ([s, a]) =>
          (window.__qhTest?.permissions as { set(k: string, s: string, a?: string): void }).set('microphone', s!, a),
        [status, answer],
      );
    const bar = chatPage(page).getByTestId('qh-hold-speak-bar');
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A first short hold (the microphone allowed on asking) is too short to send.
    await page.mouse.down();
    await overlay(page).waitFor();
    await page.mouse.up();
    const tooShort = page.locator('[data-kind="toast"]', { hasText: '说话时间太短' });
    await tooShort.waitFor();
    await tooShort.waitFor({ state: 'detached' });
    // Taken back, then the system asks and the user refuses: the press records nothing.
    await permissions('denied', 'denied');
    await page.mouse.down();
    await page.waitForTimeout(1200);
    const requests = () =>
      page.evaluate(() => (window.__qhTest?.permissions as { requests(k: string): number }).requests('microphone'));
    expect(await requests()).toBe(2);
    expect(await overlay(page).count()).toBe(0);
    await page.mouse.up();
    // Refused for good: the dialog comes while the finger is down; the finger is lifted on it.
    await permissions('permanentlyDenied');
    await page.mouse.down();
    const dialog = page.getByTestId('qh-hold-speak-mic-dialog');
    await dialog.getByText('需要麦克风权限').waitFor();
    await page.mouse.up();
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    // Allowed in the system settings: the bar records again.
    await permissions('granted');
    await pressBar(page);
    await holdLongEnough(page);
    await page.mouse.up();
    await chatPage(page).getByText('早餐5', { exact: true }).waitFor();
    await chatPage(page).getByTestId('qh-chat-bill-card').waitFor();
    expect(await requests()).toBe(2);
    expect(await chatPage(page).getByTestId('qh-chat-self-message').count()).toBe(1);
  });

  it('a note held at once after another, whose reading is slow, waits under the spinner and follows it', async () => {
    const page = await phoneOnVoiceChat('13900000507');
    const before = (await noteRows()).length;
    // The first note's request is held on the way; the second one reaches the stand-in first.
    await cloudTest('/tc/queue', { action: 'SentenceRecognition', response: { Response: { Result: '晚饭20' } } });
    await cloudTest('/tc/queue', { action: 'SentenceRecognition', response: { Response: { Result: '早餐5' } } });
    let releaseFirst = () => {};
    const held = new Promise<void>((r) => (releaseFirst = r));
    let recognitions = 0;
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        if (route.request().headers()['x-tc-action'] === 'SentenceRecognition' && recognitions++ === 0) await held;
        await route.continue();
      },
    );
    await pressBar(page);
    await holdLongEnough(page);
    await page.mouse.up();
    await page.waitForTimeout(30);
    await pressBar(page);
    await holdLongEnough(page);
    await page.mouse.up();
    await overlay(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-kind="loading"]').length > 0);
    await page.waitForTimeout(1000);
    expect(recognitions).toBe(2);
    // The second note is read, the first is not: the spinner stays and nothing is sent yet.
    await page.locator('[data-kind="loading"]', { hasText: '识别中...' }).waitFor();
    expect(await chatPage(page).getByTestId('qh-chat-self-message').count()).toBe(0);
    releaseFirst();
    await page.locator('[data-kind="loading"]', { hasText: '识别中...' }).waitFor({ state: 'detached' });
    await chatPage(page).getByText('早餐5', { exact: true }).waitFor();
    const prompt = page.getByTestId('qh-share-app-prompt');
    await prompt.getByRole('button', { name: '下次再说' }).click();
    await chatPage(page).getByText('晚饭20', { exact: true }).waitFor();
    await chatPage(page).getByTestId('qh-chat-bill-card').nth(1).waitFor();
    // Spoken first, shown first: the first note stands above the second.
    const top = async (text: string) =>
      (await chatPage(page).getByTestId('qh-chat-self-message').filter({ hasText: text }).boundingBox())!.y;
    expect(await top('早餐5')).toBeLessThan(await top('晚饭20'));
    const rows = (await noteRows()).slice(before);
    expect(rows.map((r) => r.consumption)).toEqual([5, 20]);
  });

  it('the system back while the speech is recognised leaves with its spinner', async () => {
    const page = await phoneOnVoiceChat('13900000504');
    const release = await holdCloudAction(page, 'SentenceRecognition');
    await pressBar(page);
    await holdLongEnough(page);
    await page.mouse.up();
    await expectTabShellFree(page, '识别中...');
    release();
  });
});

describe('receipt photo in the chat', () => {
  it('a gallery photo shows as an image card and its one-line reading becomes two bills', async () => {
    const page = await phoneOnChat('13900000503');
    const before = (await noteRows()).length;
    // A 1 x 1 picture; the stand-in OCR reads the market receipt whatever the bytes.
    await queueGalleryPicture(page, 'receipt.PNG');

    await chatPage(page).getByTestId('qh-chat-note-add-jia').click();
    await page.getByText('选择图片').waitFor();
    await page.getByText('从相册选择').click();
    await page.getByTestId('qh-permission-rationale-dialog').getByText('同意并继续').click();

    await chatPage(page).getByTestId('qh-chat-image-card').waitFor();
    await chatPage(page).getByText('番茄5元,青菜10元', { exact: true }).waitFor();
    await chatPage(page).getByTestId('qh-chat-bill-card').nth(1).waitFor();
    const rows = (await noteRows()).slice(before);
    expect(rows.map((r) => r.consumption).sort()).toEqual([10, 5]);

    // A new phone's first saved bill asks to share the app; the test declines.
    const prompt = page.getByTestId('qh-share-app-prompt');
    await prompt.getByRole('button', { name: '下次再说' }).click();
    await prompt.waitFor({ state: 'detached' });
    // A double tap, as on a photo one wants to zoom, opens one view: one close brings the chat back.
    await chatPage(page).getByAltText('账单图片').dblclick();
    await page.getByTestId('qh-chat-image-fullscreen').waitFor();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('qh-chat-image-fullscreen').count()).toBe(1);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('qh-chat-image-fullscreen').waitFor({ state: 'detached' });
  });

  it('the system back while the receipt is read leaves with its spinner', async () => {
    const page = await phoneOnChat('13900000505');
    await queueGalleryPicture(page, 'receipt.png');
    const release = await holdCloudAction(page, 'GeneralBasicOCR');
    await chatPage(page).getByTestId('qh-chat-note-add-jia').click();
    await page.getByText('从相册选择').click();
    await page.getByTestId('qh-permission-rationale-dialog').getByText('同意并继续').click();
    await expectTabShellFree(page, '识别中...');
    release();
  });
});
