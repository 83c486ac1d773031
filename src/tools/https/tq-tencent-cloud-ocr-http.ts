import { nowMs } from '../../platform/clock';
import { deploymentConfig } from '../../platform/config';
import { bytesToHex, hmacSha256, sha256Hex, utf8ToBytes } from '../../platform/crypto';
import { TQHttpClientHelper, type TQPreparedRequest } from './tq-http-client-helper';

/** A call of the cloud API: action, optional region and credentials, and the JSON body under `data`. */
export interface TQCloudRequest {
  action: string;
  region?: unknown;
  SECRET_ID?: unknown;
  SECRET_KEY?: unknown;
  data?: unknown;
  [other: string]: unknown;
}

export interface TQCloudCredentialPair {
  SECRET_ID: string;
  SECRET_KEY: string;
}

/** The pair every call uses until a call passes another one (SMS and speech recognition). */
export function tcDefaultCredentialPair(): TQCloudCredentialPair {
  return { SECRET_ID: deploymentConfig.tcSmsSecretId, SECRET_KEY: deploymentConfig.tcSmsSecretKey };
}

/** The pair that receipt OCR and its post-processing pass with their calls. */
export function tcOcrCredentialPair(): TQCloudCredentialPair {
  return { SECRET_ID: deploymentConfig.tcSecretId, SECRET_KEY: deploymentConfig.tcSecretKey };
}

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256';
export const TC_CONTENT_TYPE = 'application/json; charset=utf-8';
const TAG = 'TQTencentCloudOCRHttp';
const BODY_TIMEOUT_MS = 30_000;

export interface TC3Input {
  secretId: string;
  secretKey: string;
  service: string;
  /** Host (with port when there is one) as sent in the Host header. */
  host: string;
  contentType: string;
  payload: string | Uint8Array;
  /** Whole seconds since the epoch. */
  timestampSec: number;
}

export interface TC3Result {
  authorization: string;
  signature: string;
  canonicalRequest: string;
  stringToSign: string;
  /** UTC date of the timestamp, yyyy-MM-dd. */
  date: string;
}

/** UTC calendar date of an epoch second, as the credential scope needs it. */
export function utcDateOfSeconds(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** TC3-HMAC-SHA256 over POST "/" with the signed headers content-type and host. */
export function tc3Authorization(input: TC3Input): TC3Result {
  const date = utcDateOfSeconds(input.timestampSec);
  const canonicalRequest = [
    'POST',
    '/',
    '',
    `content-type:${input.contentType}\nhost:${input.host}\n`,
    'content-type;host',
    sha256Hex(input.payload),
  ].join('\n');
  const scope = `${date}/${input.service}/tc3_request`;
  const stringToSign = [TC3_ALGORITHM, String(input.timestampSec), scope, sha256Hex(canonicalRequest)].join('\n');
  const kDate = hmacSha256(`TC3${input.secretKey}`, date);
  const kService = hmacSha256(kDate, input.service);
  const kSigning = hmacSha256(kService, 'tc3_request');
  const signature = bytesToHex(hmacSha256(kSigning, stringToSign));
  return {
    authorization: `${TC3_ALGORITHM} Credential=${input.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`,
    signature,
    canonicalRequest,
    stringToSign,
    date,
  };
}

const nonBlankText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The one client of the cloud API (SMS, OCR, speech recognition, Hunyuan chat). */
export class TQTencentCloudOCRHttp {
  private static _instance: TQTencentCloudOCRHttp | undefined;

  /** API version of the next call (X-TC-Version). */
  version = '';
  /** API host of the next call. */
  host = '';
  /** Service name of the next call's credential scope. */
  service = '';
  private secretId!: string;
  private secretKey!: string;
  private scheme = deploymentConfig.tcScheme || 'https';

  constructor() {
    if (TQTencentCloudOCRHttp._instance) return TQTencentCloudOCRHttp._instance;
    const pair = tcDefaultCredentialPair();
    this.secretId = pair.SECRET_ID;
    this.secretKey = pair.SECRET_KEY;
    TQTencentCloudOCRHttp._instance = this;
  }

  static get instance(): TQTencentCloudOCRHttp {
    return TQTencentCloudOCRHttp._instance ?? new TQTencentCloudOCRHttp();
  }

  /** Tests only: a given stored pair, empty call fields, and the scheme of the addresses (http for loopback). */
  static resetForTests(
    pair: TQCloudCredentialPair = tcDefaultCredentialPair(),
    scheme = deploymentConfig.tcScheme || 'https',
  ): void {
    const c = TQTencentCloudOCRHttp.instance;
    c.secretId = pair.SECRET_ID;
    c.secretKey = pair.SECRET_KEY;
    c.scheme = scheme;
    c.version = '';
    c.host = '';
    c.service = '';
  }

  /** Tests only: the SecretId held now (the key itself is never exposed). */
  get currentSecretIdForTests(): string {
    return this.secretId;
  }

  /** Posts the call and answers the body text, whatever the HTTP status. Transport failures are raised. */
  async getResult(request: TQCloudRequest): Promise<string> {
    const prepared = this.prepare(request);
    const response = await TQHttpClientHelper.sendWithFallback(prepared, TAG);
    return response.bodyBytes
      ? new TextDecoder('utf-8', { fatal: true }).decode(response.bodyBytes)
      : response.bodyText;
  }

  /** Builds and signs the request synchronously, so a later caller's fields cannot change it. */
  prepare(request: TQCloudRequest): TQPreparedRequest {
    const host = this.host;
    const version = this.version;
    const service = this.service;
    const body = utf8ToBytes(JSON.stringify(request.data ?? {}));
    const headers: Record<string, string> = {
      'Content-Type': TC_CONTENT_TYPE,
      Host: host,
      'X-TC-Action': String(request.action),
      'X-TC-Version': version,
    };
    if (request.region !== undefined && request.region !== null) {
      const region = String(request.region).trim();
      if (region !== '') headers['X-TC-Region'] = region;
    }
    if (nonBlankText(request.SECRET_ID)) this.secretId = request.SECRET_ID.trim();
    if (nonBlankText(request.SECRET_KEY)) this.secretKey = request.SECRET_KEY.trim();
    const prepared: TQPreparedRequest = {
      method: 'POST',
      url: `${this.scheme}://${host}/`,
      headers,
      body,
      redirect: 'follow',
      bodyTimeoutMs: BODY_TIMEOUT_MS,
    };
    prepared.headers['Authorization'] = this._signature(prepared, this.secretId, this.secretKey, service);
    return prepared;
  }

  /** Sets X-TC-Timestamp on the request and answers its Authorization value. */
  _signature(request: TQPreparedRequest, secretId: string, secretKey: string, service: string): string {
    const timestampSec = Math.floor(nowMs() / 1000);
    request.headers['X-TC-Timestamp'] = String(timestampSec);
    return tc3Authorization({
      secretId,
      secretKey,
      service,
      host: new URL(request.url).host,
      contentType: request.headers['Content-Type'] ?? TC_CONTENT_TYPE,
      payload: request.body ?? new Uint8Array(),
      timestampSec,
    }).authorization;
  }
}
