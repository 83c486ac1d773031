/** Keys that the local cloud accepts; defaults are the development build's (.env.development). */
export interface LocalCloudKeys {
  bmobSecretKey: string;
  bmobSignCode: string;
  /** SecretId → SecretKey of every accepted cloud API pair. */
  tcPairs: Record<string, string>;
  llmApiKey: string;
  smsSdkAppId: string;
  /** The one approved template and sign name; SendSms refuses others (empty: any). */
  smsTemplateId: string;
  smsSignName: string;
}

export interface LocalCloudOptions {
  /** 0 picks a free port. Default 8790. */
  port?: number;
  host?: string;
  /** ':memory:' (default) or a file such as '.local/cloud.db'. */
  dbFile?: string;
  /** true prints to the console; a function receives each line. */
  log?: boolean | ((line: string) => void);
  /** The /__test/… routes; default true for ':memory:', false otherwise. */
  testRoutes?: boolean;
  keys?: Partial<LocalCloudKeys>;
  /** Cloud API calls whose X-TC-Timestamp is further from now are refused (AuthFailure.SignatureExpire). Default 300; null: unchecked. */
  tcMaxSkewSec?: number | null;
  /** Backend requests whose X-Bmob-Safe-Timestamp is further from now are refused with 401. Default 600; null: unchecked. */
  bmobMaxSkewSec?: number | null;
}

/** The most bytes a request body may have, by route; a larger one is answered 413 before it is read. */
export const BODY_LIMITS: { backend: number; cloudApi: number; model: number; test: number; other: number };
/** Default allowed distance, in seconds, of a backend request's timestamp from the server's clock. */
export const BMOB_MAX_SKEW_SEC: number;
/** Whether a page of `origin` may use the cloud listening on `host` (pages on this computer or on that address). */
export function isLocalOrigin(origin: string, host: string): boolean;

export interface LocalCloud {
  /** e.g. "http://127.0.0.1:8790" */
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startLocalCloud(options?: LocalCloudOptions): Promise<LocalCloud>;
