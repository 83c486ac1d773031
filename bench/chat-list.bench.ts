/**
 * The chat page with a long history, in Chromium at 1× CPU (375 × 812, a logged-in user whose
 * ledger holds 100 bills). One phone has 2,000 stored chat items (messages of both sides and bill
 * cards), the other 20. Measured on the long one: the longest main-thread task while scrolling with
 * the wheel up to the oldest item (which loads every page of the history) and while typing into the
 * field with all of them loaded. Compared: the median time per key press (from the key event to the
 * next frame drawn after it) on the long history against the same page with 20 items, typed in
 * alternating bursts.
 */
import type { Page } from 'playwright-core';
import { resetSqliteForTests } from '../src/platform/sqlite';
import { SqlJsDriver } from '../src/platform/sqlite/sqljs-driver';
import { QHNoteChatItemType, QHNoteChatModel } from '../src/models/qh-note-chat-model';
import { QHNoteChatManagerModel, QH_NOTE_CHAT_DB_FILE } from '../src/models/qh-note-chat-manager-model';
import {
  benchPhone,
  buildApp,
  closeBenchBrowser,
  longestMainThreadTask,
  median,
  printRatio,
  startBenchCloud,
} from './browser-kit';
import { seedLoggedInUser } from './bench-users';
import { storeDatabaseFile } from '../e2e/sqlite-files';

const LONG = 2000;
const SHORT = 20;
const LONGEST_TASK_MS = 50;
const PER_KEY_TARGET = 1.2;
const ROUNDS = 10;
const KEYS_PER_ROUND = 12;
const FRAME_MS = 1000 / 60;

/** The chat database file with `n` items (every fourth a bill card on one of `billIds`), as the app stores it. */
async function chatDatabaseBytes(n: number, billIds: readonly string[]): Promise<Uint8Array> {
  let bytes: Uint8Array | null = null;
  resetSqliteForTests(
    new SqlJsDriver({
      load: async () => null,
      save: async (_path, b) => {
        bytes = b;
      },
    }),
  );
  const db = await QHNoteChatManagerModel._openDb();
  const start = Date.now() - n * 60_000;
  await db.transaction(async (txn) => {
    for (let i = 0; i < n; i++) {
      const card = i % 4 === 3;
      const self = !card && i % 2 === 0;
      const item = new QHNoteChatModel({
        itemType: card ? QHNoteChatItemType.card : QHNoteChatItemType.message,
        senderName: self ? '我' : '青禾',
        message: card ? '' : self ? `午饭${10 + (i % 40)}，奶茶${i % 17}` : `已为你记录 ${i} 号账单，继续加油哦～`,
        isSelf: self,
        timestampMs: start + i * 60_000,
        billId: card ? billIds[i % billIds.length]! : '',
      });
      await txn.insert('qh_note_chat', QHNoteChatManagerModel._toDbMap(item));
    }
  });
  if (!bytes) throw new Error('the chat database was not saved');
  return bytes;
}

/** A longest task against its limit, printed as their ratio (at most 1 holds). */
function printTaskLimit(name: string, longestMs: number): boolean {
  const ratio = longestMs / LONGEST_TASK_MS;
  console.log(
    `${name.padEnd(52)} ${longestMs.toFixed(1)} ms   limit ${LONGEST_TASK_MS} ms   ratio ${ratio.toFixed(2)} (target <= 1)`,
  );
  return ratio <= 1;
}

/** A logged-in phone on the chat page whose history holds the given database file. */
async function phoneOnChat(url: string, preferences: Record<string, string | boolean>, chatDb: Uint8Array) {
  const { context, page } = await benchPhone({ preferences });
  await page.goto(url);
  await page.getByTestId('qh-tab-bar-page').waitFor();
  await storeDatabaseFile(page, `databases/${QH_NOTE_CHAT_DB_FILE}`, chatDb);
  await page.getByTestId('qh-tab-add').click();
  await page.getByTestId('qh-chat-disclaimer').waitFor();
  await page.getByTestId('qh-chat-bill-card').first().waitFor();
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('[aria-label="记账内容"]')!;
    const w = window as unknown as { __qhKeys: number[] };
    w.__qhKeys = [];
    input.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__qhKeys.push(performance.now() - t0);
          ch.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  await page.getByLabel('记账内容').click();
  return { context, page };
}

