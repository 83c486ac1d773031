import { deploymentConfig } from '../../platform/config';
import { httpTransport, type HttpResponse } from '../../platform/transport';

/** One message of a chat-completions request. */
export interface TQChatMessage {
  role: string;
  content: string;
}

export interface TQDeepSeekSettings {
  /** Full address of the chat-completions endpoint. */
  endpoint: string;
  apiKey: string;
  model: string;
  /** Time allowed until the answer begins. */
  headTimeoutMs: number;
}

/** The answer may take long to write out once it has begun; its body is read without a real limit. */
const BODY_TIMEOUT_MS = 2_147_483_647;
export const TQ_DEEP_SEEK_HEAD_TIMEOUT_MS = 50_000;
export const TQ_DEEP_SEEK_MAX_TOKENS = 10240;

function settingsFromDeployment(): TQDeepSeekSettings {
  return {
    endpoint: `${deploymentConfig.llmBaseUrl.replace(/\/+$/, '')}/chat/completions`,
    apiKey: deploymentConfig.llmApiKey,
    model: deploymentConfig.llmModel,
    headTimeoutMs: TQ_DEEP_SEEK_HEAD_TIMEOUT_MS,
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

function bodyTextOf(response: HttpResponse): string {
  return response.bodyBytes ? new TextDecoder('utf-8').decode(response.bodyBytes) : response.bodyText;
}

/**
 * Client of the language-model service's chat completions. One instance for the process; every
 * request goes through the process's shared HTTP transport (no retry, no fallback client, never
 * closed), unlike the backend client, which wraps each request in a fresh one.
 */
export class TQDeepSeekHttp {
  private static _instance: TQDeepSeekHttp | undefined;

  private settings: TQDeepSeekSettings = settingsFromDeployment();

  private constructor() {}

  static get instance(): TQDeepSeekHttp {
    if (!TQDeepSeekHttp._instance) TQDeepSeekHttp._instance = new TQDeepSeekHttp();
    return TQDeepSeekHttp._instance;
  }

  /** Tests only: another endpoint, key or time limit. */
  static configureForTests(settings: Partial<TQDeepSeekSettings>): void {
    const c = TQDeepSeekHttp.instance;
    c.settings = { ...c.settings, ...settings };
  }

  /** Tests only: the deployment settings again. */
  static resetForTests(): void {
    TQDeepSeekHttp.instance.settings = settingsFromDeployment();
  }

  /** The exact request body: model, the messages (role then content), max_tokens; nothing else. */
  static requestBody(model: string, messages: readonly TQChatMessage[]): string {
    return JSON.stringify({
      model,
      messages: messages.map((m) => ({ role: m.role, content: m.content })),
      max_tokens: TQ_DEEP_SEEK_MAX_TOKENS,
    });
  }

  /**
   * Sends the messages and answers the whole body as text, whatever the status. A connection
   * failure or no answer within 50 seconds is raised.
   */
  async chatCompletions(messages: readonly TQChatMessage[]): Promise<string> {
    const { endpoint, apiKey, model, headTimeoutMs } = this.settings;
    const response = await httpTransport().send({
      method: 'POST',
      url: endpoint,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${apiKey}`,
      },
      body: TQDeepSeekHttp.requestBody(model, messages),
      headTimeoutMs,
      bodyTimeoutMs: BODY_TIMEOUT_MS,
    });
    return bodyTextOf(response);
  }

  /**
   * The trimmed text of the first choice's message, or null for anything else (not JSON, no
   * choices, a blank or non-text content, an error object). Never throws.
   */
  static extractReplyContent(body: string | null | undefined): string | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body ?? '');
    } catch {
      return null;
    }
    if (!isObject(decoded)) return null;
    const choices = decoded.choices;
    if (!Array.isArray(choices) || choices.length === 0) return null;
    const first: unknown = choices[0];
    if (!isObject(first) || !isObject(first.message)) return null;
    const content = first.message.content;
    if (typeof content !== 'string') return null;
    const trimmed = content.trim();
    return trimmed === '' ? null : trimmed;
  }

  extractReplyContent(body: string | null | undefined): string | null {
    return TQDeepSeekHttp.extractReplyContent(body);
  }
}
