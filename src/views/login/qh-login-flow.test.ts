/*
 * Runs the phone login against fake services that record what they are asked, so each test can
 * check the outcome, the requests sent and the order of notices. A run first requests a code by
 * SMS, then logs in with it; the login looks the number up and either updates the row found or
 * inserts a new one, then stores the user locally. The code is remembered by the flow object, so
 * requestSms and goLogin must be called on the same instance. Many tests empty `notices` between
 * the two calls to see the login's notices alone.
 */
import { describe, expect, it } from 'vitest';
import {
  QHLoginFlow,
  qhCanLogin,
  qhCanRequestSms,
  qhConstantTimeEquals,
  type QHLoginEnvelope,
  type QHLoginServices,
} from './qh-login-flow';
import type { QHUserModel } from '../../models/qh-user-model';

const PHONE = '13800138000';

/**
 * What a test gets from `fake`: the services to hand to the flow, and the records those services
 * fill in.
 */
interface Fake {
  services: QHLoginServices;
  /** Overlay and notice calls in order, e.g. "show:发送中...", "dismiss", "error:…". */
  notices: string[];
  sms: Record<string, unknown>[];
  lookups: string[];
  updates: { objectId: string; fields: Record<string, unknown> }[];
  inserts: Record<string, unknown>[];
  saved: QHUserModel[];
  registerReports: number;
  /**
   * An object rather than a plain boolean, so a test can switch the network off after the services
   * are built.
   */
  network: { up: boolean };
  /**
   * The codes still to be handed out, taken from the front. A text message uses one and a
   * registration uses two more for the password.
   */
  codes: string[];
}

/**
 * With no options each service succeeds and the lookup finds no row, so a login with the right
 * code ends as a registration. An Error given for `smsAnswer` or `lookup` is thrown; an envelope
 * is returned as the answer, whatever its status.
 */
function fake(
  opts: {
    smsAnswer?: QHLoginEnvelope | Error;
    lookup?: QHLoginEnvelope | Error;
    update?: QHLoginEnvelope;
    insert?: QHLoginEnvelope;
    codes?: string[];
    saveFails?: boolean;
    leftoverStays?: boolean;
  } = {},
): Fake {
  // The record exists before its services because they write into it. `services` is filled in just
  // below, before anything can use it.
  const f: Fake = {
    notices: [],
    sms: [],
    lookups: [],
    updates: [],
    inserts: [],
    saved: [],
    registerReports: 0,
    network: { up: true },
    codes: [...(opts.codes ?? ['123456', '654321', '111111', '222222', '333333'])],
    services: undefined as unknown as QHLoginServices,
  };
  const answer = async (a: QHLoginEnvelope | Error | undefined, d: QHLoginEnvelope) => {
    if (a instanceof Error) throw a;
    return a ?? d;
  };
  f.services = {
    // The fake itself records the dialog, since the flow relies on this check to tell the user
    // about a missing network and adds no notice of its own.
    checkNetworkConnected: () => {
      if (!f.network.up) f.notices.push('dialog:网络访问受限');
      return f.network.up;
    },
    sendSmsCode: async (r) => {
      f.sms.push(r);
      return answer(opts.smsAnswer, { statusCode: 200, result: 'Ok' });
    },
    getBmobData: async (className, query) => {
      // The query already starts with "?", so class name and query joined read as one request
      // path.
      f.lookups.push(`${className}${query}`);
      return answer(opts.lookup, { statusCode: 200, result: { results: [] } });
    },
    updateBmobData: async (_c, objectId, fields) => {
      f.updates.push({ objectId, fields });
      return opts.update ?? { statusCode: 200, result: { updatedAt: 'x' } };
    },
    insertBmobData: async (_c, fields) => {
      f.inserts.push(fields);
      return opts.insert ?? { statusCode: 201, result: { objectId: 'newUser01', createdAt: '2026-12-20 10:00:00' } };
    },
    appVersion: () => '2.3.4',
    loadDeviceToken: async () => 'tokenABCDEFGH1234',
    deviceModel: async () => 'Pixel 8',
    systemVersion: async () => '14',
    // Running out of codes throws instead of repeating one, so a flow that draws more codes than
    // expected fails visibly.
    randomSixDigits: () => {
      const c = f.codes.shift();
      if (!c) throw new Error('no more codes');
      return c;
    },
    saveUser: async (u) => {
      // Thrown before the push, so `saved` stays empty when storing fails.
      if (opts.saveFails) throw new Error('disk full');
      f.saved.push(u);
    },
    finishLeftoverLogOut: async () => !opts.leftoverStays,
    // Keeps the input readable, so a test can see which text was hashed.
    hashPassword: (t) => `sha(${t})`,
    reportRegister: () => {
      f.registerReports++;
    },
    sms: { sdkAppId: '1400000000', templateId: '100000', signName: '青禾记账' },
    loading: {
      show: (t) => f.notices.push(`show:${t}`),
      success: (t) => f.notices.push(`success:${t}`),
      error: (t) => f.notices.push(`error:${t}`),
      toast: (t) => f.notices.push(`toast:${t}`),
      dismiss: () => f.notices.push('dismiss'),
    },
  };
  return f;
}

