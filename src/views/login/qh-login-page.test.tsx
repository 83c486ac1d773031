// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qhLoadLazyPagesForTests } from '../../commons/routes/qh-lazy';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QHNavigatorHost, qhRootNavigatorKey } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { QHLoginPhoneLink } from '../../commons/controls/qh-login-phone-link';
import { QHUserModel } from '../../models/qh-user-model';
import type { QHLoginEnvelope } from './qh-login-flow';
import type { QHLoginPageServices } from './qh-login-services';
import { setQHLoginServicesForTests } from './qh-login-page';
import { installQHLoginPage } from './index';

/**
 * Bare 11-digit form, which the phone field is expected to keep; the flow itself adds +86 when it
 * sends the code.
 */
const PHONE = '13800138000';

/**
 * What the fakes answer and what they record. The fakes read it at call time, so a test can change
 * an answer after the services were built, as long as it does so before the action that needs it.
 */
interface Harness {
  notices: string[];
  sms: number;
  lookup: QHLoginEnvelope;
  smsAnswer: QHLoginEnvelope;
  saved: QHUserModel[];
  /** When set, the insert and the update answer only once it resolves. */
  held: Promise<void> | null;
}

let h: Harness;

/**
 * Builds fakes around a fresh code counter, so the first code drawn from a set is 111111. The
 * defaults take the flow down its success path; a test steers away from it through `h`.
 */
function services(): QHLoginPageServices {
  let code = 0;
  return {
    checkNetworkConnected: () => true,
    sendSmsCode: async () => {
      h.sms++;
      return h.smsAnswer;
    },
    getBmobData: async () => h.lookup,
    insertBmobData: async () => {
      // Awaiting null goes straight on; a pending promise keeps the flow inside its backend call,
      // so a test can act while the login is under way.
      await h.held;
      // 201 is the one status the flow takes as a created row. The answer holds just the id and
      // the creation time; the flow fills the other fields from what it sent.
      return { statusCode: 201, result: { objectId: 'u1', createdAt: '2026-12-20 10:00:00' } };
    },
    updateBmobData: async () => {
      await h.held;
      return { statusCode: 200, result: {} };
    },
    appVersion: () => '1.0.0',
    loadDeviceToken: async () => 'token',
    deviceModel: async () => 'model',
    systemVersion: async () => '14',
    // 111111, 222222, …: each request's code is known to the test.
    randomSixDigits: () => String((++code % 9) * 111111),
    saveUser: async (u) => {
      h.saved.push(u);
    },
    // False here would end a login with an error before the lookup is made.
    finishLeftoverLogOut: async () => true,
    hashPassword: (t) => t,
    reportRegister: () => {},
    sms: { sdkAppId: '1', templateId: '2', signName: '3' },
    loading: {
      // The prefix records which kind of notice was shown, so a single list lets tests check
      // texts, kinds and their order together.
      show: (t) => h.notices.push(`show:${t}`),
      success: (t) => h.notices.push(`success:${t}`),
      error: (t) => h.notices.push(`error:${t}`),
      toast: (t) => h.notices.push(`toast:${t}`),
      dismiss: () => h.notices.push('dismiss'),
    },
    dismissPendingSpinner: () => h.notices.push('dismissPending'),
  };
}

/** Lets awaited fakes and React updates run without moving the clock. */
async function settle() {
  // One empty act lets only part of a promise chain run, and the flow awaits several services in a
  // row, hence the repeats. A longer chain in the flow may need more rounds.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function openLogin() {
  // `void` hides the returned promise from act, which would otherwise turn asynchronous and have
  // to be awaited.
  act(() => void QHUserModel.goLoginPage(qhRootNavigatorKey.current));
  await settle();
  // Runs what opening the page scheduled, so that it does not mix with the countdown the tests
  // measure and the timers they count.
  act(() => vi.advanceTimersByTime(400));
}

const phoneField = () => screen.getByLabelText('手机号码') as HTMLInputElement;
const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;
const smsButton = () => screen.getByTestId('qh-login-sms-button');
const loginButton = () => screen.getByTestId('qh-login-button') as HTMLButtonElement;
/**
 * queryAll gives an empty list when the page is gone, where a getBy query would throw.
 */
const loginPageOpen = () => screen.queryAllByTestId('qh-login-page').length > 0;

/** Enters the number, asks for a code, enters it, agrees and taps the login button. */
async function logInWithCode() {
  fireEvent.change(phoneField(), { target: { value: PHONE } });
  fireEvent.click(smsButton());
  await settle();
  // The first code of the fake services; the flow compares it with the one it sent, so another
  // value would end in the wrong-code notice.
  fireEvent.change(codeField(), { target: { value: '111111' } });
  fireEvent.click(screen.getByTestId('qh-login-agree'));
  fireEvent.click(loginButton());
  await settle();
}

