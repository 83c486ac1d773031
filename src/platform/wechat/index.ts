import { Capacitor, registerPlugin } from '@capacitor/core';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** Where a WeChat message goes: a chat, moments or favourites. */
export type QHWeChatScene = 'session' | 'timeline' | 'favorite';

/** One web-page message. */
export interface QHWeChatWebPage {
  webpageUrl: string;
  title: string;
  description: string;
  /** PNG or JPEG bytes of the small picture beside the title. */
  thumbData: Uint8Array;
  scene: QHWeChatScene;
}

/** The WeChat SDK as far as the app uses it: registration, the installed test and the web-page share. */
export interface QHWeChatSdk {
  /** Registers the app with its WeChat app id and universal link; true on success. */
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands a web-page message to WeChat; true when WeChat accepted it. */
  shareWebPage(page: QHWeChatWebPage): Promise<boolean>;
}

interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  shareWebPage(options: {
    webpageUrl: string;
    title: string;
    description: string;
    /** The thumbnail's bytes in base64. */
    thumbData: string;
    /** 0 chat, 1 moments, 2 favourites (the SDK's scene numbers). */
    scene: number;
  }): Promise<{ value: boolean }>;
}

const SCENE_NUMBERS: Record<QHWeChatScene, number> = { session: 0, timeline: 1, favorite: 2 };

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

class CapacitorWeChat implements QHWeChatSdk {
  private readonly plugin = registerPlugin<WeChatPlugin>('QHWeChat');
  async register(options: { appId: string; universalLink: string }) {
    return (await this.plugin.register(options))?.value === true;
  }
  async isInstalled() {
    return (await this.plugin.isInstalled())?.value === true;
  }
  async shareWebPage(page: QHWeChatWebPage) {
    const answer = await this.plugin.shareWebPage({
      webpageUrl: page.webpageUrl,
      title: page.title,
      description: page.description,
      thumbData: base64Of(page.thumbData),
      scene: SCENE_NUMBERS[page.scene],
    });
    return answer?.value === true;
  }
}

/**
 * Browser stand-in: registration succeeds and WeChat is not installed. Tests can pretend it is
 * installed; shares are then recorded and answered with `shareAnswer`.
 */
export class WebWeChat implements QHWeChatSdk {
  registrations = 0;
  installed = false;
  shareAnswer = true;
  readonly shares: QHWeChatWebPage[] = [];
  async register() {
    this.registrations++;
    return true;
  }
  async isInstalled() {
    return this.installed;
  }
  async shareWebPage(page: QHWeChatWebPage) {
    if (!this.installed) return false;
    this.shares.push({ ...page, thumbData: page.thumbData.slice() });
    return this.shareAnswer;
  }
}

let sdk: QHWeChatSdk | null = null;

export function weChatSdk(): QHWeChatSdk {
  if (!sdk) {
    if (Capacitor.isNativePlatform()) sdk = new CapacitorWeChat();
    else {
      const web = new WebWeChat();
      registerTestHook('wechat', {
        registrations: () => web.registrations,
        setInstalled: (flag: boolean) => {
          web.installed = flag;
        },
        setShareAnswer: (flag: boolean) => {
          web.shareAnswer = flag;
        },
        shares: () => web.shares.map(({ thumbData, ...rest }) => ({ ...rest, thumbBytes: thumbData.length })),
      });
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