/**
 * The app version and device values differ from those the fake services report, which lets a test
 * tell the row as read from the fields sent in the update.
 */
const existingRow = {
  app_version: '1.0.0',
  platfoat: '6',
  lanager: 'zh-Hans',
  mobilePhone: PHONE,
  nickName: '小禾',
  sex: '女',
  password: 'p'.repeat(64),
  createdAt: '2026-01-01 08:00:00',
  objectId: 'user0001',
  banned: false,
  deviceID: 'oldToken',
  deviceName: 'Old Phone',
  deviceSystem: '12',
};

describe('requesting a code', () => {
  it('sends the SendSms request with a fresh code and reports it sent', async () => {
    const f = fake();
    const flow = new QHLoginFlow(f.services);
    // The spaces around the number are dropped: the request below carries "+86" directly followed
    // by the eleven digits.
    expect(await flow.requestSms(` ${PHONE} `)).toBe('sent');
    expect(f.notices).toEqual(['show:发送中...', 'dismiss', 'success:验证码已发送']);
    // Compared as JSON text because that also fixes the order of the keys, which `toEqual` would
    // ignore.
    expect(JSON.stringify(f.sms[0])).toBe(
      JSON.stringify({
        action: 'SendSms',
        region: 'ap-guangzhou',
        data: {
          PhoneNumberSet: ['+8613800138000'],
          SmsSdkAppId: '1400000000',
          TemplateId: '100000',
          SignName: '青禾记账',
          TemplateParamSet: ['123456'],
        },
      }),
    );
  });

  // Status 201 has a notice of its own, while another status and a thrown error share the general
  // one. In each case the overlay is dismissed before the error is shown.
  it.each([
    ['daily limit', { statusCode: 201, result: 'Fail' }, 'error:验证码发送次数过多，请稍后再试'],
    ['other answer', { statusCode: 202, result: 'Fail' }, 'error:发送失败，请重试'],
    ['transport error', new Error('timed out'), 'error:发送失败，请重试'],
  ])('%s: an error notice and no countdown', async (_name, smsAnswer, notice) => {
    const f = fake({ smsAnswer });
    const flow = new QHLoginFlow(f.services);
    expect(await flow.requestSms(PHONE)).toBe('failed');
    expect(f.notices).toEqual(['show:发送中...', 'dismiss', notice]);
  });

  it('refuses an invalid number with a toast and sends nothing', async () => {
    const f = fake();
    // The number has eleven digits but starts with 2, so length alone does not make it valid.
    expect(await new QHLoginFlow(f.services).requestSms('23800138000')).toBe('refused');
    expect(f.notices).toEqual(['toast:请输入正确的手机号']);
    expect(f.sms).toHaveLength(0);
  });

  it('with the network flag down shows only the network dialog and sends nothing', async () => {
    const f = fake();
    f.network.up = false;
    const flow = new QHLoginFlow(f.services);
    expect(await flow.requestSms(PHONE)).toBe('refused');
    // No code was ever requested here, yet the network dialog appears and not the hint to request
    // one: the network is checked first.
    expect(await flow.goLogin(PHONE, '123456')).toBe('refused');
    expect(f.notices).toEqual(['dialog:网络访问受限', 'dialog:网络访问受限']);
    expect(f.sms).toHaveLength(0);
    expect(f.lookups).toHaveLength(0);
  });
});

