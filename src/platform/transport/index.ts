import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** One HTTP exchange as the app's clients see it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Exact bytes or text to send. */
  body?: string | Uint8Array;
  /** Time allowed until the response head arrives. */
  headTimeoutMs?: number;
  /** Time allowed to read the whole body once the head has arrived. */
  bodyTimeoutMs?: number;
  /** "manual" keeps a redirect from being followed (it is reported as status 0 / the 3xx status). */
  redirect?: 'follow' | 'manual' | 'error';
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
  /** The body's raw bytes, when the transport has them (lets a client refuse invalid UTF-8). */
  bodyBytes?: Uint8Array;
  /** Whether the platform followed a redirect to reach this answer. */
  redirected: boolean;
  url: string;
}

/** The peer did not answer in time. */
export class TransportTimeoutError extends Error {
  constructor(message = 'request timed out') {
    super(message);
    this.name = 'TransportTimeoutError';
  }
}

/** The connection could not be made or broke (refused, reset, DNS, TLS). */
export class TransportConnectionError extends Error {
  /** 'head': before the response head arrived; 'body': while reading the body. */
  readonly phase: 'head' | 'body';
  /**
   * True only when the platform can tell that the request never reached the peer (the connection
   * was refused or the host name did not resolve). False when it was sent, or when nobody can tell.
   */
  readonly neverSent: boolean;
  constructor(message: string, cause?: unknown, phase: 'head' | 'body' = 'head', neverSent = false) {
    super(message);
    this.name = 'TransportConnectionError';
    this.cause = cause;
    this.phase = phase;
    this.neverSent = phase === 'head' && neverSent;
  }
}

/** Socket error codes that mean no connection was ever made, so no byte of the request left. */
const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);

/**
 * Whether a fetch failure proves that the request never reached the peer. Node names the socket
 * error in the failure's cause (an AggregateError when several addresses were tried, each refused);
 * a browser's "Failed to fetch" names nothing, so it never counts as proof.
 */
export function qhFailureProvesNotSent(error: unknown): boolean {
  const codes: string[] = [];
  const walk = (e: unknown, depth: number) => {
    if (depth > 8 || e == null || typeof e !== 'object') return;
    const errors = (e as { errors?: unknown }).errors;
    if (Array.isArray(errors) && errors.length > 0) {
      for (const inner of errors) walk(inner, depth + 1);
      return;
    }
    const code = (e as { code?: unknown }).code;
    const cause = (e as { cause?: unknown }).cause;
    if (cause != null && typeof cause === 'object') walk(cause, depth + 1);
    else if (typeof code === 'string') codes.push(code);
    else codes.push('');
  };
  walk(error, 0);
  return codes.length > 0 && codes.every((c) => NOT_CONNECTED_CODES.has(c));
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const DEFAULT_TIMEOUT_MS = 30_000;

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new TransportTimeoutError());
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** fetch-based transport: a fresh request each call, separate limits for the head and the body. */
export const fetchTransport: HttpTransport = {
  async send(req) {
    const controller = new AbortController();
    let timedOut = false;
    const abort = () => {
      timedOut = true;
      controller.abort();
    };
    const init: RequestInit = {
      method: req.method,
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      signal: controller.signal,
      redirect: req.redirect ?? 'follow',
      // Past the browser's HTTP cache: an answer of a service is never reused, and while a read
      // waits for its answer the cache holds back every other read of the same address (Chromium
      // for up to 20 s), so one hung request would stall the next opening of the same list.
      cache: 'no-store',
    };
    let res: Response;
    try {
      res = await withTimeout(fetch(req.url, init), req.headTimeoutMs ?? DEFAULT_TIMEOUT_MS, abort);
    } catch (e) {
      if (e instanceof TransportTimeoutError || timedOut) throw new TransportTimeoutError();
      throw new TransportConnectionError(
        e instanceof Error ? e.message : String(e),
        e,
        'head',
        qhFailureProvesNotSent(e),
      );
    }
    let bodyBytes: Uint8Array;
    try {
      bodyBytes = new Uint8Array(await withTimeout(res.arrayBuffer(), req.bodyTimeoutMs ?? DEFAULT_TIMEOUT_MS, abort));
    } catch (e) {
      if (e instanceof TransportTimeoutError || timedOut) throw new TransportTimeoutError('reading the body timed out');
      throw new TransportConnectionError(e instanceof Error ? e.message : String(e), e, 'body');
    }
    const bodyText = new TextDecoder().decode(bodyBytes);
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    return { status: res.status, headers, bodyText, bodyBytes, redirected: res.redirected, url: res.url };
  },
};

/** Exceptions of the phone's native HTTP layer (their class names) that mean no connection was made. */
const NATIVE_NOT_CONNECTED = new Set(['UnknownHostException', 'ConnectException', 'NoRouteToHostException']);

function nativeErrorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * The phone's native HTTP layer, called directly. On the phone the web view's fetch is handed to
 * that layer, which ignores `redirect` and follows a redirect to another host with every header of
 * the request; called directly it can be told not to follow redirects at all.
 */
export const nativeNoRedirectTransport: HttpTransport = {
  async send(req) {
    const headMs = req.headTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    const body = typeof req.body === 'string' || req.body === undefined ? req.body : new TextDecoder().decode(req.body);
    let res: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      res = await withTimeout(
        CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: req.headers ?? {},
          data: body,
          disableRedirects: true,
          responseType: 'text',
          connectTimeout: headMs,
          readTimeout: headMs,
        }),
        headMs + (req.bodyTimeoutMs ?? DEFAULT_TIMEOUT_MS),
        () => undefined,
      );
    } catch (e) {
      const code = nativeErrorCode(e);
      if (e instanceof TransportTimeoutError || code === 'SocketTimeoutException') throw new TransportTimeoutError();
      // An answer the layer could not read as the JSON its type names: unreadable, like a bad body.
      if (code === 'JSONException') throw new Error('the answer is not readable JSON');
      throw new TransportConnectionError(
        e instanceof Error ? e.message : String(e),
        e,
        'head',
        NATIVE_NOT_CONNECTED.has(code),
      );
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v);
    // The layer hands a JSON answer over decoded; the app's clients read its text, as the web view's
    // fetch on the phone gives it.
    const json = (headers['content-type'] ?? '').includes('application/json');
    const bodyText =
      res.data == null || res.data === ''
        ? ''
        : json || typeof res.data !== 'string'
          ? JSON.stringify(res.data)
          : res.data;
    return { status: res.status, headers, bodyText, redirected: false, url: res.url || req.url };
  },
};

/** A request that must not follow redirects goes to the native layer on the phone; everything else to fetch. */
export const platformTransport: HttpTransport = {
  send(req) {
    if (req.redirect === 'manual' && Capacitor.isNativePlatform()) return nativeNoRedirectTransport.send(req);
    return fetchTransport.send(req);
  },
};

let transport: HttpTransport = platformTransport;

export function httpTransport(): HttpTransport {
  return transport;
}

/** Tests only: replace the transport. */
export function setHttpTransportForTests(next: HttpTransport): void {
  transport = next;
}
