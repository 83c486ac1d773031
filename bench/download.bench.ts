/**
 * The first download of 5,000 bills in Chromium (375 × 812, 1× CPU): the app's download code writing
 * every page into sql.js, persisted to IndexedDB, against fetching the same 50 pages in series
 * through the app's backend client without writing them. Every sample is a fresh phone (empty
 * storage, nothing downloaded yet) whose database is open before the clock starts; the two sides
 * alternate.
 */
import type { Page } from 'playwright-core';
import {
  benchPhone,
  buildApp,
  closeBenchBrowser,
  median,
  printRatio,
  startBenchCloud,
  type BuiltSite,
} from './browser-kit';
import { makeBenchBills } from './bill-home.bench';
import type { DownloadBenchPage } from './download/main';

const COUNT = 5000;
const LEDGER = 'dlLedger';
const RUNS = Number(process.env.QH_BENCH_RUNS ?? 7);
const TARGET = 1.3;

type Side = 'download' | 'fetchOnly';

async function sample(site: BuiltSite, side: Side): Promise<{ ms: number; rows: number }> {
  const { context, page } = await benchPhone();
  try {
    await page.goto(`${site.url}/bench/download/index.html`);
    await page.waitForFunction(() => window.__qhDownloadBench != null);
    await call(page, 'setUp');
    return (await call(page, side)) as { ms: number; rows: number };
  } finally {
    await context.close();
  }
}

function call(page: Page, name: keyof DownloadBenchPage): Promise<unknown> {
  return page.evaluate(
    async ([n, ledger]: readonly [keyof DownloadBenchPage, string]): Promise<unknown> =>
      window.__qhDownloadBench![n](ledger),
    [name, LEDGER] as const,
  );
}

export async function runBench(): Promise<boolean> {
  const { cloud, test } = await startBenchCloud();
  const site = await buildApp(cloud, 'production', 'bench/download/index.html');
  try {
    const rows = makeBenchBills(COUNT, 365, LEDGER).map((b) => {
      const { objectId: _id, createdAt: _c, updatedAt: _u, ...fields } = b.toJson();
      return fields;
    });
    for (let i = 0; i < rows.length; i += 1000) await test('/rows/noteData', rows.slice(i, i + 1000));
    const live = rows.filter((r) => r.isDelecate !== '1').length;

    // Both sides must have done the whole work before their times mean anything.
    const check = (side: Side, got: { rows: number }) => {
      const expected = side === 'download' ? live : COUNT;
      if (got.rows !== expected) throw new Error(`${side}: ${got.rows} rows, expected ${expected}`);
    };
    // One of each to warm the machine, not counted.
    check('download', await sample(site, 'download'));
    check('fetchOnly', await sample(site, 'fetchOnly'));
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await sample(site, 'download');
      check('download', a);
      app.push(a.ms);
      const b = await sample(site, 'fetchOnly');
      check('fetchOnly', b);
      base.push(b.ms);
    }
    console.log(`first download in Chromium at 1x CPU, median of ${RUNS} fresh phones each`);
    return printRatio(
      `first download of ${COUNT} bills into IndexedDB`,
      median(app),
      median(base),
      TARGET,
      'fetch only',
    );
  } finally {
    await closeBenchBrowser();
    await site.close();
    await cloud.close();
  }
}
