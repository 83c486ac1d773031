import {
  httpTransport,
  TransportConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/transport';

/** One prepared request: method, address, headers and the exact body bytes that are sent. */
export interface TQPreparedRequest {
  method: HttpRequest['method'];
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** How redirects are handled; the backend client keeps them from being followed blindly. */
  redirect?: HttpRequest['redirect'];
  /** Time allowed for reading the whole body once the head has arrived. */
  bodyTimeoutMs?: number;
  /**
   * When the request may be sent once more after a connection failure: 'always' (a second copy
   * changes nothing: reads, updates), or 'ifNeverSent' (a second copy could add a row: inserts),
   * only when the platform can tell that the first copy never reached the server. Default 'always'.
   */
  resend?: 'always' | 'ifNeverSent';
}

type LogSink = (name: string, line: string) => void;

const defaultLogSink: LogSink = (name, line) => console.warn(`${name}: ${line}`);
let logSink: LogSink = defaultLogSink;

/** Tests only: capture the developer log (null restores the console). */
export function setDeveloperLogSinkForTests(sink: LogSink | null): void {
  logSink = sink ?? defaultLogSink;
}

const ELEVEN_DIGITS = /(?<!\d)1\d{10}(?!\d)/g;

/** Address for the log: origin and path only; a query is replaced by its length, phone numbers masked. */
export function redactUrlForLog(url: string): string {
  const q = url.indexOf('?');
  const head = q < 0 ? url : url.slice(0, q);
  const tail = q < 0 ? '' : `?<${url.length - q - 1} chars redacted>`;
  return head.replace(ELEVEN_DIGITS, (m) => `${m.slice(0, 3)}****${m.slice(7)}`) + tail;
}

function redactText(text: string): string {
  return text.replace(/\?[^\s'")]*/g, '?<redacted>').replace(ELEVEN_DIGITS, (m) => `${m.slice(0, 3)}****${m.slice(7)}`);
}

function isRetryableTransportFailure(e: unknown, request: TQPreparedRequest): boolean {
  if (!(e instanceof TransportConnectionError) || e.phase !== 'head') return false;
  return request.resend !== 'ifNeverSent' || e.neverSent;
}

/**
 * Sends one prepared request with a bounded wait for the response head and one retry, with the
 * very same request, after a failure of the connection itself (refused, reset, DNS, TLS). A request
 * marked 'ifNeverSent' is retried only when the first copy provably never reached the server.
 * Time-outs and every other failure are raised at once.
 */
export class TQHttpClientHelper {
  static readonly DEFAULT_TIMEOUT_MS = 10_000;

  /** A fresh client with the platform's normal certificate checks (fetch opens its own connection). */
  static createStrictClient(): HttpTransport {
    return httpTransport();
  }

  /** Same method, address, every header and the same body bytes; the signature headers go along unchanged. */
  static cloneRequest(request: TQPreparedRequest): TQPreparedRequest {
    return {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body ? request.body.slice() : undefined,
      redirect: request.redirect,
      bodyTimeoutMs: request.bodyTimeoutMs,
      resend: request.resend,
    };
  }

  static async sendWithFallback(
    request: TQPreparedRequest,
    tag: string,
    timeout: number = TQHttpClientHelper.DEFAULT_TIMEOUT_MS,
  ): Promise<HttpResponse> {
    const first = TQHttpClientHelper.createStrictClient();
    try {
      return await first.send(toTransportRequest(request, timeout));
    } catch (e) {
      if (!isRetryableTransportFailure(e, request)) throw e;
      TQHttpClientHelper._logRequestFallback(request.url, e, tag);
    }
    const retry = TQHttpClientHelper.cloneRequest(request);
    const second = TQHttpClientHelper.createStrictClient();
    return second.send(toTransportRequest(retry, timeout));
  }

  /** One line in the developer log; the address and the error text are redacted. */
  static _logRequestFallback(url: string, error: unknown, tag: string): void {
    const message = error instanceof Error ? error.message : String(error);
    const type = error instanceof Error ? error.name : typeof error;
    logSink(
      tag,
      `[${tag}] request failed on the connection, sending it once more | url=${redactUrlForLog(url)} | error=${redactText(message)} | type=${type}`,
    );
  }
}

function toTransportRequest(request: TQPreparedRequest, headTimeoutMs: number): HttpRequest {
  return {
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: request.body,
    headTimeoutMs,
    bodyTimeoutMs: request.bodyTimeoutMs,
    redirect: request.redirect,
  };
}