describe('checking the code', () => {
  it.each([
    ['an invalid number', '1380013800a', '123456', 'error:手机号码格式不正确，请检查后重试'],
    ['a short code', PHONE, '12345', 'toast:请输入6位验证码'],
  ])('refuses %s before anything is sent', async (_n, phone, code, notice) => {
    const f = fake();
    const flow = new QHLoginFlow(f.services);
    // A code is requested first so that the refusal can only come from the format checks, not from
    // the lack of a code.
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    expect(await flow.goLogin(phone, code)).toBe('refused');
    expect(f.notices).toEqual([notice]);
    expect(f.lookups).toHaveLength(0);
  });

  it('asks for a code first when none was requested on this page', async () => {
    const f = fake();
    expect(await new QHLoginFlow(f.services).goLogin(PHONE, '123456')).toBe('refused');
    expect(f.notices).toEqual(['toast:请先获取验证码']);
  });

  it('rejects a wrong code and a code sent to another number as an error', async () => {
    const f = fake();
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    expect(await flow.goLogin(PHONE, '123457')).toBe('refused');
    // The code is the one that was sent, but to PHONE. A code counts only together with the number
    // it was sent to.
    expect(await flow.goLogin('13900139000', '123456')).toBe('refused');
    expect(f.notices).toEqual(['error:验证码错误，请重新输入', 'error:验证码错误，请重新输入']);
    expect(f.lookups).toHaveLength(0);
  });

  // Also shows that a refused attempt does not use up the current code: 654321 still works after
  // 123456 was turned down.
  it('accepts only the latest code, even when the latest request failed', async () => {
    const f = fake();
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE); // 123456
    await flow.requestSms(PHONE); // 654321
    expect(await flow.goLogin(PHONE, '123456')).toBe('refused');
    expect(await flow.goLogin(PHONE, '654321')).toBe('registered');

    const g = fake({ smsAnswer: { statusCode: 202, result: 'Fail' } });
    const flow2 = new QHLoginFlow(g.services);
    await flow2.requestSms(PHONE); // 123456, answered 202
    // The code is kept although the request was answered 202, so a message that arrives in spite
    // of the error can still be used.
    expect(await flow2.goLogin(PHONE, '123456')).toBe('registered');
    await flow2.requestSms('13900139000'); // 654321 to another number
    // The request for the other number replaced both the remembered code and its number, so the
    // pair that worked a moment ago is refused.
    expect(await flow2.goLogin(PHONE, '123456')).toBe('refused');
  });

  it('compares texts fully', () => {
    expect(qhConstantTimeEquals('123456', '123456')).toBe(true);
    expect(qhConstantTimeEquals('123456', '123450')).toBe(false);
    expect(qhConstantTimeEquals('123456', '12345')).toBe(false);
    // Two empty texts are equal, so a caller cannot rely on this comparison to notice that no code
    // exists.
    expect(qhConstantTimeEquals('', '')).toBe(true);
  });
});

