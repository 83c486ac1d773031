import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** Opens addresses (deep links, store pages, web pages) in an outside application. */
export interface QHLinkLauncher {
  /** Whether some installed application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; true when an application took it. */
  open(url: string): Promise<boolean>;
}

class CapacitorLinkLauncher implements QHLinkLauncher {
  async canOpen(url: string) {
    return (await AppLauncher.canOpenUrl({ url }))?.value === true;
  }
  async open(url: string) {
    return (await AppLauncher.openUrl({ url }))?.completed === true;
  }
}

function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? m[1].toLowerCase() : '';
}

/**
 * Browser stand-in. A desktop browser opens web pages (in a new tab) and nothing else: no QQ, no
 * app store. Tests can declare further schemes openable, as if the apps were installed, and read
 * every address opened.
 */
export class WebLinkLauncher implements QHLinkLauncher {
  readonly opened: string[] = [];
  openableSchemes = new Set(['http', 'https']);
  /** Whether addresses are really handed to the browser (off in test builds). */
  constructor(private readonly openInBrowser: boolean) {}

  async canOpen(url: string) {
    return this.openableSchemes.has(schemeOf(url));
  }
  async open(url: string) {
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    const scheme = schemeOf(url);
    if (this.openInBrowser && (scheme === 'http' || scheme === 'https') && typeof window !== 'undefined') {
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
    }
    return true;
  }
}

let launcher: QHLinkLauncher | null = null;

export function linkLauncher(): QHLinkLauncher {
  if (!launcher) {
    if (Capacitor.isNativePlatform()) launcher = new CapacitorLinkLauncher();
    else {
      const web = new WebLinkLauncher(!testHooksEnabled());
      registerTestHook('launcher', {
        opened: () => [...web.opened],
        setOpenableSchemes: (schemes: string[]) => {
          web.openableSchemes = new Set(schemes.map((s) => s.toLowerCase()));
        },
      });
      launcher = web;
    }
  }
  return launcher;
}

export function setLinkLauncherForTests(next: QHLinkLauncher | null): void {
  launcher = next;
}

// Test builds expose the browser stand-in from the start.
if (testHooksEnabled() && !Capacitor.isNativePlatform()) linkLauncher();
