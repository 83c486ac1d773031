// The phone that the end-to-end tests and the browser benchmarks drive: Debian's Chromium without
// its background services, and a browser context of a phone (375 × 812, Shanghai time, Chinese).
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE_CONTEXT = Object.freeze({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Shanghai',
  locale: 'zh-CN',
});

/** Starts headless Chromium; fails with the way to install it when it is missing. */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (scripts/ensure-chromium.mjs installs it)');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** @type {Promise<import('playwright-core').Browser> | null} */
let shared = null;

/** One Chromium for the whole process, started at the first call. */
export function sharedChromium() {
  if (!shared) {
    shared = launchChromium();
    // A failed start may be tried again by the next caller.
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}

/** Closes the process's Chromium, if one was started. */
export async function closeSharedChromium() {
  const b = shared;
  shared = null;
  await (await b?.catch(() => null))?.close();
}

/**
 * Stores preferences before the app's first script runs, once per tab (a reload keeps what the app
 * stores them as: Capacitor's web store, localStorage "CapacitorStorage." + key, tagged JSON value).
 * @param {import('playwright-core').Page} page
 * @param {Record<string, string | number | boolean>} values
 */
export async function seedPreferences(page, values) {
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('__qh_seeded')) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
    sessionStorage.setItem('__qh_seeded', '1');
  }, preferenceEntries(values));
}

/**
 * The app's preferences as Capacitor's web store keeps them: localStorage "CapacitorStorage." + key,
 * the value as tagged JSON.
 * @param {Record<string, string | number | boolean>} values
 * @returns {[string, string][]}
 */
export function preferenceEntries(values) {
  return Object.entries(values).map(([k, v]) => {
    const tagged = typeof v === 'string' ? { s: v } : typeof v === 'boolean' ? { b: v } : { i: v };
    return [`CapacitorStorage.${k}`, JSON.stringify(tagged)];
  });
}
