import { Capacitor } from '@capacitor/core';
import { AppShortcuts, type AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** One launcher shortcut. */
export interface QHShortcutItem {
  type: string;
  title: string;
  /** Name of the Android drawable resource. */
  icon?: string;
}

/** The launcher's shortcut service. */
export interface QHShortcutService {
  /** Installs the handler of chosen shortcuts; a shortcut that started the app is delivered to it too. */
  initialize(handler: (type: string) => void): Promise<void>;
  /** Replaces the published shortcuts by these. */
  setShortcutItems(items: QHShortcutItem[]): Promise<void>;
}

/**
 * The phone: the launcher-shortcut plugin. A shortcut's type is the plugin's shortcut id and its icon
 * the name of an Android drawable. The plugin reports a chosen shortcut as a "click", also the one
 * that started the app: Capacitor's activity hands its launch intent to the plugins, and the plugin
 * keeps that event until a listener is added.
 */
export class CapacitorShortcuts implements QHShortcutService {
  constructor(private readonly plugin: AppShortcutsPlugin = AppShortcuts) {}

  async initialize(handler: (type: string) => void) {
    await this.plugin.addListener('click', (e) => handler(e.shortcutId));
  }

  setShortcutItems(items: QHShortcutItem[]) {
    return this.plugin.set({
      shortcuts: items.map((i) => ({ id: i.type, title: i.title, ...(i.icon ? { androidIcon: i.icon } : {}) })),
    });
  }
}

/** Query parameter and stored key through which a browser start "comes from" a shortcut. */
export const WEB_SHORTCUT_QUERY = 'shortcut';
export const WEB_PENDING_SHORTCUT_KEY = 'qh_web_pending_shortcut';

/**
 * Browser stand-in. A cold start from a shortcut is a load with ?shortcut=<type> or a type stored
 * under WEB_PENDING_SHORTCUT_KEY; a warm activation comes through the test hook "shortcut".
 * Activations before `initialize` are kept and delivered to the handler then.
 */
export class WebShortcuts implements QHShortcutService {
  items: QHShortcutItem[] = [];
  private handler: ((type: string) => void) | null = null;
  private pending: string[] = [];

  constructor(launchType: string | null) {
    if (launchType) this.pending.push(launchType);
  }

  async initialize(handler: (type: string) => void) {
    this.handler = handler;
    const waiting = this.pending;
    this.pending = [];
    for (const t of waiting) handler(t);
  }
  async setShortcutItems(items: QHShortcutItem[]) {
    this.items = items.map((i) => ({ ...i }));
  }
  activate(type: string) {
    if (this.handler) this.handler(type);
    else this.pending.push(type);
  }
}

/** Reads and clears the browser's launch shortcut (query parameter first, then the stored one). */
export function takeWebLaunchShortcut(): string | null {
  if (typeof window === 'undefined') return null;
  let type: string | null = null;
  try {
    const url = new URL(window.location.href);
    type = url.searchParams.get(WEB_SHORTCUT_QUERY);
    if (type != null) {
      url.searchParams.delete(WEB_SHORTCUT_QUERY);
      window.history.replaceState(window.history.state, '', url.toString());
    }
  } catch {
    type = null;
  }
  try {
    const stored = window.localStorage.getItem(WEB_PENDING_SHORTCUT_KEY);
    if (stored != null) window.localStorage.removeItem(WEB_PENDING_SHORTCUT_KEY);
    type = type || stored;
  } catch {
    // storage not available: only the query parameter counts
  }
  return type && type.trim() ? type.trim() : null;
}

let service: QHShortcutService | null = null;

export function shortcutService(): QHShortcutService {
  if (!service) {
    if (Capacitor.isNativePlatform()) service = new CapacitorShortcuts();
    else {
      const web = new WebShortcuts(takeWebLaunchShortcut());
      registerTestHook('shortcut', {
        activate: (type: string) => web.activate(type),
        items: () => web.items.map((i) => ({ ...i })),
        /** Makes the next start of the app come from this shortcut. */
        setPendingLaunch: (type: string) => window.localStorage.setItem(WEB_PENDING_SHORTCUT_KEY, type),
      });
      service = web;
    }
  }
  return service;
}

export function setShortcutServiceForTests(next: QHShortcutService | null): void {
  service = next;
}

// Test builds expose the browser stand-in from the start.
if (testHooksEnabled() && !Capacitor.isNativePlatform()) shortcutService();
