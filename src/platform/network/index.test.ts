/*
 * Checks that a connection counts only when the list of kinds is non-empty and free of "none", and
 * that a rejected query answers false instead of raising.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNetworkAvailable, setNetworkPlatformForTests, WebNetwork, type QHConnectivityKind } from './index';

afterEach(() => {
  setNetworkPlatformForTests(null);
  vi.restoreAllMocks();
});

describe('isNetworkAvailable', () => {
  it.each([
    [['wifi'], true],
    [['mobile', 'wifi'], true],
    [['none'], false],
    [['wifi', 'none'], false],
    [[], false],
  ] as [QHConnectivityKind[], boolean][])('kinds %j: %s', async (kinds, expected) => {
    // A null window attaches no online or offline listeners, leaving setKinds in sole control.
    const web = new WebNetwork(null);
    web.setKinds(kinds);
    setNetworkPlatformForTests(web);
    expect(await isNetworkAvailable()).toBe(expected);
  });

  it('a failing query counts as no network', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setNetworkPlatformForTests({
      currentKinds: () => Promise.reject(new Error('plugin missing')),
      onChange: () => () => undefined,
    });
    expect(await isNetworkAvailable()).toBe(false);
  });
});
