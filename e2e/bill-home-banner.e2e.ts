/*
 * Checks when the advertising banners of the bill home and the chat appear, how wide they are and
 * what takes them away. Each test seeds the setting row, opens a phone with a chosen number of
 * bills and, where the threshold is the subject, moves that number across it: the home needs 21
 * counted bills, the chat 11. Ads are watched and made to fail through window.__qhTest in the
 * page. The checks for absence wait a second first, since nothing happens that a test could wait
 * for when no banner is shown.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { billHomePhone, closeBrowser, cloudTest, seedBills, sendChatNote, waitForNotice } from './support';
import { parseDotenv } from '../local-cloud/env.mjs';

/** 10:00 on Wednesday 18 March 2026 in Shanghai. */
const CLOCK = Date.UTC(2026, 2, 18, 2, 0, 0);
const USER = { objectId: 'userBanner01', mobilePhone: '13900001401', nickName: '青青', deviceID: 'BANNERPHONE12345' };
/**
 * The path is relative, so the tests have to be started from the directory that holds .env.e2e.
 * The exclamation mark only quiets the type checker: without the key in the file, SLOT would be
 * undefined at run time.
 */
const SLOT = parseDotenv(readFileSync('.env.e2e', 'utf8')).VITE_AD_BANNER_ID!;

const contexts: BrowserContext[] = [];
const home = (page: Page) => page.getByTestId('qh-bill-home-page');
const banner = (page: Page) => home(page).getByTestId('qh-bill-home-banner');

async function waitForMonthExpense(page: Page, text: string) {
  await home(page).getByTestId('qh-bill-home-month-expense').getByText(text, { exact: true }).waitFor();
}