describe('logging in an existing number', () => {
  const found = { statusCode: 200, result: { results: [existingRow] } };

  it('looks the number up, writes the device fields on its row and stores the row as read', async () => {
    const f = fake({ lookup: found });
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    // The code is typed with spaces around it and is accepted once trimmed.
    expect(await flow.goLogin(PHONE, ' 123456 ')).toBe('loggedIn');
    // The encoded part is the JSON condition {"mobilePhone":"13800138000"}.
    expect(f.lookups).toEqual(['noteUser?where=%7B%22mobilePhone%22%3A%2213800138000%22%7D']);
    expect(f.updates).toHaveLength(1);
    expect(f.updates[0]!.objectId).toBe('user0001');
    // The update carries the app and device fields alone; number, nickname and password are not
    // sent again. The text comparison fixes the key order as well.
    expect(JSON.stringify(f.updates[0]!.fields)).toBe(
      JSON.stringify({
        app_version: '2.3.4',
        platfoat: '6',
        lanager: 'zh-Hans',
        deviceID: 'tokenABCDEFGH1234',
        deviceName: 'Pixel 8',
        deviceSystem: '14',
      }),
    );
    expect(f.saved).toHaveLength(1);
    // The stored copy is the row from the lookup, so it still has "oldToken" and version 1.0.0
    // although the backend was just sent newer values.
    expect(f.saved[0]!.toJson()).toEqual(existingRow);
    expect(f.inserts).toHaveLength(0);
    expect(f.notices).toEqual(['show:正在登录...', 'dismiss', 'success:登录成功']);
  });

  // Both steps after a successful lookup can fail, the backend update and the local save, and they
  // end in the same notice with no user stored.
  it.each([
    ['answered other than 200', { update: { statusCode: 404, result: { code: 101, error: 'x' } } }],
    ['the local copy cannot be stored', { saveFails: true }],
  ])('fails with an error when the update is %s', async (_n, o) => {
    const f = fake({ lookup: found, ...o });
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    expect(await flow.goLogin(PHONE, '123456')).toBe('failed');
    expect(f.saved).toHaveLength(0);
    expect(f.notices).toEqual(['show:正在登录...', 'dismiss', 'error:登录失败，请联系开发者']);
  });

  // The leftover is dealt with after the overlay appears but before the lookup, so a failure there
  // leaves the backend untouched.
  it('logs nobody in while data an earlier log-out left cannot be cleared, and asks the backend nothing', async () => {
    const f = fake({ lookup: found, leftoverStays: true });
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    expect(await flow.goLogin(PHONE, '123456')).toBe('failed');
    expect([f.lookups, f.updates, f.inserts, f.saved]).toEqual([[], [], [], []]);
    expect(f.notices).toEqual(['show:正在登录...', 'dismiss', 'error:登录失败，请联系开发者']);
  });

  // An unanswered lookup must not be taken for "no such user": that would insert a second row for
  // a number that may already have one. Hence the check that nothing was inserted.
  it.each([
    ['a time-out', { statusCode: 408, result: null }],
    ['a connection failure', { statusCode: 495, result: null }],
    ['an unreadable answer', new Error('bad JSON')],
  ])('shows a network error when the lookup ends with %s', async (_n, lookup) => {
    const f = fake({ lookup });
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    expect(await flow.goLogin(PHONE, '123456')).toBe('failed');
    expect(f.notices).toEqual(['show:正在登录...', 'dismiss', 'error:网络异常，请重试']);
    expect(f.updates).toHaveLength(0);
    expect(f.inserts).toHaveLength(0);
  });

  it('ignores a second tap while a login or a code request runs', async () => {
    const f = fake();
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE);
    // The three calls start without waiting for each other. The first marks the flow as busy
    // before it first yields, so the other two are refused; the one message counted below is from
    // the earlier request.
    const [a, b, c] = await Promise.all([
      flow.goLogin(PHONE, '123456'),
      flow.goLogin(PHONE, '123456'),
      flow.requestSms(PHONE),
    ]);
    expect([a, b, c]).toEqual(['registered', 'refused', 'refused']);
    expect(f.inserts).toHaveLength(1);
    expect(f.sms).toHaveLength(1);
  });

  it('stores the user but shows no notice when the page closed meanwhile', async () => {
    const f = fake({ lookup: found });
    let shown = true;
    const flow = new QHLoginFlow(f.services, () => shown);
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    const pending = flow.goLogin(PHONE, '123456');
    // Set while the login is still pending, after its overlay was shown. The overlay must still be
    // dismissed, or it would stay over whatever page comes next; only the success notice is
    // dropped.
    shown = false;
    expect(await pending).toBe('loggedIn');
    expect(f.saved).toHaveLength(1);
    expect(f.notices).toEqual(['show:正在登录...', 'dismiss']);
  });
});