/** Scrolls the history with the wheel until its oldest end (the guide card) is shown. */
async function scrollToOldest(page: Page): Promise<void> {
  const list = page.getByTestId('qh-chat-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 5000; i++) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(16);
    const done = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="qh-chat-list"]')!;
      const guide = document.querySelector('[data-testid="qh-chat-guide"]');
      return guide != null && el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop) < 2;
    });
    if (done) return;
  }
  throw new Error('the oldest end of the history was not reached');
}

/** Types `n` characters one at a time; answers the time of each (key event to the next frame). */
async function typeKeys(page: Page, n: number): Promise<number[]> {
  const before = await page.evaluate(() => (window as unknown as { __qhKeys: number[] }).__qhKeys.length);
  for (let i = 0; i < n; i++) {
    // Each key at a random moment of the display's refresh: the wait for the next frame then averages
    // alike on both pages instead of settling on whatever phase the driver's round trips give a page.
    await new Promise((r) => setTimeout(r, Math.random() * FRAME_MS));
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((k) => (window as unknown as { __qhKeys: number[] }).__qhKeys.length > k, before + i);
  }
  // Keep the field short: clear it between bursts (not measured).
  await page.getByLabel('记账内容').fill('');
  return page.evaluate((k) => (window as unknown as { __qhKeys: number[] }).__qhKeys.slice(k), before);
}

export async function runBench(): Promise<boolean> {
  const { cloud, test } = await startBenchCloud();
  const app = await buildApp(cloud, 'production');
  try {
    const { preferences, billIds } = await seedLoggedInUser(test);
    const longDb = await chatDatabaseBytes(LONG, billIds);
    const shortDb = await chatDatabaseBytes(SHORT, billIds);
    const long = await phoneOnChat(app.url, preferences, longDb);
    const short = await phoneOnChat(app.url, preferences, shortDb);

    const scrollTask = await longestMainThreadTask(long.page, () => scrollToOldest(long.page));
    const shown = await long.page.evaluate(() => document.querySelectorAll('[data-testid="qh-chat-list"] > *').length);
    // Warm both pages' typing path, then alternate bursts.
    await typeKeys(long.page, 4);
    await typeKeys(short.page, 4);
    const longKeys: number[] = [];
    const shortKeys: number[] = [];
    let typingTask = 0;
    for (let r = 0; r < ROUNDS; r++) {
      typingTask = Math.max(
        typingTask,
        await longestMainThreadTask(long.page, async () => {
          longKeys.push(...(await typeKeys(long.page, KEYS_PER_ROUND)));
        }),
      );
      shortKeys.push(...(await typeKeys(short.page, KEYS_PER_ROUND)));
    }
    console.log(`chat page at 1x CPU: ${LONG} history items, all loaded by the scroll (${shown} list elements drawn)`);
    let ok = printTaskLimit(`longest task, scrolling to the oldest of ${LONG}`, scrollTask);
    ok = printTaskLimit(`longest task, typing with ${LONG} loaded`, typingTask) && ok;
    ok =
      printRatio(
        `per key, ${LONG} items vs ${SHORT} (median of ${longKeys.length})`,
        median(longKeys),
        median(shortKeys),
        PER_KEY_TARGET,
        `${SHORT} items`,
      ) && ok;
    await long.context.close();
    await short.context.close();
    return ok;
  } finally {
    await closeBenchBrowser();
    await app.close();
    await cloud.close();
  }
}
