// @ts-check
// Stand-in of the cloud API 3.0: TC3-HMAC-SHA256 checked on every call; SendSms, GeneralBasicOCR,
// SentenceRecognition and ChatCompletions answer in the services' response shapes.
import { createHash, createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

/** @param {string | Buffer} data */
const sha256Hex = (data) => createHash('sha256').update(data).digest('hex');
/** @param {string | Buffer} key @param {string} data */
const hmac = (key, data) => createHmac('sha256', key).update(data, 'utf8').digest();

/** Service name that each action's credential scope must carry. */
export const ACTION_SERVICES = {
  SendSms: 'sms',
  GeneralBasicOCR: 'ocr',
  SentenceRecognition: 'asr',
  ChatCompletions: 'hunyuan',
};

/**
 * The signature the service expects for a request (content-type and host signed).
 * @param {{ secretKey: string, service: string, date: string, timestamp: string, contentType: string, host: string, body: Buffer }} p
 */
export function expectedTc3Signature(p) {
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${p.contentType}\nhost:${p.host}\n`,
    'content-type;host',
    sha256Hex(p.body),
  ].join('\n');
  const stringToSign = [
    'TC3-HMAC-SHA256',
    p.timestamp,
    `${p.date}/${p.service}/tc3_request`,
    sha256Hex(canonical),
  ].join('\n');
  const kDate = hmac(`TC3${p.secretKey}`, p.date);
  const kService = hmac(kDate, p.service);
  const kSigning = hmac(kService, 'tc3_request');
  return createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest('hex');
}

/**
 * @param {string} code @param {string} message
 */
export function tcError(code, message) {
  return { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } };
}

/**
 * Checks the Authorization of a call. Answers null when it holds, else the service's error object.
 * A timestamp more than `maxSkewSec` away from the server's clock is refused as the service does
 * (null: not checked, for tests that fix the browser clock far from now).
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {Buffer} body
 * @param {Record<string, string>} pairs SecretId → SecretKey
 * @param {number | null} [maxSkewSec]
 */
export function verifyTc3(headers, body, pairs, maxSkewSec = 300) {
  const auth = String(headers.authorization ?? '');
  const m =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  if (!m) return tcError('AuthFailure.InvalidAuthorization', 'Authorization header is missing or malformed.');
  const [, secretId, date, service, signedHeaders, signature] = /** @type {string[]} */ (m);
  if (signedHeaders !== 'content-type;host')
    return tcError('AuthFailure.InvalidAuthorization', 'SignedHeaders must be content-type;host.');
  // Only the pairs' own entries: a name such as "constructor" would otherwise read a member of every object.
  const secretKey = Object.hasOwn(pairs, /** @type {string} */ (secretId))
    ? pairs[/** @type {string} */ (secretId)]
    : undefined;
  if (typeof secretKey !== 'string') return tcError('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
  const timestamp = String(headers['x-tc-timestamp'] ?? '');
  if (!/^\d+$/.test(timestamp)) return tcError('MissingParameter', 'X-TC-Timestamp is missing.');
  if (maxSkewSec !== null && Math.abs(Date.now() / 1000 - Number(timestamp)) > maxSkewSec) {
    return tcError(
      'AuthFailure.SignatureExpire',
      'The signature has expired: the request time differs too much from the server time.',
    );
  }
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) {
    return tcError('AuthFailure.SignatureFailure', 'The credential date does not match the timestamp (UTC).');
  }
  const action = String(headers['x-tc-action'] ?? '');
  const wantService = /** @type {Record<string, string>} */ (ACTION_SERVICES)[action];
  if (wantService && wantService !== service)
    return tcError('AuthFailure.SignatureFailure', 'The service in the credential scope is wrong.');
  const expected = expectedTc3Signature({
    secretKey,
    service: /** @type {string} */ (service),
    date: /** @type {string} */ (date),
    timestamp,
    contentType: String(headers['content-type'] ?? ''),
    host: String(headers.host ?? ''),
    body,
  });
  const a = Buffer.from(expected);
  const b = Buffer.from(/** @type {string} */ (signature));
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    return tcError(
      'AuthFailure.SignatureFailure',
      'The provided credentials could not be validated. Please check your signature is correct.',
    );
  }
  return null;
}

/** @param {unknown} v @returns {v is Record<string, any>} */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

const DAILY_SMS_LIMIT = 10;

/** Remembered SMS codes and queued exact answers for the cloud API's actions. */
export class TencentState {
  /** @param {{ smsSdkAppId: string, smsTemplateId?: string, smsSignName?: string, log: (line: string) => void }} opts */
  constructor(opts) {
    this.smsSdkAppId = opts.smsSdkAppId;
    this.smsTemplateId = opts.smsTemplateId ?? '';
    this.smsSignName = opts.smsSignName ?? '';
    this.log = opts.log;
    /** @type {Map<string, { code: string, at: number }[]>} */
    this.sms = new Map();
    /** @type {Map<string, unknown[]>} */
    this.queued = new Map();
  }

  reset() {
    this.sms.clear();
    this.queued.clear();
  }

  /** @param {string} action @param {unknown} response */
  queue(action, response) {
    const list = this.queued.get(action) ?? [];
    list.push(response);
    this.queued.set(action, list);
  }

  /** @param {string} phone 11 digits or +86 form */
  latestCode(phone) {
    const list = this.sms.get(phone.replace(/^\+86/, ''));
    return list && list.length > 0 ? /** @type {{code: string}} */ (list[list.length - 1]).code : null;
  }

  /**
   * Answers one call (already authenticated).
   * @param {string} action @param {unknown} data
   */
  handle(action, data) {
    const queued = this.queued.get(action);
    if (queued && queued.length > 0) {
      const next = queued.shift();
      /** @type {any} */
      const answer = next;
      if (action === 'SendSms' && answer?.Response?.SendStatusSet?.[0]?.Code === 'Ok') this.recordSms(data);
      return next;
    }
    if (!isObject(data)) return tcError('InvalidParameter', 'The request body must be a JSON object.');
    switch (action) {
      case 'SendSms':
        return this.sendSms(data);
      case 'GeneralBasicOCR':
        return generalBasicOcr(data);
      case 'SentenceRecognition':
        return sentenceRecognition(data);
      case 'ChatCompletions':
        return hunyuanChat(data);
      default:
        return tcError('InvalidAction', `The action ${action} is not found.`);
    }
  }

  /** @param {unknown} data @returns {{phone: string, code: string}[]} */
  recordSms(data) {
    if (!isObject(data) || !Array.isArray(data.PhoneNumberSet)) return [];
    const code = Array.isArray(data.TemplateParamSet) ? String(data.TemplateParamSet[0] ?? '') : '';
    return data.PhoneNumberSet.map((p) => {
      const phone = String(p).replace(/^\+86/, '');
      const list = this.sms.get(phone) ?? [];
      list.push({ code, at: Date.now() });
      this.sms.set(phone, list);
      this.log(`SMS code for ${phone.slice(0, 3)}****${phone.slice(7)}: ${code}`);
      return { phone, code };
    });
  }

  /** @param {Record<string, any>} data */
  sendSms(data) {
    if (this.smsSdkAppId && String(data.SmsSdkAppId ?? '') !== this.smsSdkAppId) {
      return tcError('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId not exist.');
    }
    if (this.smsTemplateId && String(data.TemplateId ?? '') !== this.smsTemplateId) {
      return tcError(
        'FailedOperation.TemplateIncorrectOrUnapproved',
        'template is not approved or request content does not match the approved template content',
      );
    }
    if (this.smsSignName && String(data.SignName ?? '') !== this.smsSignName) {
      return tcError('FailedOperation.SignatureIncorrectOrUnapproved', 'signature is not approved or is incorrect');
    }
    // The verification template has one parameter, the code: at most six digits.
    const params = data.TemplateParamSet;
    if (!Array.isArray(params) || params.length !== 1 || !/^\d{1,6}$/.test(String(params[0]))) {
      return tcError(
        'InvalidParameterValue.TemplateParameterFormatError',
        'the parameter of a verification code template must be one text of at most 6 digits',
      );
    }
    if (!Array.isArray(data.PhoneNumberSet) || data.PhoneNumberSet.length === 0) {
      return tcError('InvalidParameterValue.IncorrectPhoneNumber', 'PhoneNumberSet is empty.');
    }
    const dayStart = new Date().setHours(0, 0, 0, 0);
    const statuses = data.PhoneNumberSet.map((p) => {
      const phoneNumber = String(p);
      const phone = phoneNumber.replace(/^\+86/, '');
      const sentToday = (this.sms.get(phone) ?? []).filter((e) => e.at >= dayStart).length;
      const base = {
        SerialNo: `${Date.now()}${randomInt(1000, 9999)}`,
        PhoneNumber: phoneNumber,
        Fee: 1,
        SessionContext: '',
        IsoCode: 'CN',
      };
      if (!/^1\d{10}$/.test(phone))
        return {
          ...base,
          Fee: 0,
          Code: 'InvalidParameterValue.IncorrectPhoneNumber',
          Message: 'invalid mobile number',
        };
      if (sentToday >= DAILY_SMS_LIMIT) {
        return {
          ...base,
          Fee: 0,
          Code: 'LimitExceeded.PhoneNumberDailyLimit',
          Message: 'the number of SMS messages sent from a single mobile number every day exceeds the upper limit',
        };
      }
      this.recordSms({ PhoneNumberSet: [phoneNumber], TemplateParamSet: data.TemplateParamSet });
      return { ...base, Code: 'Ok', Message: 'send success' };
    });
    return { Response: { SendStatusSet: statuses, RequestId: randomUUID() } };
  }
}

/** @param {string} text @param {number} i */
const detection = (text, i) => ({
  DetectedText: text,
  Confidence: 99,
  Polygon: [
    { X: 10, Y: 10 + i * 40 },
    { X: 300, Y: 10 + i * 40 },
    { X: 300, Y: 40 + i * 40 },
    { X: 10, Y: 40 + i * 40 },
  ],
  AdvancedInfo: '{"Parag":{"ParagNo":1}}',
  ItemPolygon: { X: 10, Y: 10 + i * 40, Width: 290, Height: 30 },
  Words: [],
  WordCoordPoint: [],
});

/** The stand-in reads no picture: every readable image gives the same small market receipt. */
export const DEFAULT_OCR_LINES = ['菜市场', '番茄 5.00', '青菜 10.00'];

/** @param {Record<string, any>} data */
function generalBasicOcr(data) {
  const b64 = typeof data.ImageBase64 === 'string' ? data.ImageBase64 : '';
  if (!b64 && typeof data.ImageUrl !== 'string')
    return tcError('InvalidParameterValue', 'ImageBase64 or ImageUrl is required.');
  if (b64 && Buffer.from(b64, 'base64').length === 0)
    return tcError('FailedOperation.ImageDecodeFailed', 'Image decode failed.');
  return {
    Response: {
      TextDetections: DEFAULT_OCR_LINES.map(detection),
      Language: 'zh',
      Angel: 0,
      PdfPageSize: 0,
      RequestId: randomUUID(),
    },
  };
}

export const DEFAULT_ASR_TEXT = '早餐5';

/** @param {Record<string, any>} data */
function sentenceRecognition(data) {
  if (typeof data.Data !== 'string' || data.Data === '')
    return tcError('InvalidParameter', 'Data is required when SourceType is 1.');
  return {
    Response: { Result: DEFAULT_ASR_TEXT, AudioDuration: 1500, WordSize: 0, WordList: null, RequestId: randomUUID() },
  };
}

/**
 * A bill line from receipt text: "name amount" pairs become "name5元,name10元".
 * @param {string} ocrText
 */
export function billLineFromOcrText(ocrText) {
  const items = [];
  for (const m of ocrText.matchAll(/([\p{Script=Han}A-Za-z]+)\s*[¥￥]?\s*(\d+(?:\.\d+)?)/gu)) {
    items.push(`${m[1]}${Number(m[2])}元`);
  }
  return items.length > 0 ? items.join(',') : ocrText.trim();
}

/** @param {Record<string, any>} data */
function hunyuanChat(data) {
  if (!Array.isArray(data.Messages) || data.Messages.length === 0)
    return tcError('InvalidParameter', 'Messages is required.');
  const system = String(data.Messages.find((m) => isObject(m) && m.Role === 'system')?.Content ?? '');
  const marker = '## OCR 识别文本\n';
  const at = system.lastIndexOf(marker);
  const ocrText =
    at >= 0 ? system.slice(at + marker.length) : String(data.Messages[data.Messages.length - 1]?.Content ?? '');
  const content = billLineFromOcrText(ocrText);
  return {
    Response: {
      RequestId: randomUUID(),
      Note: '以上内容为AI生成，不代表开发者立场，请勿删除或修改本标记',
      Choices: [{ FinishReason: 'stop', Message: { Role: 'assistant', Content: content } }],
      Created: Math.floor(Date.now() / 1000),
      Id: randomUUID(),
      Usage: {
        PromptTokens: system.length,
        CompletionTokens: content.length,
        TotalTokens: system.length + content.length,
      },
    },
  };
}
