/*
 * Checks that the login page's services take down the spinner they put up, and nothing else, when
 * the page goes away. The loading overlay is replaced by a recorder that appends its calls to one
 * shared array, so what is compared is the exact order of overlay calls. The table cases drive the
 * services directly, while the last test runs the real login flow on top of them with the backend
 * and device calls stubbed.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('../../commons/views/qh-loading', () => ({
  QHLoading: {
    show: (t: string) => calls.push(`show:${t}`),
    success: (t: string) => calls.push(`success:${t}`),
    error: (t: string) => calls.push(`error:${t}`),
    toast: (t: string) => calls.push(`toast:${t}`),
    dismiss: () => calls.push('dismiss'),
  },
}));

/**
 * `vi.mock` is hoisted, so the services and the flow loaded here get the recorder in place of the
 * real overlay.
 */
const { qhLoginServices } = await import('./qh-login-services');
const { QHLoginFlow } = await import('./qh-login-flow');

describe('closing the login page', () => {
  it.each([
    [
      'a spinner still up',
      (s: ReturnType<typeof qhLoginServices>) => s.loading.show('正在登录...'),
      ['show:正在登录...', 'dismiss'],
    ],
    [
      'an outcome notice just shown',
      (s: ReturnType<typeof qhLoginServices>) => (
        s.loading.show('正在登录...'),
        s.loading.dismiss(),
        s.loading.success('登录成功')
      ),
      ['show:正在登录...', 'dismiss', 'success:登录成功'],
    ],
    [
      'a toast over the spinner',
      (s: ReturnType<typeof qhLoginServices>) => (s.loading.show('x'), s.loading.toast('请输入6位验证码')),
      ['show:x', 'toast:请输入6位验证码'],
    ],
  ])('with %s dismisses only the page’s own wait', (_n, steps, expected) => {
    // Emptied in place, because the recorder's functions hold this very array.
    calls.length = 0;
    const s = qhLoginServices();
    steps(s);
    // Adds a 'dismiss' only while the spinner flag is set. A success or toast clears that flag,
    // which is why the last two cases end with their notice.
    s.dismissPendingSpinner();
    expect(calls).toEqual(expected);
  });

  it('left while the number is looked up: the registration that follows puts no spinner over the screen below', async () => {
    calls.length = 0;
    let shown = true;
    let answerLookup!: (a: { statusCode: number; result: unknown }) => void;
    const real = qhLoginServices();
    const s = {
      ...real,
      checkNetworkConnected: () => true,
      sendSmsCode: async () => ({ statusCode: 200, result: {} }),
      // Keeps the lookup open until the test answers it, so the page can go away in between.
      getBmobData: () => new Promise<{ statusCode: number; result: unknown }>((r) => (answerLookup = r)),
      // The refused insert ends the registration in an error notice, which must show even though
      // the page is gone.
      insertBmobData: async () => ({ statusCode: 500, result: { code: 500, error: 'refused' } }),
      loadDeviceToken: async () => 'token',
      deviceModel: async () => 'model',
      systemVersion: async () => '14',
      randomSixDigits: () => '123456',
      finishLeftoverLogOut: async () => true,
    };
    const flow = new QHLoginFlow(s, () => shown);
    await flow.requestSms('13800138000');
    const login = flow.goLogin('13800138000', '123456');
    // The page goes away (the system back) while the lookup runs.
    shown = false;
    s.dismissPendingSpinner();
    // The flow may reach the lookup only some async steps after `goLogin` is called; until then
    // there is no resolver to call.
    await vi.waitFor(() => expect(answerLookup).toBeTypeOf('function'));
    // An empty result means the number has no row, so the flow goes on to register.
    answerLookup({ statusCode: 200, result: { results: [] } });
    await login;
    // The second 'dismiss' comes from `dismissPendingSpinner`; the flow's later show and dismiss
    // calls are swallowed once the page is gone.
    expect(calls).toEqual([
      'show:发送中...',
      'dismiss',
      'success:验证码已发送',
      'show:正在登录...',
      'dismiss',
      'error:注册失败，请联系开发者',
    ]);
  });
});
