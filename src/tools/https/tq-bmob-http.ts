import { nowMs } from '../../platform/clock';
import { deploymentConfig } from '../../platform/config';
import { md5Hex, secureRandomString, utf8ToBytes } from '../../platform/crypto';
import { TransportConnectionError, TransportTimeoutError, type HttpResponse } from '../../platform/transport';
import { TQHttpClientHelper, type TQPreparedRequest } from './tq-http-client-helper';
import { TQTencentCloudOCRHttp, type TQCloudRequest } from './tq-tencent-cloud-ocr-http';
import { QHBackendClass } from './qh-backend-class';
import { DEFAULT_APP_VERSION, qhAppVersion, qhInitAppVersion } from './qh-app-version';

/** The answer of every backend operation: the HTTP status (408 time-out, 495 broken connection) and the decoded body. */
export interface TQBmobEnvelope {
  statusCode: number;
  result: unknown;
}

export interface TQBmobSettings {
  /** Origin of the REST endpoint, no trailing slash. */
  baseUrl: string;
  secretKey: string;
  signCode: string;
  headTimeoutMs: number;
  bodyTimeoutMs: number;
  /** Host of the SMS service's API. */
  smsHost: string;
}

export const BMOB_SDK_TYPE = 'wechatApp';
export const BMOB_SDK_VERSION = '10';
export const BMOB_TIMEOUT_STATUS = 408;
export const BMOB_TRANSPORT_FAILURE_STATUS = 495;
export { DEFAULT_APP_VERSION, FALLBACK_APP_VERSION } from './qh-app-version';

const NONCE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const MAX_SAME_ORIGIN_REDIRECTS = 5;
const TAG = 'TQBmobHttp';

function settingsFromDeployment(): TQBmobSettings {
  return {
    baseUrl: deploymentConfig.bmobBaseUrl.replace(/\/+$/, ''),
    secretKey: deploymentConfig.bmobSecretKey,
    signCode: deploymentConfig.bmobSignCode,
    headTimeoutMs: 30_000,
    bodyTimeoutMs: 30_000,
    smsHost: deploymentConfig.tcSmsHost,
  };
}

export interface TQBmobQueryOptions {
  /** Field names to return (the backend's `keys`). */
  keys?: readonly string[];
  /** Comma list of fields, "-" for descending, e.g. "-updatetime". */
  order?: string;
  limit?: number;
  skip?: number;
}

/**
 * The query text of a read: "?where=" and the URI-encoded compact JSON of the condition, then the
 * optional keys, order, limit and skip. Values only ever enter the text through JSON.stringify.
 */
export function bmobWhereQuery(condition: Record<string, unknown>, options: TQBmobQueryOptions = {}): string {
  let q = `?where=${encodeURIComponent(JSON.stringify(condition))}`;
  if (options.keys && options.keys.length > 0) q += `&keys=${options.keys.map((k) => encodeURIComponent(k)).join(',')}`;
  if (options.order)
    q += `&order=${options.order
      .split(',')
      .map((k) => encodeURIComponent(k))
      .join(',')}`;
  if (options.limit != null) q += `&limit=${Math.trunc(options.limit)}`;
  if (options.skip != null) q += `&skip=${Math.trunc(options.skip)}`;
  return q;
}

/** Body value that adds (or removes) users to a relation field, e.g. a ledger's `user`. */
export function bmobUserRelationOp(op: 'AddRelation' | 'RemoveRelation', userObjectIds: readonly string[]) {
  return {
    __op: op,
    objects: userObjectIds.map((objectId) => ({ __type: 'Pointer', className: QHBackendClass.noteUser, objectId })),
  };
}

/** The signature of one request: MD5 of path, timestamp, signing code, nonce, body and SDK version. */
export function bmobSafeSign(path: string, timestamp: string, signCode: string, nonce: string, body: string): string {
  return md5Hex(`${path}${timestamp}${signCode}${nonce}${body}${BMOB_SDK_VERSION}`);
}

function decodeBody(response: HttpResponse): unknown {
  const text = response.bodyBytes
    ? new TextDecoder('utf-8', { fatal: true }).decode(response.bodyBytes)
    : response.bodyText;
  if (text === '') return null;
  return JSON.parse(text) as unknown;
}

const isRedirect = (status: number) =>
  status === 301 || status === 302 || status === 303 || status === 307 || status === 308;

/** The app's only client of the backend: signed reads, inserts and updates of its classes. */
export class TQBmobHttp {
  private static _instance: TQBmobHttp | undefined;

  /** The installed version name; unset until `initAppVersion` has run. */
  get appVersion(): string | undefined {
    return qhAppVersion.value;
  }

  set appVersion(value: string | undefined) {
    qhAppVersion.value = value;
  }
  private settings: TQBmobSettings = settingsFromDeployment();

  constructor() {
    if (TQBmobHttp._instance) return TQBmobHttp._instance;
    TQBmobHttp._instance = this;
  }

  static get instance(): TQBmobHttp {
    return TQBmobHttp._instance ?? new TQBmobHttp();
  }

  /** Tests only: other addresses, keys or time limits. */
  static configureForTests(settings: Partial<TQBmobSettings>): void {
    const client = TQBmobHttp.instance;
    client.settings = { ...client.settings, ...settings };
  }

  /** Tests only: deployment settings again and the version unset. */
  static resetForTests(): void {
    const client = TQBmobHttp.instance;
    client.settings = settingsFromDeployment();
    client.appVersion = undefined;
  }

