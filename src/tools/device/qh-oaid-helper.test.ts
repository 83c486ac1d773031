/*
 * Checks that registration is retried after an error or a false answer, and stops for good after
 * the first true.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QHOaidHelper } from './qh-oaid-helper';
import { setOaidChannelForTests, type QHOaidChannel } from '../../platform/oaid';

afterEach(() => {
  // The registered flag is static, so without this reset a success would carry over into later
  // tests.
  QHOaidHelper.resetForTests();
  setOaidChannelForTests(null);
});

describe('QHOaidHelper.registerIfNeeded', () => {
  it('asks again at each call until the native side has once answered true, then never again', async () => {
    // One answer is used up per native call: an error, then false, then true.
    const answers: (boolean | Error)[] = [new Error('no native handler'), false, true];
    const channel: QHOaidChannel = {
      register: vi.fn(async () => {
        const a = answers.shift();
        if (a instanceof Error) throw a;
        return a ?? true;
      }),
    };
    setOaidChannelForTests(channel);
    await expect(QHOaidHelper.registerIfNeeded()).resolves.toBeUndefined();
    expect(QHOaidHelper.isRegistered).toBe(false);
    await QHOaidHelper.registerIfNeeded();
    expect(QHOaidHelper.isRegistered).toBe(false);
    await QHOaidHelper.registerIfNeeded();
    expect(QHOaidHelper.isRegistered).toBe(true);
    await QHOaidHelper.registerIfNeeded();
    // Four calls reach the channel three times, because the last one returns early on the flag.
    expect(channel.register).toHaveBeenCalledTimes(3);
  });
});
