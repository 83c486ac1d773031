import { afterEach, describe, expect, it, vi } from 'vitest';
import { QHWeChatShareManager } from './qh-wechat-share-manager';
import { setWeChatSdkForTests, type QHWeChatSdk } from '../../platform/wechat';

afterEach(() => {
  setWeChatSdkForTests(null);
  QHWeChatShareManager.resetForTests();
});

describe('QHWeChatShareManager.ensureInitialized', () => {
  it('registers once for overlapping calls, retries after a failure, then stays registered', async () => {
    const answers: (boolean | Error)[] = [new Error('sdk'), true];
    const sdk: QHWeChatSdk = {
      register: vi.fn(async () => {
        const a = answers.shift();
        if (a instanceof Error) throw a;
        return a ?? false;
      }),
      isInstalled: async () => false,
    };
    setWeChatSdkForTests(sdk);
    const m = QHWeChatShareManager.instance;
    await expect(Promise.all([m.ensureInitialized(), m.ensureInitialized()])).resolves.toEqual([false, false]);
    expect(sdk.register).toHaveBeenCalledTimes(1);
    await expect(m.ensureInitialized()).resolves.toBe(true);
    await expect(m.ensureInitialized()).resolves.toBe(true);
    expect(sdk.register).toHaveBeenCalledTimes(2);
    expect(vi.mocked(sdk.register).mock.calls[0][0].universalLink).toMatch(/\/app\/$/);
  });
});