  /** The version that records carry: the installed one, "1.0.0" while it is unset. */
  get currentAppVersion(): string {
    return this.appVersion ?? DEFAULT_APP_VERSION;
  }

  initAppVersion(): Promise<void> {
    return qhInitAppVersion();
  }

  getNoncestrKey(): string {
    return secureRandomString(NONCE_ALPHABET, 16);
  }

  getSafeTimestamp(): string {
    return String(Math.floor(nowMs())).padStart(13, '0').slice(0, 13);
  }

  getBmobData(className: string, query: string): Promise<TQBmobEnvelope> {
    return this._executeRequest(this.buildRequest('GET', classPath(className), query, null));
  }

  insertBmobData(className: string, fields: Record<string, unknown>): Promise<TQBmobEnvelope> {
    return this._executeRequest(this.buildRequest('POST', classPath(className), '', fields));
  }

  updateBmobData(className: string, objectId: string, fields: Record<string, unknown>): Promise<TQBmobEnvelope> {
    return this._executeRequest(
      this.buildRequest('PUT', `${classPath(className)}/${encodeURIComponent(objectId)}`, '', fields),
    );
  }

  /**
   * Sends the login code by SMS: 200 "Ok" when sent, 201 "Fail" when the number's daily limit is
   * reached, 202 "Fail" for any other answer. A failure of the request itself is raised.
   */
  async getTXSMSCodeData(request: TQCloudRequest): Promise<TQBmobEnvelope> {
    const cloud = TQTencentCloudOCRHttp.instance;
    cloud.version = '2021-01-11';
    cloud.host = this.settings.smsHost;
    cloud.service = 'sms';
    const text = await cloud.getResult(request);
    return smsEnvelope(text);
  }

  /** Builds the signed request; `fields` null means a read without body. */
  buildRequest(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    query: string,
    fields: Record<string, unknown> | null,
  ): TQPreparedRequest {
    const bodyText = fields === null ? '' : JSON.stringify(fields);
    const timestamp = this.getSafeTimestamp();
    const nonce = this.getNoncestrKey();
    const headers: Record<string, string> = {
      'Content-Type': fields === null ? 'application/json' : 'application/json; charset=utf-8',
      'X-Bmob-SDK-Type': BMOB_SDK_TYPE,
      'X-Bmob-Secret-Key': this.settings.secretKey,
      'X-Bmob-Noncestr-Key': nonce,
      'X-Bmob-Safe-Timestamp': timestamp,
      'X-Bmob-Safe-Sign': bmobSafeSign(path, timestamp, this.settings.signCode, nonce, bodyText),
      'X-Bmob-SDK-Version': BMOB_SDK_VERSION,
    };
    return {
      method,
      url: `${this.settings.baseUrl}${path}${query}`,
      headers,
      body: fields === null ? undefined : utf8ToBytes(bodyText),
      // A redirect is never followed blindly: the secret header must not reach another origin.
      redirect: 'manual',
      bodyTimeoutMs: this.settings.bodyTimeoutMs,
      // A second copy of an insert would store a second row: it is resent only when the first
      // provably never reached the backend. Reads and updates (the same fields again) always may be.
      resend: method === 'POST' ? 'ifNeverSent' : 'always',
    };
  }

  private async _executeRequest(request: TQPreparedRequest): Promise<TQBmobEnvelope> {
    let response: HttpResponse;
    try {
      response = await TQHttpClientHelper.sendWithFallback(request, TAG, this.settings.headTimeoutMs);
      const origin = new URL(request.url).origin;
      for (let hops = 0; isRedirect(response.status) && hops < MAX_SAME_ORIGIN_REDIRECTS; hops++) {
        const location = response.headers['location'];
        if (!location) break;
        const next = new URL(location, request.url);
        if (next.origin !== origin) break;
        response = await TQHttpClientHelper.sendWithFallback(
          { ...TQHttpClientHelper.cloneRequest(request), url: next.href },
          TAG,
          this.settings.headTimeoutMs,
        );
      }
    } catch (e) {
      if (e instanceof TransportTimeoutError) return { statusCode: BMOB_TIMEOUT_STATUS, result: null };
      if (e instanceof TransportConnectionError) return { statusCode: BMOB_TRANSPORT_FAILURE_STATUS, result: null };
      throw e;
    }
    // A redirect that was not followed is no answer of the backend: its body (often an HTML page) is not read.
    if (isRedirect(response.status)) return { statusCode: response.status, result: null };
    return { statusCode: response.status, result: decodeBody(response) };
  }
}

function classPath(className: string): string {
  return `/1/classes/${encodeURIComponent(className)}`;
}

/** Maps the SMS service's answer text to the login page's three outcomes. */
export function smsEnvelope(text: string): TQBmobEnvelope {
  const fail = { statusCode: 202, result: 'Fail' };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return fail;
  }
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(json) || !isObject(json.Response)) return fail;
  const set = json.Response.SendStatusSet;
  if (!Array.isArray(set) || set.length === 0 || !isObject(set[0])) return fail;
  const code = set[0].Code;
  if (code === 'Ok') return { statusCode: 200, result: 'Ok' };
  if (code === 'LimitExceeded.PhoneNumberDailyLimit') return { statusCode: 201, result: 'Fail' };
  return fail;
}
