import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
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

/** WeChat's scene numbers. */
const SCENE_NUMBERS: Record<QHWeChatScene, number> = { session: 0, timeline: 1, favorite: 2 };

/** WeChat's answer code when the user backed out of the share inside WeChat. */
const WECHAT_USER_CANCEL = '-2';

/**
 * WeChat answers a share only when the user comes back through its own "返回" button; one who goes
 * back another way ("留在微信", then the app switcher) gets no answer at all. So once the app is in
 * the foreground again this long without an answer, the message counts as handed over.
 */
export const WECHAT_ANSWER_AFTER_RESUME_MS = 1500;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The thumbnail as a data address, typed by its first bytes (JPEG or PNG). */
export function thumbDataUrl(bytes: Uint8Array): string {
  const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'image/png';
  return `data:${type};base64,${base64Of(bytes)}`;
}

/** Subscribes to the app's return to the foreground; answers the unsubscribe. */
export type QHResumeSource = (listener: () => void) => () => void;

const appResume: QHResumeSource = (listener) => {
  const handle = App.addListener('resume', listener);
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
};

/**
 * The phone: the WeChat plugin. Registration is its `initialize` (it rejects when the SDK refuses
 * the app id); the share is a "link" message, which resolves when WeChat answers success. A user
 * who cancels inside WeChat is not a failure: WeChat took the message.
 */
export class CapacitorWeChat implements QHWeChatSdk {
  constructor(
    private readonly plugin: CapacitorWechatPlugin = CapacitorWechat,
    private readonly onResume: QHResumeSource = appResume,
  ) {}

  async register(options: { appId: string; universalLink: string }) {
    await this.plugin.initialize({ appId: options.appId, universalLink: options.universalLink });
    return true;
  }

  async isInstalled() {
    return (await this.plugin.isInstalled())?.installed === true;
  }

  shareWebPage(page: QHWeChatWebPage): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stop: (() => void) | null = null;
      const finish = (answer: boolean) => {
        if (timer) clearTimeout(timer);
        stop?.();
        stop = null;
        resolve(answer);
      };
      stop = this.onResume(() => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => finish(true), WECHAT_ANSWER_AFTER_RESUME_MS);
      });
      this.plugin
        .share({
          scene: SCENE_NUMBERS[page.scene],
          type: 'link',
          link: page.webpageUrl,
          title: page.title,
          description: page.description,
          thumbUrl: thumbDataUrl(page.thumbData),
        })
        .then(
          () => finish(true),
          (e: unknown) => finish((e as { code?: unknown } | null)?.code === WECHAT_USER_CANCEL),
        );
    });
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
