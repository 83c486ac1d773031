import { QHUserModel } from '../../models/qh-user-model';
import { QHStringTools } from '../../commons/strings/qh-string-tools';
import { QHBackendClass, bmobWhereQuery, qhBackendRows, type TQBmobEnvelope } from '../../tools/https/qh-backend';

/** Answer of the backend client: HTTP status (408 time-out, 495 connection failure) and JSON body. */
export type QHLoginEnvelope = TQBmobEnvelope;

/** What the login flow needs of the app; `qhLoginServices()` wires the real ones. */
export interface QHLoginServices {
  /** True while the network flag is up; otherwise shows the network dialog and answers false. */
  checkNetworkConnected(): boolean;
  sendSmsCode(request: { action: string; region: string; data: Record<string, unknown> }): Promise<QHLoginEnvelope>;
  getBmobData(className: string, query: string): Promise<QHLoginEnvelope>;
  insertBmobData(className: string, fields: Record<string, unknown>): Promise<QHLoginEnvelope>;
  updateBmobData(className: string, objectId: string, fields: Record<string, unknown>): Promise<QHLoginEnvelope>;
  appVersion(): string;
  loadDeviceToken(): Promise<string>;
  deviceModel(): Promise<string>;
  systemVersion(): Promise<string>;
  randomSixDigits(): string;
  saveUser(user: QHUserModel): Promise<void>;
  /**
   * Clears what an earlier log-out left of its user on the phone; true when nothing of it is left.
   * Never throws.
   */
  finishLeftoverLogOut(): Promise<boolean>;
  hashPassword(text: string): string;
  reportRegister(): void;
  sms: { sdkAppId: string; templateId: string; signName: string };
  loading: {
    show(text: string): void;
    success(text: string): void;
    error(text: string): void;
    toast(text: string): void;
    dismiss(): void;
  };
}

export const QH_LOGIN_TEXTS = {
  invalidPhoneForSms: '请输入正确的手机号',
  sending: '发送中...',
  sent: '验证码已发送',
  dailyLimit: '验证码发送次数过多，请稍后再试',
  sendFailed: '发送失败，请重试',
  invalidPhoneForLogin: '手机号码格式不正确，请检查后重试',
  codeNotSix: '请输入6位验证码',
  noCodeYet: '请先获取验证码',
  wrongCode: '验证码错误，请重新输入',
  loggingIn: '正在登录...',
  lookupFailed: '网络异常，请重试',
  loginSuccess: '登录成功',
  loginFailed: '登录失败，请联系开发者',
  registering: '正在注册并登录，请稍等...',
  registerSuccess: '注册成功',
  registerFailed: '注册失败，请联系开发者',
} as const;

/** Build channel and interface language written on the user's row at every login. */
const PLATFORM_CHANNEL = '6';
const LANGUAGE = 'zh-Hans';

/** Compares two texts in time that depends only on their lengths, not on where they differ. */
export function qhConstantTimeEquals(a: string, b: string): boolean {
  const n = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return diff === 0;
}

/** The request button may be used: a valid number and no countdown running. */
export function qhCanRequestSms(phone: string, countdown: number): boolean {
  return QHStringTools.isPhoneNumber(phone) && countdown === 0;
}

/** The login button may be used: agreement ticked, a valid number, a six-character code. */
export function qhCanLogin(agreed: boolean, phone: string, code: string): boolean {
  return agreed && QHStringTools.isPhoneNumber(phone) && code.trim().length === 6;
}

export type QHSmsRequestOutcome = 'sent' | 'refused' | 'failed';
export type QHLoginOutcome = 'loggedIn' | 'registered' | 'refused' | 'failed';

/**
 * The login page's work apart from drawing: asking for an SMS code, checking it, and logging in or
 * registering the number on the backend. Holds the code most recently sent by this page; only
 * that code, for the number it was sent to, is accepted.
 */