describe('registering a new number', () => {
  // A 200 answer with an empty list and one without any list both mean the number is new, unlike
  // the failed lookups above.
  it.each([
    ['no row', { statusCode: 200, result: { results: [] } }],
    ['no list', { statusCode: 200, result: {} }],
  ])('with %s inserts the user row in order and stores the new user', async (_n, lookup) => {
    const f = fake({ lookup });
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE); // 123456
    f.notices.length = 0;
    expect(await flow.goLogin(PHONE, '123456')).toBe('registered');
    // The password is the hash of two codes joined: 123456 went into the message, so the next two,
    // 654321 and 111111, give "654321111111". Neither goes into a notice or the message.
    expect(JSON.stringify(f.inserts[0])).toBe(
      JSON.stringify({
        app_version: '2.3.4',
        platfoat: '6',
        lanager: 'zh-Hans',
        mobilePhone: PHONE,
        password: 'sha(654321111111)',
        banned: false,
        deviceID: 'tokenABCDEFGH1234',
        deviceName: 'Pixel 8',
        deviceSystem: '14',
      }),
    );
    expect(f.saved).toHaveLength(1);
    const user = f.saved[0]!.toJson();
    // The stored user combines the fields sent with `objectId` and `createdAt` from the insert's
    // answer. Nickname and sex were not sent and are stored as empty texts.
    expect(user).toEqual({
      app_version: '2.3.4',
      platfoat: '6',
      lanager: 'zh-Hans',
      mobilePhone: PHONE,
      nickName: '',
      sex: '',
      password: 'sha(654321111111)',
      createdAt: '2026-12-20 10:00:00',
      objectId: 'newUser01',
      banned: false,
      deviceID: 'tokenABCDEFGH1234',
      deviceName: 'Pixel 8',
      deviceSystem: '14',
    });
    expect(f.registerReports).toBe(1);
    // The login overlay is dismissed before the registration overlay is shown, so the two never
    // overlap.
    expect(f.notices).toEqual([
      'show:正在登录...',
      'dismiss',
      'show:正在注册并登录，请稍等...',
      'dismiss',
      'success:注册成功',
    ]);
  });

  it.each([
    ['answered other than 201', { insert: { statusCode: 400, result: { code: 105, error: 'bad' } } }],
    ['the local copy cannot be stored', { saveFails: true }],
  ])('fails with an error and reports nothing when the insert is %s', async (_n, o) => {
    const f = fake(o);
    const flow = new QHLoginFlow(f.services);
    await flow.requestSms(PHONE);
    f.notices.length = 0;
    expect(await flow.goLogin(PHONE, '123456')).toBe('failed');
    expect(f.saved).toHaveLength(0);
    // In the second case the backend did accept the insert, but the local save failed. The
    // registration is therefore reported only after the user is stored.
    expect(f.registerReports).toBe(0);
    // Only the last two notices are compared, as the overlays before them are covered by the
    // successful registration.
    expect(f.notices.slice(-2)).toEqual(['dismiss', 'error:注册失败，请联系开发者']);
  });
});

describe('button rules', () => {
  // The last number is a space and ten digits, eleven characters in all. It is refused, so the raw
  // length is not what counts. A countdown of 12 blocks even a valid number.
  it.each([
    ['13800138000', 0, true],
    ['13800138000', 12, false],
    ['23800138000', 0, false],
    ['1380013800', 0, false],
    [' 1380013800', 0, false],
  ])('code request for %j with countdown %i: %s', (phone, countdown, ok) => {
    expect(qhCanRequestSms(phone, countdown)).toBe(ok);
  });

  // Each refused row breaks one condition while the other two hold: consent, then the code's
  // length, then the number.
  it.each([
    [true, '13800138000', '123456', true],
    [true, '13800138000', ' 123456 ', true],
    [false, '13800138000', '123456', false],
    [true, '13800138000', '12345', false],
    [true, '23800138000', '123456', false],
  ])('login with agreed %s, %j, %j: %s', (agreed, phone, code, ok) => {
    expect(qhCanLogin(agreed, phone, code)).toBe(ok);
  });
});
