import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../scripts/ensure-chromium.mjs';

export const appUrl = () => inject('appUrl');
export const cloudUrl = () => inject('cloudUrl');

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (scripts/ensure-chromium.mjs installs it)');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A fresh phone: its own storage, 375 × 812, Shanghai time, Chinese locale (call after the cloud's reset). */
export async function newPhone(options: { clockMs?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (options.clockMs != null) {
    await page.clock.install({ time: options.clockMs });
    // A phone whose clock stands on a fixed day signs its requests with that day: the local cloud
    // takes them until its next reset, as it does requests of a phone with a wrong clock setting.
    await cloudTest('/bmob/skew', { maxSeconds: null });
    await cloudTest('/tc/skew', { maxSeconds: null });
  }
  return { context, page };
}

/** Calls a test-only route of the local cloud. */
export async function cloudTest<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${cloudUrl()}/__test${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`local cloud test route ${path}: ${res.status}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * Puts preferences on the phone before the app starts, in the form the app's preference layer
 * stores them (Capacitor's web store: localStorage "CapacitorStorage." + key, tagged JSON value).
 */
export async function seedPreferences(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => {
    const tagged = typeof v === 'string' ? { s: v } : typeof v === 'boolean' ? { b: v } : { i: v };
    return [`CapacitorStorage.${k}`, JSON.stringify(tagged)] as const;
  });
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('__qh_seeded')) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
    sessionStorage.setItem('__qh_seeded', '1');
  }, entries);
}