export class QHLoginFlow {
  private smsCode: string | null = null;
  private smsPhone: string | null = null;
  /** A request or login under way: a second tap (a key press past the overlay) does nothing. */
  private busy = false;

  /** `isShown` tells whether the page still exists; outcome notices are shown only while it does. */
  constructor(
    private readonly services: QHLoginServices,
    private readonly isShown: () => boolean = () => true,
  ) {}

  /** Sends a new code to the number. 'sent' means the countdown should start. */
  async requestSms(phoneText: string): Promise<QHSmsRequestOutcome> {
    if (this.busy) return 'refused';
    this.busy = true;
    try {
      return await this.requestSmsOnce(phoneText);
    } finally {
      this.busy = false;
    }
  }

  private async requestSmsOnce(phoneText: string): Promise<QHSmsRequestOutcome> {
    const s = this.services;
    if (!s.checkNetworkConnected()) return 'refused';
    const phone = phoneText.trim();
    if (!QHStringTools.isPhoneNumber(phone)) {
      s.loading.toast(QH_LOGIN_TEXTS.invalidPhoneForSms);
      return 'refused';
    }
    s.loading.show(QH_LOGIN_TEXTS.sending);
    // The new code replaces the earlier one whatever this request's outcome.
    const code = s.randomSixDigits();
    this.smsCode = code;
    this.smsPhone = phone;
    let answer: QHLoginEnvelope;
    try {
      answer = await s.sendSmsCode({
        action: 'SendSms',
        region: 'ap-guangzhou',
        data: {
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: s.sms.sdkAppId,
          TemplateId: s.sms.templateId,
          SignName: s.sms.signName,
          TemplateParamSet: [code],
        },
      });
    } catch {
      s.loading.dismiss();
      s.loading.error(QH_LOGIN_TEXTS.sendFailed);
      return 'failed';
    }
    s.loading.dismiss();
    if (answer.statusCode === 200) {
      s.loading.success(QH_LOGIN_TEXTS.sent);
      return 'sent';
    }
    // The number's daily limit is a refusal: shown as an error.
    s.loading.error(answer.statusCode === 201 ? QH_LOGIN_TEXTS.dailyLimit : QH_LOGIN_TEXTS.sendFailed);
    return 'failed';
  }

  /** Checks the code and logs the number in, registering it when the backend has no row for it. */
  async goLogin(phoneText: string, codeText: string): Promise<QHLoginOutcome> {
    if (this.busy) return 'refused';
    this.busy = true;
    try {
      return await this.goLoginOnce(phoneText, codeText);
    } finally {
      this.busy = false;
    }
  }

  private async goLoginOnce(phoneText: string, codeText: string): Promise<QHLoginOutcome> {
    const s = this.services;
    if (!s.checkNetworkConnected()) return 'refused';
    const phone = phoneText.trim();
    const code = codeText.trim();
    if (!QHStringTools.isPhoneNumber(phone)) {
      s.loading.error(QH_LOGIN_TEXTS.invalidPhoneForLogin);
      return 'refused';
    }
    if (code.length !== 6) {
      s.loading.toast(QH_LOGIN_TEXTS.codeNotSix);
      return 'refused';
    }
    if (!this.smsCode) {
      s.loading.toast(QH_LOGIN_TEXTS.noCodeYet);
      return 'refused';
    }
    const codeOk = qhConstantTimeEquals(code, this.smsCode);
    if (!codeOk || phone !== this.smsPhone) {
      s.loading.error(QH_LOGIN_TEXTS.wrongCode);
      return 'refused';
    }

    s.loading.show(QH_LOGIN_TEXTS.loggingIn);
    // Data an earlier log-out could not clear must go before anyone else logs in on this phone:
    // while it cannot be cleared, nobody logs in, so no screen shows the earlier user's bills.
    if (!(await s.finishLeftoverLogOut())) {
      s.loading.dismiss();
      s.loading.error(QH_LOGIN_TEXTS.loginFailed);
      return 'failed';
    }
    let answer: QHLoginEnvelope;
    try {
      answer = await s.getBmobData(QHBackendClass.noteUser, bmobWhereQuery({ mobilePhone: phone }));
    } catch {
      answer = { statusCode: -1, result: null };
    }
    if (answer.statusCode === 200) {
      const first = qhBackendRows(answer)?.[0];
      if (first) return this.goLoginResult(QHUserModel.fromJson(first));
      s.loading.dismiss();
      return this.goRegisterResult(phone);
    }
    s.loading.dismiss();
    s.loading.error(QH_LOGIN_TEXTS.lookupFailed);
    return 'failed';
  }

