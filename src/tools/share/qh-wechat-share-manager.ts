import { weChatSdk } from '../../platform/wechat';
import { deploymentConfig } from '../../platform/config';

/**
 * Registration of the app with WeChat for sharing. Single flight: a call while one runs waits for
 * it; a failed registration stays unregistered and is tried again at the next call.
 */
export class QHWeChatShareManager {
  private static _instance: QHWeChatShareManager | undefined;
  static get instance(): QHWeChatShareManager {
    return (this._instance ??= new QHWeChatShareManager());
  }
  static resetForTests(): void {
    this._instance = undefined;
  }

  private registered = false;
  private running: Promise<boolean> | null = null;

  get isRegistered(): boolean {
    return this.registered;
  }

  /** True when the app is registered with WeChat; never throws. */
  ensureInitialized(): Promise<boolean> {
    if (this.registered) return Promise.resolve(true);
    if (this.running) return this.running;
    this.running = (async () => {
      await null;
      try {
        this.registered = await weChatSdk().register({ appId: deploymentConfig.wechatAppId, universalLink: universalLink() });
      } catch {
        this.registered = false;
      } finally {
        this.running = null;
      }
      return this.registered;
    })();
    return this.running;
  }

  /** Same as ensureInitialized. */
  register(): Promise<boolean> {
    return this.ensureInitialized();
  }
}

function universalLink(): string {
  return `${deploymentConfig.siteBaseUrl.replace(/\/+$/, '')}/app/`;
}
