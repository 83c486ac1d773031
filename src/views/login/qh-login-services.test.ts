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

const { qhLoginServices } = await import('./qh-login-services');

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
    calls.length = 0;
    const s = qhLoginServices();
    steps(s);
    s.dismissPendingSpinner();
    expect(calls).toEqual(expected);
  });
});
