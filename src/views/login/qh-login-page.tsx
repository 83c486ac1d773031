import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHVcPageBackground } from '../../commons/views/qh-vc-page-background';
import { QHInputClearButton } from '../../commons/views/qh-input-clear-button';
import { QHCommonClick } from '../../commons/controls/qh-common-click';
import { useLoginPhoneLink } from '../../commons/controls/qh-login-phone-link';
import { qhSize } from '../../commons/views/qh-size';
import { setStatusBarDarkIcons } from '../../platform/status-bar';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoginFlow, qhCanLogin, qhCanRequestSms } from './qh-login-flow';
import { qhLoginServices, type QHLoginPageServices } from './qh-login-services';
import type { QHScreenContext } from '../../commons/vcs/qh-screen-context';

let servicesFactory: (screen: QHScreenContext) => QHLoginPageServices = qhLoginServices;

/** Tests only: the services the page works with (null: the app's own). */
export function setQHLoginServicesForTests(factory: ((screen: QHScreenContext) => QHLoginPageServices) | null): void {
  servicesFactory = factory ?? qhLoginServices;
}

/** Seconds before a new code may be asked for. */
export const QH_SMS_COOLDOWN_SECONDS = 60;

/** Full-width digits and plus ("１３８", "＋８６", as a Chinese keyboard or a copied text gives them) as ASCII. */
const halfWidth = (text: string) =>
  text.replace(/[\uFF0B\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/** Whether `big` holds every character of `small` in order (an edit that only added characters). */
function keepsInOrder(small: string, big: string): boolean {
  let i = 0;
  for (const c of big) if (i < small.length && c === small[i]) i++;
  return i === small.length;
}

/**
 * The field's new value from its edited text: its digits, at most `max` of them. The fields carry no
 * `maxLength`: the browser would cut pasted text ("138 0013 8000", an SMS text around the code)
 * before the non-digits go. A key or text added to a full field, keeping all its digits, is refused
 * as `maxLength` would: cutting the end instead would drop a digit the user did not touch.
 */
const digitsOnly = (text: string, max: number, current: string) => {
  const digits = halfWidth(text).replace(/\D/g, '');
  if (digits.length > max && current.length >= max && keepsInOrder(current, digits)) return current;
  return digits.slice(0, max);
};

/**
 * The phone field's digits. A number pasted or filled in with its country code ("+86 138 0013
 * 8000", "0086 …") loses it, as the row shows "+86" in front of the field; typed keys cannot bring a "+".
 */
const phoneDigits = (text: string, current: string) =>
  digitsOnly(halfWidth(text).replace(/^\s*(?:\+|00)\s*86/, ''), 11, current);

const disabledGrey = QHColors.disabled;

const hintStyleSheet = `.qh-login-input::placeholder{color:${QHColors.loginHint};}`;

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: qhSize(32),
  color: QHColors.mainText,
  padding: 0,
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: qhSize(110),
  borderBottom: `1px solid ${QHColors.divider}`,
};

interface PhoneRowProps {
  phone: string;
  onChange(text: string): void;
}

/** "+86", a thin divider, the phone field and its clear button. */
function PhoneRow({ phone, onChange }: PhoneRowProps) {
  return (
    <div style={rowStyle}>
      <span style={{ fontSize: qhSize(32), color: QHColors.mainText, fontWeight: 500 }}>+86</span>
      <span style={{ width: 1, height: qhSize(32), background: QHColors.divider, margin: `0 ${qhSize(24)}` }} />
      <input
        className="qh-login-input"
        aria-label="手机号码"
        placeholder="请输入手机号码"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        value={phone}
        onChange={(e) => onChange(phoneDigits(e.target.value, phone))}
        style={inputStyle}
      />
      <QHInputClearButton value={phone} onClear={() => onChange('')} />
    </div>
  );
}

interface CodeRowProps {
  code: string;
  onChange(text: string): void;
  countdown: number;
  /** Absent while a request is not allowed. */
  onRequest?: () => void;
}

/** "验证码", the code field with its clear button, and the request button. */
function CodeRow({ code, onChange, countdown, onRequest }: CodeRowProps) {
  const enabled = onRequest != null;
  // With large text the request button moves under the field rather than squeezing it.
  return (
    <div style={{ ...rowStyle, height: 'auto', minHeight: qhSize(110), flexWrap: 'wrap' }}>
      <span style={{ fontSize: qhSize(32), color: QHColors.mainText, fontWeight: 500, marginRight: qhSize(24) }}>
        验证码
      </span>
      <input
        className="qh-login-input"
        aria-label="验证码"
        placeholder="请输入验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={code}
        onChange={(e) => onChange(digitsOnly(e.target.value, 6, code))}
        style={{ ...inputStyle, height: qhSize(110), minWidth: '5em' }}
      />
      <QHInputClearButton value={code} onClear={() => onChange('')} />
      <button
        type="button"
        data-testid="qh-login-sms-button"
        aria-disabled={!enabled}
        onClick={enabled ? onRequest : undefined}
        style={{
          // pushed to the right when it moves to a line of its own; the left padding is the gap
          marginLeft: 'auto',
          flexShrink: 0,
          minWidth: qhSize(170),
          minHeight: qhSize(60),
          padding: `0 ${qhSize(16)} 0 ${qhSize(36)}`,
          borderRadius: qhSize(30),
          border: 'none',
          background: 'transparent',
          color: enabled ? QHColors.accent : disabledGrey,
          fontSize: qhSize(28),
          cursor: enabled ? 'pointer' : 'default',
          whiteSpace: 'nowrap',
        }}
      >
        {countdown >= 1 ? `${countdown}s` : '获取验证码'}
      </button>
    </div>
  );
}

/**
 * The only way into an account: a mainland mobile number, a six-digit SMS code and the agreement
 * tick. A number with a backend row is logged in on this phone, a number without one is registered.
 * Closes itself after a login or registration; it returns no result. `onLoggedIn` is told once the
 * user record is stored, also when the page was left while the login or registration ran.
 */
export function QHLoginPage({ onLoggedIn }: { onLoggedIn?: () => void }) {
  const route = useQhRoute();
  const screen = useQhScreenContext();
  const [phone, setPhone] = useLoginPhoneLink();
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const shown = useRef(false);
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const services = useMemo(() => servicesFactory(screen), [screen]);
  const flow = useMemo(() => new QHLoginFlow(services, () => shown.current), [services]);

  useEffect(() => {
    void setStatusBarDarkIcons();
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (cooldownTimer.current) clearInterval(cooldownTimer.current);
      cooldownTimer.current = null;
      // A wait of this page must not outlive it; an outcome notice just shown stays readable.
      services.dismissPendingSpinner();
    };
  }, [services]);

  const close = () => {
    if (route.isActive()) route.pop();
  };

  const startCooldown = () => {
    if (cooldownTimer.current) clearInterval(cooldownTimer.current);
    // Counted from the clock, not from the ticks: ticks stop while the app is in the background
    // (the user reading the SMS) or the phone sleeps, and the wait ends 60 seconds after the send.
    // A clock set back meanwhile counts as no time passed, so the wait never grows past 60 seconds.
    let lastNow = Date.now();
    let endsAt = lastNow + QH_SMS_COOLDOWN_SECONDS * 1000;
    setCountdown(QH_SMS_COOLDOWN_SECONDS);
    cooldownTimer.current = setInterval(() => {
      const now = Date.now();
      if (now < lastNow) endsAt -= lastNow - now;
      lastNow = now;
      const left = Math.min(QH_SMS_COOLDOWN_SECONDS, Math.ceil((endsAt - now) / 1000));
      if (left <= 0) {
        if (cooldownTimer.current) clearInterval(cooldownTimer.current);
        cooldownTimer.current = null;
        if (shown.current) setCountdown(0);
      } else if (shown.current) setCountdown(left);
    }, 1000);
  };

  const requestSms = async () => {
    if ((await flow.requestSms(phone)) === 'sent' && shown.current) startCooldown();
  };

  const goLogin = async () => {
    const outcome = await flow.goLogin(phone, code);
    if (outcome !== 'loggedIn' && outcome !== 'registered') return;
    onLoggedIn?.();
    if (shown.current) close();
  };

  const canRequest = qhCanRequestSms(phone, countdown);
  const canLogin = qhCanLogin(agreed, phone, code);

  return (
    <div
      data-testid="qh-login-page"
      style={{ position: 'absolute', inset: 0, background: QHColors.white, overflow: 'hidden' }}
    >
      <style>{hintStyleSheet}</style>
      <QHVcPageBackground>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
          <div
            style={{
              padding: `calc(env(safe-area-inset-top, 0px) + ${qhSize(180)}) ${qhSize(60)} ${qhSize(80)}`,
              boxSizing: 'border-box',
            }}
          >
            <div style={{ fontSize: qhSize(52), fontWeight: 700, color: QHColors.mainText, lineHeight: 1.4 }}>你好</div>
            <div style={{ fontSize: qhSize(52), fontWeight: 700, color: QHColors.mainText, lineHeight: 1.4 }}>
              欢迎进入青禾记账
            </div>
            <div style={{ marginTop: qhSize(80), fontSize: qhSize(36), fontWeight: 600, color: QHColors.mainText }}>
              验证码登录
            </div>
            <div style={{ marginTop: qhSize(12), fontSize: qhSize(24), color: QHColors.secondaryText }}>
              如您的手机未注册，将为您直接注册青禾记账账号
            </div>
            <div style={{ marginTop: qhSize(40) }}>
              <PhoneRow phone={phone} onChange={setPhone} />
              <CodeRow
                code={code}
                onChange={setCode}
                countdown={countdown}
                onRequest={canRequest ? () => void requestSms() : undefined}
              />
            </div>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                marginTop: qhSize(40),
                fontSize: qhSize(24),
                color: QHColors.secondaryText,
              }}
            >
              <span
                role="checkbox"
                aria-checked={agreed}
                aria-label="同意协议"
                tabIndex={0}
                data-testid="qh-login-agree"
                onClick={() => setAgreed((a) => !a)}
                onKeyDown={(e) => {
                  if (e.key === ' ' || e.key === 'Enter') setAgreed((a) => !a);
                }}
                style={{
                  display: 'inline-flex',
                  padding: qhSize(8),
                  marginLeft: `-${qhSize(8)}`,
                  marginRight: qhSize(4),
                  cursor: 'pointer',
                }}
              >
                {agreed ? (
                  <img
                    src="assets/images/icon_login_agree.png"
                    alt=""
                    style={{ width: qhSize(30), height: qhSize(30), display: 'block' }}
                  />
                ) : (
                  <span
                    style={{
                      width: qhSize(30),
                      height: qhSize(30),
                      borderRadius: '50%',
                      border: `1px solid ${QHColors.secondaryText}`,
                      boxSizing: 'border-box',
                      display: 'block',
                    }}
                  />
                )}
              </span>
              <span>
                登录代表您已阅读并同意
                <span
                  role="link"
                  tabIndex={0}
                  style={{ color: QHColors.accent, cursor: 'pointer' }}
                  onClick={() => QHCommonClick.openUserAgreement(screen.navigator)}
                >
                  {' 《用户注册协议》 '}
                </span>
                <span
                  role="link"
                  tabIndex={0}
                  style={{ color: QHColors.accent, cursor: 'pointer' }}
                  onClick={() => QHCommonClick.openPrivacyPolicy(screen.navigator)}
                >
                  {' 《隐私政策》'}
                </span>
              </span>
            </div>
            <button
              type="button"
              data-testid="qh-login-button"
              disabled={!canLogin}
              onClick={() => void goLogin()}
              style={{
                display: 'block',
                width: '100%',
                height: qhSize(96),
                marginTop: qhSize(60),
                borderRadius: qhSize(48),
                border: 'none',
                background: canLogin ? QHColors.accent : disabledGrey,
                color: QHColors.white,
                fontSize: qhSize(32),
                fontWeight: 700,
                cursor: canLogin ? 'pointer' : 'default',
              }}
            >
              登录
            </button>
          </div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          data-testid="qh-login-close"
          onClick={close}
          style={{
            position: 'absolute',
            top: `calc(env(safe-area-inset-top, 0px) + ${qhSize(24)})`,
            right: qhSize(24),
            width: qhSize(72),
            height: qhSize(72),
            padding: qhSize(12),
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img
            src="assets/images/icon_login_close.png"
            alt=""
            style={{ width: '100%', height: '100%', display: 'block' }}
          />
        </button>
      </QHVcPageBackground>
    </div>
  );
}
