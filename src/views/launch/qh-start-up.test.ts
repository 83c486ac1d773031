// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { runQHStartUp, type QHStartUpSteps } from './qh-start-up';

/**
 * Builds steps that record their names as they run. Those listed in `failing` reject after
 * recording, while consent is answered by the caller's function.
 */
function steps(consent: () => Promise<boolean>, failing: (keyof QHStartUpSteps)[] = []) {
  const log: string[] = [];
  const step = (name: keyof QHStartUpSteps) => async () => {
    // The name is logged one microtask late, whereas readConsent logs at once. A start that did
    // not await its preparations would therefore put readConsent first in the log.
    await Promise.resolve();
    log.push(name);
    // Logging comes before the throw, so a failed step still shows up and the log can be compared
    // with the full list.
    if (failing.includes(name)) throw new Error(`${name} failed`);
    return undefined;
  };
  const s: QHStartUpSteps = {
    bindUiToolkit: step('bindUiToolkit'),
    setLoadingDefaults: step('setLoadingDefaults'),
    initAppVersion: step('initAppVersion'),
    loadDateLocaleData: step('loadDateLocaleData'),
    lockPortrait: step('lockPortrait'),
    readConsent: async () => {
      log.push('readConsent');
      return consent();
    },
    startAdSdk: step('startAdSdk'),
    registerOaid: step('registerOaid'),
    registerWeChat: step('registerWeChat'),
  };
  return { s, log };
}

/**
 * readConsent stands last because its answer decides whether the three steps after it run.
 */
const PREPARE = ['bindUiToolkit', 'setLoadingDefaults', 'initAppVersion', 'loadDateLocaleData', 'lockPortrait', 'readConsent'];

describe('runQHStartUp', () => {
  it('with consent stored: the preparations in order, then ad SDK, identifier and WeChat, each awaited', async () => {
    const { s, log } = steps(async () => true);
    await expect(runQHStartUp(s)).resolves.toEqual({ agreed: true });
    expect(log).toEqual([...PREPARE, 'startAdSdk', 'registerOaid', 'registerWeChat']);
  });

  it.each([
    ['stored as false', async () => false],
    ['unreadable', async () => Promise.reject(new Error('store broken'))],
  ])('consent %s counts as none: no ad SDK, identifier or WeChat before the consent page', async (_label, consent) => {
    const { s, log } = steps(consent);
    await expect(runQHStartUp(s)).resolves.toEqual({ agreed: false });
    // The log ends at readConsent in both cases: a rejected read is caught and treated like a
    // stored false.
    expect(log).toEqual(PREPARE);
  });

  it('a failing step stops nothing (portrait lock on a desktop, the ad SDK, the identifier)', async () => {
    const { s, log } = steps(async () => true, ['lockPortrait', 'startAdSdk', 'registerOaid']);
    // A failed step does not change the answer either, since `agreed` depends on the consent read
    // alone.
    await expect(runQHStartUp(s)).resolves.toEqual({ agreed: true });
    expect(log).toEqual([...PREPARE, 'startAdSdk', 'registerOaid', 'registerWeChat']);
  });
});