  goLoginResult(user: QHUserModel): Promise<QHLoginOutcome> {
    return this.insertLoginInfo(user);
  }

  /** Writes this phone's device fields on the found row, then stores the user on the phone. */
  async insertLoginInfo(user: QHUserModel): Promise<QHLoginOutcome> {
    const s = this.services;
    let stored = false;
    try {
      const deviceID = await s.loadDeviceToken();
      const deviceName = await s.deviceModel();
      const deviceSystem = await s.systemVersion();
      const answer = await s.updateBmobData(QHBackendClass.noteUser, user.objectId, {
        app_version: s.appVersion(),
        platfoat: PLATFORM_CHANNEL,
        lanager: LANGUAGE,
        deviceID,
        deviceName,
        deviceSystem,
      });
      if (answer.statusCode === 200) {
        // The row as the lookup read it; the tab shell's next refresh brings the new device fields.
        await s.saveUser(user);
        stored = true;
      }
    } catch {
      stored = false;
    }
    s.loading.dismiss();
    if (!stored) {
      s.loading.error(QH_LOGIN_TEXTS.loginFailed);
      return 'failed';
    }
    if (this.isShown()) s.loading.success(QH_LOGIN_TEXTS.loginSuccess);
    return 'loggedIn';
  }

  /** Inserts a new `noteUser` row for the number and stores the new user on the phone. */
  async goRegisterResult(phone: string): Promise<QHLoginOutcome> {
    const s = this.services;
    s.loading.show(QH_LOGIN_TEXTS.registering);
    let stored = false;
    try {
      const deviceID = await s.loadDeviceToken();
      const deviceName = await s.deviceModel();
      const deviceSystem = await s.systemVersion();
      // A throw-away password: the login is by SMS code only, nothing ever compares it.
      const password = s.hashPassword(s.randomSixDigits() + s.randomSixDigits());
      const fields = {
        app_version: s.appVersion(),
        platfoat: PLATFORM_CHANNEL,
        lanager: LANGUAGE,
        mobilePhone: phone,
        password,
        banned: false,
        deviceID,
        deviceName,
        deviceSystem,
      };
      const answer = await s.insertBmobData(QHBackendClass.noteUser, fields);
      if (answer.statusCode === 201) {
        const created =
          answer.result && typeof answer.result === 'object' ? (answer.result as Record<string, unknown>) : {};
        const user = QHUserModel.fromJson(created);
        user.app_version = fields.app_version;
        user.platfoat = fields.platfoat;
        user.lanager = fields.lanager;
        user.mobilePhone = fields.mobilePhone;
        user.password = fields.password;
        user.banned = false;
        user.deviceID = fields.deviceID;
        user.deviceName = fields.deviceName;
        user.deviceSystem = fields.deviceSystem;
        await s.saveUser(user);
        stored = true;
      }
    } catch {
      stored = false;
    }
    s.loading.dismiss();
    if (!stored) {
      s.loading.error(QH_LOGIN_TEXTS.registerFailed);
      return 'failed';
    }
    s.reportRegister();
    if (this.isShown()) s.loading.success(QH_LOGIN_TEXTS.registerSuccess);
    return 'registered';
  }
}
