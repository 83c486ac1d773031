import { Capacitor, registerPlugin } from '@capacitor/core';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** The WeChat SDK as far as registration goes. */
export interface QHWeChatSdk {
  /** Registers the app with its WeChat app id and universal link; true on success. */
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
}

class CapacitorWeChat implements QHWeChatSdk {
  private readonly plugin = registerPlugin<WeChatPlugin>('QHWeChat');
  async register(options: { appId: string; universalLink: string }) {
    return (await this.plugin.register(options))?.value === true;
  }
  async isInstalled() {
    return (await this.plugin.isInstalled())?.value === true;
  }
}

/** Browser stand-in: registration succeeds, WeChat is never installed. */
export class WebWeChat implements QHWeChatSdk {
  registrations = 0;
  async register() {
    this.registrations++;
    return true;
  }
  async isInstalled() {
    return false;
  }
}

let sdk: QHWeChatSdk | null = null;

export function weChatSdk(): QHWeChatSdk {
  if (!sdk) {
    if (Capacitor.isNativePlatform()) sdk = new CapacitorWeChat();
    else {
      const web = new WebWeChat();
      registerTestHook('wechat', { registrations: () => web.registrations });
      sdk = web;
    }
  }
  return sdk;
}

export function setWeChatSdkForTests(next: QHWeChatSdk | null): void {
  sdk = next;
}

// Test builds expose the browser stand-in from the start.
if (testHooksEnabled() && !Capacitor.isNativePlatform()) weChatSdk();
