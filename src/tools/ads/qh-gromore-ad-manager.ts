import { adSdk, type QHAdEvent, type QHAdSdk } from '../../platform/ads';
import { deploymentConfig } from '../../platform/config';

export type { QHAdEvent } from '../../platform/ads';
export type QHAdEventHandler = (event: QHAdEvent) => void;

const WAIT_STEP_MS = 50;

/**
 * Starts the ad SDK once per process, however many screens ask at once, and fans the SDK's events
 * out to the screens that show ads (each handler filters by slot id itself).
 */
export class QHGromoreAdManager {
  private static _instance: QHGromoreAdManager | undefined;
  static get instance(): QHGromoreAdManager {
    return (this._instance ??= new QHGromoreAdManager());
  }
  /** Tests only: a fresh manager over the given SDK. */
  static resetForTests(sdk?: QHAdSdk, wait?: (ms: number) => Promise<void>): QHGromoreAdManager {
    this._instance = new QHGromoreAdManager(sdk, wait);
    return this._instance;
  }

  private listenerAttached = false;
  private initializing = false;
  private initialized = false;
  private readonly handlers: QHAdEventHandler[] = [];

  private constructor(
    private readonly sdkOverride?: QHAdSdk,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  private get sdk(): QHAdSdk {
    return this.sdkOverride ?? adSdk();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** True when the ad SDK is ready; false on any failure (the next call tries again). */
  async ensureInitialized(): Promise<boolean> {
    if (this.initialized) return true;
    if (this.initializing) {
      while (this.initializing) await this.wait(WAIT_STEP_MS);
      return this.initialized;
    }
    this.initializing = true;
    try {
      this.attachListener();
      const ok = (await this.sdk.start({ appId: deploymentConfig.adAppId })) === true;
      this.initialized = ok;
      return ok;
    } catch {
      return false;
    } finally {
      this.initializing = false;
    }
  }

  addHandler(handler: QHAdEventHandler): void {
    this.attachListener();
    if (!this.handlers.includes(handler)) this.handlers.push(handler);
  }

  removeHandler(handler: QHAdEventHandler): void {
    const i = this.handlers.indexOf(handler);
    if (i >= 0) this.handlers.splice(i, 1);
  }

  private attachListener(): void {
    if (this.listenerAttached) return;
    this.listenerAttached = true;
    try {
      this.sdk.onEvent((event) => this.dispatch(event));
    } catch {
      // no event stream on this platform: handlers simply receive nothing
    }
  }

  private dispatch(event: QHAdEvent): void {
    // A copy: handlers added or removed during this event take effect from the next one.
    for (const h of [...this.handlers]) {
      try {
        h(event);
      } catch {
        // one failing handler does not keep the event from the others
      }
    }
  }
}
