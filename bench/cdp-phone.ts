/**
 * A phone for the cold-start benchmark, driven over Chromium's DevTools pipe with only the commands
 * a start needs: a fresh browser context per start, the phone's screen, time zone, language and CPU
 * slowdown, scripts run before the page's own, the navigation, and reading values back.
 *
 * Unlike the end-to-end driver it never turns on the inspector's Runtime domain. While that domain is
 * on, V8 records a detailed stack trace whenever an error object is made (a caught feature test is
 * enough) and reparses every script on the stack for its source positions: starting React alone
 * then costs 8× its evaluation (about 25 instead of 3 ms at full speed), a cost no phone without a
 * debugger attached pays, and one that grows with the size of the first script.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { CHROMIUM_ARGS, PHONE_CONTEXT, preferenceEntries } from '../scripts/chromium-phone.mjs';

/** What a headless Chromium driven for measuring needs beyond the e2e arguments: no throttled timers. */
const MEASURING_ARGS = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-default-browser-check',
  '--disable-dev-shm-usage',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class CdpChromium {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();
  private buffered = '';
  private exited: Error | null = null;
  /** The browser's own user agent, as a phone's browser gives it (no "Headless"). */
  private userAgent = '';

  private constructor(
    private readonly proc: ChildProcess,
    private readonly userDataDir: string,
  ) {
    const fromBrowser = proc.stdio[4] as Readable;
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const reply = JSON.parse(this.buffered.slice(0, end)) as Reply;
        this.buffered = this.buffered.slice(end + 1);
        // Events are not listened to; only replies to commands.
        if (reply.id == null) continue;
        const waiting = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        waiting?.resolve(reply);
      }
    });
    const gone = (why: Error) => {
      this.exited ??= why;
      for (const w of this.pending.values()) w.reject(this.exited);
      this.pending.clear();
    };
    proc.on('exit', (code) => gone(new Error(`chromium exited (${code})`)));
    proc.on('error', (e) => gone(new Error(`chromium could not be run: ${e.message}`)));
  }

  static async launch(): Promise<CdpChromium> {
    const executable = findChromium();
    if (!executable) throw new Error('chromium not found (scripts/ensure-chromium.mjs installs it)');
    const userDataDir = mkdtempSync(join(tmpdir(), 'qh-bench-chromium-'));
    const proc = spawn(
      executable,
      [...MEASURING_ARGS, ...CHROMIUM_ARGS, '--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new CdpChromium(proc, userDataDir);
    const { userAgent } = (await browser.send('Browser.getVersion')) as { userAgent: string };
    browser.userAgent = userAgent.replace('HeadlessChrome', 'Chrome');
    return browser;
  }

  /** Sends one command (to a page when `sessionId` is given) and answers its result. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.exited) return Promise.reject(this.exited);
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve: (r) => (r.error ? reject(new Error(`${method}: ${r.error.message}`)) : resolve(r.result ?? {})),
        reject,
      });
      (this.proc.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /**
   * A fresh phone (its own storage and cache): the e2e phone's screen, time zone and language, the
   * CPU slowed down `cpuSlowdown` times, with the app's preferences of `preferences.origin` already
   * stored when its page opens.
   */
  async newPhone(
    options: {
      cpuSlowdown?: number;
      preferences?: { origin: string; values: Record<string, string | number | boolean> };
    } = {},
  ): Promise<CdpPhone> {
    const { browserContextId } = (await this.send('Target.createBrowserContext')) as { browserContextId: string };
    if (options.preferences) {
      await this.storePreferences(browserContextId, options.preferences.origin, options.preferences.values);
    }
    const { targetId } = (await this.send('Target.createTarget', { url: 'about:blank', browserContextId })) as {
      targetId: string;
    };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const phone = new CdpPhone(this, browserContextId, sessionId);
    await phone.send('Page.enable');
    await phone.send('Emulation.setDeviceMetricsOverride', {
      width: PHONE_CONTEXT.viewport.width,
      height: PHONE_CONTEXT.viewport.height,
      deviceScaleFactor: PHONE_CONTEXT.deviceScaleFactor,
      mobile: PHONE_CONTEXT.isMobile,
    });
    await phone.send('Emulation.setTouchEmulationEnabled', { enabled: PHONE_CONTEXT.hasTouch, maxTouchPoints: 1 });
    await phone.send('Emulation.setTimezoneOverride', { timezoneId: PHONE_CONTEXT.timezoneId });
    await phone.send('Emulation.setLocaleOverride', { locale: PHONE_CONTEXT.locale });
    await phone.send('Emulation.setUserAgentOverride', {
      userAgent: this.userAgent,
      acceptLanguage: PHONE_CONTEXT.locale,
    });
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      await phone.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    return phone;
  }

  /**
   * Stores preferences in a browser context as a phone holds them from an earlier run: a tab of the
   * same origin, kept from loading any of the site's files (so the start after it finds none cached),
   * writes them and closes. A script run in the measured page would charge its start for the writes
   * (4–13 ms at 4× slowdown).
   */
  private async storePreferences(
    browserContextId: string,
    origin: string,
    values: Record<string, string | number | boolean>,
  ): Promise<void> {
    const { targetId } = (await this.send('Target.createTarget', { url: 'about:blank', browserContextId })) as {
      targetId: string;
    };
    try {
      const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      // A tab of the context, driven like a phone; closing it leaves the context (and what it stored).
      const tab = new CdpPhone(this, browserContextId, sessionId);
      await tab.send('Network.enable');
      await tab.send('Network.setBlockedURLs', {
        urlPatterns: [`${origin}/assets/*`, `${origin}/favicon.ico`].map((urlPattern) => ({ urlPattern, block: true })),
      });
      await tab.navigate(`${origin}/`);
      const entries = JSON.stringify(preferenceEntries(values));
      const store = `location.origin !== ${JSON.stringify(origin)} ? 'not there' : (() => {
        for (const [k, v] of ${entries}) localStorage.setItem(k, v);
        return ${entries}.every(([k, v]) => localStorage.getItem(k) === v) ? 'stored' : 'not stored';
      })()`;
      // The navigation has committed when its command answers; the retries cover a document that is
      // a moment late.
      let outcome = await tab.evaluate<string>(store);
      for (let tries = 1; outcome === 'not there' && tries < 20; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        outcome = await tab.evaluate<string>(store);
      }
      if (outcome !== 'stored') throw new Error(`preferences could not be stored for ${origin} (${outcome})`);
    } finally {
      await this.send('Target.closeTarget', { targetId });
    }
  }

  async close(): Promise<void> {
    if (!this.exited) {
      const gone = new Promise((resolve) => this.proc.once('exit', resolve));
      this.proc.kill();
      await gone;
    }
    // The browser's helpers may still be writing there for a moment after it has gone.
    rmSync(this.userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export class CdpPhone {
  constructor(
    private readonly browser: CdpChromium,
    private readonly browserContextId: string,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Runs `source` in every document of this phone before its own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async navigate(url: string): Promise<void> {
    const r = (await this.send('Page.navigate', { url })) as { errorText?: string };
    if (r.errorText) throw new Error(`navigation to ${url}: ${r.errorText}`);
  }

  /** The JSON value of `expression` in the page. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = (await this.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value?: T };
      exceptionDetails?: { text: string };
    };
    if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.text}`);
    return r.result.value as T;
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }
}
