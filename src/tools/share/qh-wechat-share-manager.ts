import { weChatSdk, type QHWeChatWebPage } from '../../platform/wechat';
import { deploymentConfig } from '../../platform/config';
import { qhAssetUrl } from '../../platform/assets';

/** Outcomes of a share to WeChat. */
export enum QHWeChatShareResult {
  success = 'success',
  unsupportedPlatform = 'unsupportedPlatform',
  sdkInitFailed = 'sdkInitFailed',
  wechatNotInstalled = 'wechatNotInstalled',
  shareFailed = 'shareFailed',
}

export const QH_SHARE_TITLE = '青禾记账';
export const QH_SHARE_DESCRIPTION = 'AI对话式记账，轻松管理每一笔记账';
export const QH_SHARE_THUMB_ASSET = 'assets/images/ridovedirarod_logo_108.png';

/** The shared page: the maker's web site, which offers the download. */
export function qhShareLink(): string {
  return deploymentConfig.siteBaseUrl;
}

/** The universal link given to WeChat at registration: the web site followed by "/app/". */
export function qhWeChatUniversalLink(): string {
  return `${deploymentConfig.siteBaseUrl.replace(/\/+$/, '')}/app/`;
}

type AssetBytesLoader = (path: string) => Promise<Uint8Array>;

const fetchAssetBytes: AssetBytesLoader = async (path) => {
  const res = await fetch(qhAssetUrl(path));
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

let assetBytes: AssetBytesLoader = fetchAssetBytes;

/** Tests only: read the app's assets some other way. */
export function setShareAssetLoaderForTests(loader: AssetBytesLoader | null): void {
  assetBytes = loader ?? fetchAssetBytes;
}

function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug(`QHWeChatShareManager ${what} failed: ${String(error)}\n${stack}`);
}

/**
 * Registration with WeChat and the share of the app's web page. Registration is single flight: a
 * call while one runs waits for it; a failed one is tried again at the next call, a successful one
 * is never repeated.
 */
export class QHWeChatShareManager {
  private static _instance: QHWeChatShareManager | undefined;
  static get instance(): QHWeChatShareManager {
    return (this._instance ??= new QHWeChatShareManager());
  }
  static resetForTests(): void {
    this._instance = undefined;
  }

  private readonly _sdk = weChatSdk();
  private _registered = false;
  private _registering: Promise<void> | null = null;
  private _thumbData: Uint8Array | null = null;

  get isRegistered(): boolean {
    return this._registered;
  }

  /** Ends when a registration attempt has ended; answers whether the app is registered. Never throws. */
  async ensureInitialized(): Promise<boolean> {
    if (this._registered) return true;
    this._registering ??= this._registerWeChat();
    await this._registering;
    if (!this._registered) this._registering = null;
    return this._registered;
  }

  /** Same as ensureInitialized. */
  register(): Promise<boolean> {
    return this.ensureInitialized();
  }

  private async _registerWeChat(): Promise<void> {
    try {
      this._registered =
        (await this._sdk.register({ appId: deploymentConfig.wechatAppId, universalLink: qhWeChatUniversalLink() })) ===
        true;
    } catch (e) {
      this._registered = false;
      logFailure('registerApi', e);
    }
  }

  /** Shares the app's web page to a WeChat chat. Never throws. */
  async shareAppWebPage(): Promise<QHWeChatShareResult> {
    if (!(await this.ensureInitialized())) return QHWeChatShareResult.sdkInitFailed;
    try {
      if (!(await this._sdk.isInstalled())) return QHWeChatShareResult.wechatNotInstalled;
    } catch (e) {
      logFailure('isWeChatInstalled', e);
      return QHWeChatShareResult.wechatNotInstalled;
    }
    try {
      const page: QHWeChatWebPage = {
        webpageUrl: qhShareLink(),
        title: QH_SHARE_TITLE,
        description: QH_SHARE_DESCRIPTION,
        thumbData: await this._loadThumbData(),
        scene: 'session',
      };
      return (await this._sdk.shareWebPage(page)) === true
        ? QHWeChatShareResult.success
        : QHWeChatShareResult.shareFailed;
    } catch (e) {
      logFailure('share', e);
      return QHWeChatShareResult.shareFailed;
    }
  }

  private async _loadThumbData(): Promise<Uint8Array> {
    if (this._thumbData) return this._thumbData;
    const bytes = await assetBytes(QH_SHARE_THUMB_ASSET);
    this._thumbData = bytes;
    return bytes;
  }
}
