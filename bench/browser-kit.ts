/**
 * What the browser benchmarks share: the local cloud on a free port, the app built against it (and a
 * bare React page built by the same Vite with the same settings), a static server for each, Debian's
 * Chromium with a phone's viewport, CPU slowdown, the longest main-thread task from a trace, and the
 * printing of compared measures.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../local-cloud/server.mjs';
import { parseDotenv } from '../local-cloud/env.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { qhCompileHints } from '../scripts/compile-hints.mjs';
import { closeSharedChromium, PHONE_CONTEXT, seedPreferences, sharedChromium } from '../scripts/chromium-phone.mjs';

/** Port that .env.e2e names; the build's addresses are moved to the port the cloud really got. */
const ENV_PORT = '18790';

export interface BuiltSite {
  url: string;
  dir: string;
  close(): Promise<void>;
}

export interface BenchCloud {
  cloud: LocalCloud;
  /** Calls a test-only route of the local cloud. */
  test<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export async function startBenchCloud(): Promise<BenchCloud> {
  const cloud = await startLocalCloud({ port: 0, dbFile: ':memory:', log: false, bmobMaxSkewSec: null });
  const test = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${cloud.url}/__test${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`local cloud test route ${path}: ${res.status}`);
    const text = await res.text();
    return (text ? JSON.parse(text) : null) as T;
  };
  return { cloud, test };
}

/**
 * Builds the app against the local cloud into a folder of its own and serves it. `mode` "e2e" keeps
 * the test hooks; "production" is the release build with the same addresses. `entry` builds another
 * page of the project (a bench page under bench/) with the app's settings instead of index.html.
 */
export async function buildApp(cloud: LocalCloud, mode: 'e2e' | 'production', entry?: string): Promise<BuiltSite> {
  const port = new URL(cloud.url).port;
  const env = parseDotenv(readFileSync('.env.e2e', 'utf8'));
  const saved = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(env)) {
    saved.set(key, process.env[key]);
    process.env[key] = value.replaceAll(`:${ENV_PORT}`, `:${port}`);
  }
  const dir = mkdtempSync(join(tmpdir(), `qh-bench-${mode}-`));
  try {
    await releaseBuild(() =>
      build({
        mode,
        logLevel: 'error',
        build: {
          outDir: dir,
          emptyOutDir: true,
          sourcemap: process.env.QH_BENCH_SOURCEMAP === '1',
          minify: process.env.QH_BENCH_NOMINIFY !== '1',
          ...(entry ? { rollupOptions: { input: entry } } : {}),
        },
      }),
    );
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return serve(dir);
}

/** The bare React 19 page of bench/bare: the same Vite, the same React plugin and target as the app. */
export async function buildBarePage(): Promise<BuiltSite> {
  const dir = mkdtempSync(join(tmpdir(), 'qh-bench-bare-'));
  await releaseBuild(() =>
    build({
      configFile: false,
      root: join(process.cwd(), 'bench/bare'),
      // The app's whole-file compile hint on the entry chunk speeds the bare page up as well.
      plugins: [react(), qhCompileHints()],
      logLevel: 'error',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    }),
  );
  return serve(dir);
}

/**
 * Builds with NODE_ENV "production" whatever the runner set (the module runner of `npm run bench`
 * sets "development", which would give React's development build).
 */
async function releaseBuild(run: () => Promise<unknown>): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await run();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

async function serve(dir: string): Promise<BuiltSite> {
  const server = await startStaticServer({ root: dir });
  return {
    url: server.url,
    dir,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Gzip size in bytes of each JavaScript file of a build, by its path under the site ("/assets/x.js"). */
export function gzipSizes(site: BuiltSite): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (sub: string) => {
    for (const name of readdirSync(join(site.dir, sub))) {
      const rel = `${sub}/${name}`;
      if (statSync(join(site.dir, rel)).isDirectory()) walk(rel);
      else if (name.endsWith('.js')) sizes.set(rel, gzipSync(readFileSync(join(site.dir, rel))).length);
    }
  };
  walk('');
  return sizes;
}

export const launchBenchBrowser: () => Promise<Browser> = sharedChromium;
export const closeBenchBrowser: () => Promise<void> = closeSharedChromium;

/**
 * A fresh phone (its own storage and cache): 375 × 812, Shanghai time, Chinese locale, with
 * preferences stored before the page's scripts run.
 */
export async function benchPhone(
  options: { preferences?: Record<string, string | number | boolean> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBenchBrowser();
  const context = await b.newContext({ ...PHONE_CONTEXT });
  const page = await context.newPage();
  if (options.preferences) await seedPreferences(page, options.preferences);
  return { context, page };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Runs `action` under a Chromium trace and answers the longest task of the page's main thread, ms. */
export async function longestMainThreadTask(page: Page, action: () => Promise<void>): Promise<number> {
  const b = await launchBenchBrowser();
  await b.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let buffer: Buffer;
  try {
    await action();
  } finally {
    buffer = await b.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.dur == null) continue;
    if (!mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

export { median } from './bench-kit';

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);

/**
 * Prints one compared measure; true when the ratio holds. The line ends in
 * "ratio <R> (target <= <T>)".
 */
export function printRatio(
  name: string,
  appMs: number,
  baseMs: number,
  target: number,
  baseName = 'baseline',
): boolean {
  const ratio = appMs / baseMs;
  console.log(
    `${name.padEnd(52)} app ${ms(appMs)}   ${baseName} ${ms(baseMs)}   ratio ${ratio.toFixed(2)} (target <= ${target})`,
  );
  return ratio <= target;
}

/** Prints one measure with an upper limit; true when it holds. */
export function printLimit(name: string, value: number, limit: number, unit = 'ms'): boolean {
  console.log(`${name.padEnd(52)} ${value.toFixed(1)} ${unit} (target <= ${limit})`);
  return value <= limit;
}