/** Whether a follows b in the page (both found by test id). */
const follows = (page: Page, a: string, b: string) =>
  page.evaluate(
    ([x, y]) => {
      // A missing element makes the comparison throw rather than give false. The bit is also set
      // when a lies inside b, so the result tells the order only of elements that do not contain
      // each other.
      const el = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
      return (el(y).compareDocumentPosition(el(x)) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    },
    [a, b] as const,
  );

beforeEach(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('bill home banner', () => {
  it('20 counted bills: no banner; the 21st shows it between the trend and the breakdown; an error of its slot hides it', async () => {
    // The home banner for versions below 9.9.9; no splash ad.
    await cloudTest('/seed-setting', { settingvalue4: '', settingvalue7: '9.9.9' });
    // The days run from 1 to 17 March and then start again (i = 17 is back on the 1st), so no bill
    // lies after the clock's 18 March. 20 × 5 gives the 100.00 passed as the month's expense; the
    // two extra bills must not add to it.
    const { context, page, ledger } = await billHomePhone(USER, {
      ledger: { objectId: 'ledgerBanner01' },
      bills: [
        ...Array.from({ length: 20 }, (_, i) => ({
          objectId: `bill${i}`,
          day: `2026-03-${String(1 + (i % 17)).padStart(2, '0')}`,
          consumption: 5,
        })),
        // Neither counts towards the 20.
        { objectId: 'removed', day: '2026-03-02', isDelecate: '1' },
        { objectId: 'uncounted', day: '2026-03-02', isStatistics: '1' },
      ],
      clockMs: CLOCK,
      monthExpense: '100.00',
    });
    contexts.push(context);
    // The decision follows the download; give it time to show a banner it should not.
    await page.waitForTimeout(1000);
    expect(await banner(page).count()).toBe(0);

    // A 21st bill arrives with the next download.
    await seedBills(ledger, [{ objectId: 'bill20', day: '2026-03-18', consumption: 5, updatetime: CLOCK + 3_600_000 }]);
    // The tap on the tab starts the download that brings the new bill, and 100.00 + 5.00 proves
    // that it has landed before the banner is looked for.
    await page.getByTestId('qh-tab-bill').click();
    await waitForMonthExpense(page, '105.00');
    // Both conditions have to hold for the same element: the banner is there and its ad has
    // loaded.
    await banner(page).and(page.locator('[data-loaded="true"]')).waitFor();
    const placeholder = banner(page).getByTestId('qh-ad-banner-placeholder');
    await placeholder.getByText('广告').waitFor();
    expect(await follows(page, 'qh-bill-home-banner', 'qh-bill-trend-chart')).toBe(true);
    expect(await follows(page, 'qh-bill-category-expense', 'qh-bill-home-banner')).toBe(true);
    const box = (await placeholder.boundingBox())!;
    // 351 is the 375-wide screen less 24 for the margins.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([351, 60]);
    await placeholder.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.artifacts/bill-home-banner.png' });

    // Another slot's error changes nothing; the home slot's own removes the banner.
    const emit = (adId: string, action: string) =>
      page.evaluate(([id, a]) => (window.__qhTest?.ads as { emit(e: object): void }).emit({ adId: id, action: a }), [
        adId,
        action,
      ] as const);
    await emit(`${SLOT}-other`, 'onAdError');
    expect(await placeholder.count()).toBe(1);
    await emit(SLOT, 'onAdError');
    await placeholder.waitFor({ state: 'detached' });
    // The banner's own element outlives the ad: only the placeholder is detached, and data-loaded
    // falls back to false.
    expect(await banner(page).getAttribute('data-loaded')).toBe('false');
  });

  it('the banners follow the screen width: the SDK is asked for the frame less the margins, 300 … 750, again after a resize', async () => {
    // For the home banner alone settingvalue7 was enough in the test above; the tests that also
    // look at the chat's banner seed settingvalue8 as well.
    await cloudTest('/seed-setting', { settingvalue4: '', settingvalue7: '9.9.9', settingvalue8: '9.9.9' });
    const { context, page } = await billHomePhone(USER, {
      ledger: { objectId: 'ledgerBanner02' },
      bills: Array.from({ length: 21 }, (_, i) => ({
        objectId: `wide${i}`,
        day: `2026-03-${String(1 + (i % 17)).padStart(2, '0')}`,
        consumption: 5,
      })),
      clockMs: CLOCK,
      monthExpense: '105.00',
    });
    contexts.push(context);
    /** The widths the SDK was last asked for, by slot. */
    const requested = () =>
      page.evaluate(() => {
        const out: Record<string, number> = {};
        // A slot that is listed more than once keeps the width of its last entry, because later
        // entries overwrite earlier ones.
        for (const b of (window.__qhTest?.ads as { banners(): { slotId: string; width: number }[] }).banners())
          out[b.slotId] = b.width;
        return out;
      });
    const placeholder = banner(page).getByTestId('qh-ad-banner-placeholder');
    await placeholder.waitFor();
    expect(await requested()).toEqual({ [SLOT]: 351 });

    // A narrower window: the home banner is asked again, at the smallest width the SDK takes.
    await page.setViewportSize({ width: 320, height: 700 });
    // The function runs inside the page and cannot see SLOT, so the value is handed in. 320 less
    // 24 would be 296, which is under the smallest width and therefore becomes 300.
    await page.waitForFunction((slot) => {
      const all = (window.__qhTest?.ads as { banners(): { slotId: string; width: number }[] }).banners();
      return all.some((b) => b.slotId === slot && b.width === 300);
    }, SLOT);
    await placeholder.waitFor();

    // A desktop window shows the app in its 375-wide frame: both banners are asked for that frame.
    await page.setViewportSize({ width: 812, height: 812 });
    // The window is 812 wide, yet the request is back at 375 less 24 = 351. Waiting for that
    // number also shows that a new request was made, as the last one was for 300.
    await page.waitForFunction((slot) => {
      const all = (window.__qhTest?.ads as { banners(): { slotId: string; width: number }[] }).banners();
      return all.some((b) => b.slotId === slot && b.width === 351);
    }, SLOT);
    await page.getByTestId('qh-tab-add').click();
    const chatBanner = page.getByTestId('qh-add-chat-note-page').getByTestId('qh-chat-note-banner-ad');
    await chatBanner.and(page.locator('[data-loaded="true"]')).waitFor();
    const chatSlot = parseDotenv(readFileSync('.env.e2e', 'utf8')).VITE_AD_CHAT_BANNER_ID!;
    expect((await requested())[chatSlot]).toBe(351);
    const box = (await chatBanner.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([351, 60]);
  });
});

describe('banners on the chat and the bill home as bills come and go', () => {
  const chat = (page: Page) => page.getByTestId('qh-add-chat-note-page');
  const chatBanner = (page: Page) => chat(page).getByTestId('qh-chat-note-banner-ad');
  const billCard = (page: Page) => chat(page).getByTestId('qh-chat-bill-card');

  // The month's expense is written without a thousands separator, so count has to stay below 200:
  // 200 × 5 would be shown as 1,000.00.
  async function phoneWithBills(count: number) {
    await cloudTest('/seed-setting', { settingvalue4: '', settingvalue7: '9.9.9', settingvalue8: '9.9.9' });
    const { context, page } = await billHomePhone(USER, {
      ledger: { objectId: 'ledgerBanner03' },
      bills: Array.from({ length: count }, (_, i) => ({
        objectId: `come${i}`,
        day: `2026-03-${String(1 + (i % 17)).padStart(2, '0')}`,
        consumption: 5,
      })),
      clockMs: CLOCK,
      monthExpense: `${count * 5}.00`,
    });
    contexts.push(context);
    return page;
  }

  async function openChat(page: Page) {
    await page.getByTestId('qh-tab-add').click();
    await chat(page).getByText('内 容 由 AI 生 成').waitFor();
  }

  async function leaveChat(page: Page) {
    await chat(page).getByRole('button', { name: '返回' }).click();
    await chat(page).waitFor({ state: 'detached' });
  }

  it('the chat shows its banner from the 11th bill on, as soon as it is saved, and drops it when it is deleted', async () => {
    const page = await phoneWithBills(10);
    await openChat(page);
    await page.waitForTimeout(1000);
    expect(await chatBanner(page).count()).toBe(0);

    await sendChatNote(page, '早餐5');
    await billCard(page).waitFor();
    await chatBanner(page).and(page.locator('[data-loaded="true"]')).waitFor();
    // The banner sits above the newest items, never over them.
    const ad = (await chatBanner(page).boundingBox())!;
    const bill = (await billCard(page).boundingBox())!;
    // The ad's bottom edge is compared with the card's top edge; equal values mean that they touch
    // without overlapping.
    expect(ad.y + ad.height).toBeLessThanOrEqual(bill.y);

    await billCard(page).getByRole('button', { name: '删除账单' }).click();
    await waitForNotice(page, 'success', '删除成功');
    await chatBanner(page).waitFor({ state: 'detached' });
  });

  it('the bill home shows its banner on return from the chat once the 21st bill is saved there, and drops it when that bill is deleted', async () => {
    const page = await phoneWithBills(20);
    await page.waitForTimeout(1000);
    expect(await banner(page).count()).toBe(0);

    await openChat(page);
    await sendChatNote(page, '早餐5');
    await billCard(page).waitFor();
    await leaveChat(page);
    // 20 × 5 plus the 5 of the chat note. Waiting for the sum first makes sure the home has taken
    // in the bill before its banner is judged.
    await waitForMonthExpense(page, '105.00');
    await banner(page).and(page.locator('[data-loaded="true"]')).waitFor();

    await openChat(page);
    await billCard(page).getByRole('button', { name: '删除账单' }).click();
    await waitForNotice(page, 'success', '删除成功');
    // Twenty bills still show the chat's banner.
    await chatBanner(page).and(page.locator('[data-loaded="true"]')).waitFor();
    await leaveChat(page);
    // 100.00 means that the home is back at 20 bills, one short of what its banner needs.
    await waitForMonthExpense(page, '100.00');
    await banner(page).waitFor({ state: 'detached' });
  });
});
