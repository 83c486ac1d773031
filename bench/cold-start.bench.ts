/**
 * Cold start on a mid-range phone: Chromium at 375 × 812 with the CPU slowed down 4×, a fresh
 * profile (no cache, no stored data) for every start. Measured: the time from the navigation to the
 * frame that first holds the first screen's text, for the consent page (nothing stored) and for the
 * tab shell of a logged-in user with a default ledger (100 bills waiting in the backend). Baseline:
 * a bare React 19 page that renders one line of text, built by the same Vite with the same settings
 * and served the same way; the starts alternate. Also printed: the longest main-thread task of each
 * start (until two seconds after the text; the browser reports tasks of 50 ms or more) and the gzip
 * size of the JavaScript loaded before the text.
 */
import { buildApp, buildBarePage, gzipSizes, median, printLimit, startBenchCloud, type BuiltSite } from './browser-kit';
import { seedLoggedInUser } from './bench-users';
import { CdpChromium } from './cdp-phone';

const RUNS = Number(process.env.QH_BENCH_RUNS ?? 12);
const CPU_SLOWDOWN = 4;
const TARGET = 1.3;
const FIRST_SCREEN_JS_KB = 150;
/** How long after the text a start is still watched for long tasks. */
const SETTLE_MS = 2000;
/** How often the driver asks whether the text is shown. */
const POLL_MS = 250;

/** The first screen's text: every [selector, text] pair holds ("" = any text at all). */
type Marker = readonly (readonly [string, string])[];

const BARE: Marker = [['[data-testid="qh-bare-page"]', '青禾记账']];
const CONSENT: Marker = [['[data-testid="qh-privacy-dialog"]', '用户隐私政策']];
const TAB_SHELL: Marker = [
  ['[data-testid="qh-tab-bar"]', '我的'],
  ['.qh-tab-bar-slot', ''],
];

interface StartFigures {
  shownMs: number;
  longestTaskMs: number;
  scripts: string[];
}

declare global {
  interface Window {
    __qhBench?: { shownAt: number | null; longTasks: { start: number; duration: number }[]; scripts: string[] };
  }
}

/**
 * Watches, from before the page's first script, for the marker's text and for long tasks. The page
 * keeps what it saw in `window.__qhBench`; the driver reads it back.
 */