beforeEach(() => {
  // Comes before rendering, so that the page's timers and its reading of the time both use the
  // fake clock.
  vi.useFakeTimers();
  h = {
    notices: [],
    sms: 0,
    lookup: { statusCode: 200, result: { results: [] } },
    smsAnswer: { statusCode: 200, result: 'Ok' },
    saved: [],
    held: null,
  };
  setQHLoginServicesForTests(() => services());
  installQHLoginPage();
  render(<QHNavigatorHost home={{ name: 'home', build: () => <div>home</div> }} />);
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleared on the clock that
  // created them.
  cleanup();
  vi.useRealTimers();
  setQHLoginServicesForTests(null);
  QHUserModel.setGoLoginPageHandler(null);
  // The number outlives a closed page, so without this reset the next test would open with it
  // already filled in.
  QHLoginPhoneLink.setPhone('');
});

// The pages' code is loaded before the tests, as the app has it after its start.
beforeAll(() => qhLoadLazyPagesForTests());

describe('QHLoginPage', () => {
  it('lets the buttons follow the input', async () => {
    await openLogin();
    expect(smsButton().getAttribute('aria-disabled')).toBe('true');
    // Eleven digits, but no mobile number starts with 2, so length alone must not enable the
    // button.
    fireEvent.change(phoneField(), { target: { value: '23800138000' } });
    expect(smsButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(phoneField(), { target: { value: '138a0013-8000' } });
    expect(phoneField().value).toBe(PHONE);
    expect(smsButton().getAttribute('aria-disabled')).toBe('false');
    // Seven digits put into an empty field are cut to the first six; a field that is already full
    // behaves differently, as a later test shows.
    fireEvent.change(codeField(), { target: { value: '1234567' } });
    expect(codeField().value).toBe('123456');
    expect(loginButton().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('qh-login-agree'));
    expect(loginButton().disabled).toBe(false);
    fireEvent.click(screen.getByTestId('qh-login-agree'));
    expect(loginButton().disabled).toBe(true);
  });

  it.each([
    ['+86 138 0013 8000', PHONE],
    [' +86-138-0013-8000', PHONE],
    ['+8613800138000', PHONE],
    ['１３８００１３８０００', PHONE],
    ['＋８６ １３８ ００１３ ８０００', PHONE],
    ['0086 138 0013 8000', PHONE],
  ])('keeps the number of a pasted "%s" as %s', async (pasted, kept) => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: pasted } });
    expect(phoneField().value).toBe(kept);
  });

  it('keeps the digits of a code pasted in full-width digits', async () => {
    await openLogin();
    fireEvent.change(codeField(), { target: { value: '验证码：１２３４５６' } });
    expect(codeField().value).toBe('123456');
  });

  it('refuses a digit typed into a full field instead of dropping the last one; a new text replaces it', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    // The kept number with a 9 inserted after 138. Cutting it to eleven digits would give
    // 13890013800, silently losing the final 0, so the field has to keep its old value.
    fireEvent.change(phoneField(), { target: { value: '138900138000' } });
    expect(phoneField().value).toBe(PHONE);
    fireEvent.change(phoneField(), { target: { value: '+86 139 1234 5678' } });
    expect(phoneField().value).toBe('13912345678');

    fireEvent.change(codeField(), { target: { value: '123456' } });
    // Same case for the code: 123456 with a 9 in the middle, which a plain cut would turn into
    // 123945.
    fireEvent.change(codeField(), { target: { value: '1239456' } });
    expect(codeField().value).toBe('123456');
    // The SMS text pasted over the earlier code: "5分钟" adds a seventh digit.
    fireEvent.change(codeField(), { target: { value: '验证码：654321，5分钟内有效' } });
    expect(codeField().value).toBe('654321');
  });

  it('counts the 60 seconds by the clock when ticks were held up (app in the background, phone asleep)', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    fireEvent.click(smsButton());
    await settle();
    expect(smsButton().textContent).toBe('60s');
    // 30 seconds pass without a tick, then the next tick comes.
    vi.setSystemTime(Date.now() + 30_000);
    act(() => vi.advanceTimersByTime(1_000));
    // 60 less the 30 silent seconds and the 1 second of this tick. Counting ticks alone would show
    // 59s.
    expect(smsButton().textContent).toBe('29s');
    vi.setSystemTime(Date.now() + 40_000);
    act(() => vi.advanceTimersByTime(1_000));
    expect(smsButton().textContent).toBe('获取验证码');
    expect(smsButton().getAttribute('aria-disabled')).toBe('false');
    // The ended countdown must clear its own timer; one left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the wait on time when the clock is set back during it', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    fireEvent.click(smsButton());
    await settle();
    act(() => vi.advanceTimersByTime(10_000));
    expect(smsButton().textContent).toBe('50s');
    // The phone's clock is corrected an hour back; the second in which it moved counts as none.
    vi.setSystemTime(Date.now() - 3_600_000);
    act(() => vi.advanceTimersByTime(1_000));
    expect(smsButton().textContent).toBe('50s');
    // 50 seconds were left, so 49 more lead to 1s. The hour the clock went back must not be added
    // to the wait.
    act(() => vi.advanceTimersByTime(49_000));
    expect(smsButton().textContent).toBe('1s');
    act(() => vi.advanceTimersByTime(1_000));
    expect(smsButton().textContent).toBe('获取验证码');
  });

  it('counts down 60 seconds after a sent code, then allows a new request', async () => {
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    fireEvent.click(smsButton());
    await settle();
    expect(h.notices).toEqual(['show:发送中...', 'dismiss', 'success:验证码已发送']);
    expect(smsButton().textContent).toBe('60s');
    act(() => vi.advanceTimersByTime(59_000));
    expect(smsButton().textContent).toBe('1s');
    // A tap in the last second must still send nothing, which the unchanged request count proves.
    fireEvent.click(smsButton());
    await settle();
    expect(h.sms).toBe(1);
    expect(smsButton().getAttribute('aria-disabled')).toBe('true');
    act(() => vi.advanceTimersByTime(1_000));
    expect(smsButton().textContent).toBe('获取验证码');
    expect(smsButton().getAttribute('aria-disabled')).toBe('false');
  });

  it.each([
    ['the daily limit', { statusCode: 201, result: 'Fail' }],
    ['a failure', { statusCode: 202, result: 'Fail' }],
  ])('starts no countdown after %s', async (_n, answer) => {
    // Both statuses make the flow answer 'failed', with different error texts; the countdown
    // belongs to 'sent' alone.
    h.smsAnswer = answer;
    await openLogin();
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    fireEvent.click(smsButton());
    await settle();
    expect(smsButton().textContent).toBe('获取验证码');
    expect(smsButton().getAttribute('aria-disabled')).toBe('false');
  });

  it('closes after a registration and stops its countdown; a new page shows the number and an empty code', async () => {
    await openLogin();
    await logInWithCode();
    act(() => vi.advanceTimersByTime(400));
    expect(h.notices.slice(-2)).toEqual(['success:注册成功', 'dismissPending']);
    expect(h.saved).toHaveLength(1);
    expect(loginPageOpen()).toBe(false);
    // The countdown had barely begun when the page closed, so a zero count shows that closing
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);

    await openLogin();
    expect(phoneField().value).toBe(PHONE);
    expect(codeField().value).toBe('');
    expect(smsButton().textContent).toBe('获取验证码');
    // The code of the closed page is gone with it.
    fireEvent.change(codeField(), { target: { value: '111111' } });
    fireEvent.click(screen.getByTestId('qh-login-agree'));
    fireEvent.click(loginButton());
    await settle();
    // 111111 was the right code on the closed page. This notice, rather than the wrong-code one,
    // shows that the new page holds no code at all.
    expect(h.notices.slice(-1)).toEqual(['toast:请先获取验证码']);
  });

  it('stays open with its input after a failed lookup, and the close button closes it', async () => {
    // Any lookup status other than 200 stops the flow; it must not be taken for a number without a
    // row, which would register it again.
    h.lookup = { statusCode: 495, result: null };
    await openLogin();
    await logInWithCode();
    expect(h.notices.slice(-1)).toEqual(['error:网络异常，请重试']);
    expect(loginPageOpen()).toBe(true);
    expect(codeField().value).toBe('111111');

    fireEvent.click(screen.getByTestId('qh-login-close'));
    act(() => vi.advanceTimersByTime(400));
    expect(loginPageOpen()).toBe(false);
    expect(h.saved).toHaveLength(0);
  });

  it.each([
    ['a registration', { statusCode: 200, result: { results: [] } }, '正在注册并登录，请稍等...'],
    ['a login', { statusCode: 200, result: { results: [{ objectId: 'u7', mobilePhone: PHONE }] } }, '正在登录...'],
  ])(
    'left with back during %s: tells its opener once the user is stored, and says nothing',
    async (_n, lookup, wait) => {
      h.lookup = lookup;
      let release!: () => void;
      h.held = new Promise((r) => (release = r));
      // Returns how many users were saved at the moment of the call, so the order of saving and
      // telling can be checked afterwards.
      const onLoggedIn = vi.fn(() => h.saved.length);
      // Pushes the route directly in order to pass the `onLoggedIn` callback.
      act(() => void qhPush(qhRootNavigatorKey.current!, 'qh_login_page', { onLoggedIn }));
      await settle();
      act(() => vi.advanceTimersByTime(400));
      await logInWithCode();
      expect(h.notices).toContain(`show:${wait}`);
      act(() => qhRootNavigatorKey.current!.pop());
      act(() => vi.advanceTimersByTime(400));
      expect(loginPageOpen()).toBe(false);
      // Notices up to here include the success of sending the code, so only later ones are
      // checked.
      const heard = h.notices.length;
      expect(onLoggedIn).not.toHaveBeenCalled();

      release();
      await settle();
      expect(h.saved).toHaveLength(1);
      expect(onLoggedIn).toHaveBeenCalledTimes(1);
      // Told after the record was stored.
      expect(onLoggedIn.mock.results[0].value).toBe(1);
      // Looks at success notices only, because the flow still dismisses its spinner after the page
      // is gone.
      expect(h.notices.slice(heard).filter((n) => n.startsWith('success:'))).toEqual([]);
    },
  );
});