function watchStart(pairs: [string, string][]): void {
  const bench: NonNullable<Window['__qhBench']> = { shownAt: null, longTasks: [], scripts: [] };
  window.__qhBench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const holds = () =>
    pairs.every(([selector, text]) => {
      const el = document.querySelector(selector);
      const content = el?.textContent ?? '';
      return el != null && (text === '' ? content.trim() !== '' : content.includes(text));
    });
  const observer = new MutationObserver(() => {
    if (!holds()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      bench.shownAt = performance.now();
      bench.scripts = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js'));
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function coldStart(
  browser: CdpChromium,
  site: BuiltSite,
  marker: Marker,
  preferences?: Record<string, string | number | boolean>,
): Promise<StartFigures> {
  const phone = await browser.newPhone({
    cpuSlowdown: CPU_SLOWDOWN,
    preferences: preferences && { origin: site.url, values: preferences },
  });
  try {
    await phone.addInitScript(`(${watchStart.toString()})(${JSON.stringify(marker)});`);
    await phone.navigate(site.url);
    // The page keeps the moment it showed the text; a read now and then is a tiny task of its own.
    // A read that meets the document being replaced fails; the next one is in the new document.
    const deadline = Date.now() + 60_000;
    let lastError: unknown = null;
    const shownAt = () =>
      phone.evaluate<number | null>('window.__qhBench?.shownAt ?? null').catch((e: unknown) => {
        lastError = e;
        return null;
      });
    while ((await shownAt()) == null) {
      if (Date.now() > deadline) throw new Error(`first screen not shown (${String(lastError ?? 'no text')})`);
      await sleep(POLL_MS);
    }
    await sleep(SETTLE_MS);
    const bench = await phone.evaluate<NonNullable<Window['__qhBench']>>('window.__qhBench');
    return {
      shownMs: bench.shownAt!,
      longestTaskMs: Math.max(0, ...bench.longTasks.map((t) => t.duration)),
      scripts: bench.scripts,
    };
  } finally {
    await phone.close();
  }
}

function printPairedRatio(name: string, appMs: number, ratio: number): boolean {
  console.log(
    `${name.padEnd(52)} app ${appMs.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (target <= ${TARGET})`,
  );
  return ratio <= TARGET;
}

export async function runBench(): Promise<boolean> {
  const { cloud, test } = await startBenchCloud();
  const app = await buildApp(cloud, 'production');
  const bare = await buildBarePage();
  const browser = await CdpChromium.launch();
  try {
    const loggedIn = (await seedLoggedInUser(test)).preferences;
    const appSizes = gzipSizes(app);
    const bareSizes = gzipSizes(bare);
    const samples = { bare: [] as StartFigures[], consent: [] as StartFigures[], shell: [] as StartFigures[] };
    // One of each to warm the machine (the browser process, the file cache), not counted.
    await coldStart(browser, bare, BARE);
    await coldStart(browser, app, CONSENT);
    await coldStart(browser, app, TAB_SHELL, loggedIn);
    for (let i = 0; i < RUNS; i++) {
      samples.bare.push(await coldStart(browser, bare, BARE));
      samples.consent.push(await coldStart(browser, app, CONSENT));
      samples.bare.push(await coldStart(browser, bare, BARE));
      samples.shell.push(await coldStart(browser, app, TAB_SHELL, loggedIn));
    }
    samples.bare.push(await coldStart(browser, bare, BARE));
    const shown = (xs: StartFigures[]) => median(xs.map((s) => s.shownMs));
    const longest = (xs: StartFigures[]) => median(xs.map((s) => s.longestTaskMs));
    const firstScreenKb = (xs: StartFigures[], sizes: Map<string, number>) => {
      const files = new Set(xs.flatMap((s) => s.scripts));
      let bytes = 0;
      for (const f of files) bytes += sizes.get(f) ?? 0;
      return bytes / 1024;
    };
    if (process.env.QH_BENCH_VERBOSE === '1') {
      for (const [name, xs] of Object.entries(samples)) {
        const each = xs.map((s) => `${s.shownMs.toFixed(0)} (${s.longestTaskMs.toFixed(0)})`).join(', ');
        console.log(`  ${name}: first text (longest task) ms: ${each}`);
      }
    }
    // The machine's speed drifts over a run (it is shared): each app start is set against the bare
    // starts just before and after it, and the ratio is the median of those paired ratios.
    const bareAround = (i: number) => (samples.bare[i]!.shownMs + samples.bare[i + 1]!.shownMs) / 2;
    const paired = (xs: StartFigures[], offset: number) =>
      median(xs.map((s, i) => s.shownMs / bareAround(2 * i + offset)));
    console.log(
      `cold start at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} starts each (fresh profile each); ` +
        'ratio: median of each start against the bare starts beside it',
    );
    let ok = printPairedRatio('consent page: first text', shown(samples.consent), paired(samples.consent, 0));
    ok = printPairedRatio('tab shell, logged in: first text', shown(samples.shell), paired(samples.shell, 1)) && ok;
    console.log(`${'bare React page: first text (median)'.padEnd(52)} ${shown(samples.bare).toFixed(1)} ms`);
    // The browser reports only tasks of 50 ms or more.
    const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none of 50 ms or more');
    console.log(
      `${'longest task of a start (median)'.padEnd(52)} consent ${task(longest(samples.consent))}, ` +
        `tab shell ${task(longest(samples.shell))}, bare React ${task(longest(samples.bare))}`,
    );
    ok =
      printLimit(
        'first-screen JS, consent page',
        firstScreenKb(samples.consent, appSizes),
        FIRST_SCREEN_JS_KB,
        'KB gzip',
      ) && ok;
    ok =
      printLimit('first-screen JS, tab shell', firstScreenKb(samples.shell, appSizes), FIRST_SCREEN_JS_KB, 'KB gzip') &&
      ok;
    console.log(`${'  bare React page JS'.padEnd(52)} ${firstScreenKb(samples.bare, bareSizes).toFixed(1)} KB gzip`);
    return ok;
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await cloud.close();
  }
}
