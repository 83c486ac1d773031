/*
 * Checks how an upgrade address is trimmed, handed to the link opener and turned into a plain true
 * or false. The launching tests install their own opener with setLinkLauncherForTests before they
 * call openPlatformUpgrade or _launchUri, which look the opener up at the moment of the call. That
 * opener is shared state, so the afterEach hook takes it away again together with the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLinkLauncherForTests, WebLinkLauncher, type QHLinkLauncher } from '../../platform/launcher';
import { QHAppStoreLauncher } from './qh-app-store-launcher';

afterEach(() => {
  setLinkLauncherForTests(null);
  vi.restoreAllMocks();
});

describe('QHAppStoreLauncher', () => {
  it.each([
    ['  https://example.com/app/  ', ['https://example.com/app/']],
    ['', []],
    ['   ', []],
    [null, []],
  ])('candidates of %j', (url, expected) => {
    expect(QHAppStoreLauncher.buildPlatformUpgradeUrls(url)).toEqual(expected);
  });

  it('opens the trimmed address outside the app and answers whether it opened', async () => {
    const web = new WebLinkLauncher(false);
    setLinkLauncherForTests(web);
    expect(await QHAppStoreLauncher.openPlatformUpgrade(' https://example.com/app/ ')).toBe(true);
    expect(web.opened).toEqual(['https://example.com/app/']);
    // No application takes this scheme, and an empty address has no candidate.
    expect(await QHAppStoreLauncher.openPlatformUpgrade('market://details?id=x')).toBe(false);
    expect(await QHAppStoreLauncher.openPlatformUpgrade('')).toBe(false);
    expect(web.opened).toEqual(['https://example.com/app/']);
  });

  it('an opener that fails answers false and logs the address without its query', async () => {
    const failing: QHLinkLauncher = {
      canOpen: async () => true,
      open: async () => Promise.reject(new Error('no activity')),
    };
    setLinkLauncherForTests(failing);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await QHAppStoreLauncher.openPlatformUpgrade('https://example.com/app/?token=abc')).toBe(false);
    // The message is one string, so the first argument holds all of it. The stack follows the
    // newline and varies, so only the start is compared.
    const line = String(debug.mock.calls[0][0]);
    expect(line.startsWith('QHAppStoreLauncher launch failed: https://example.com/app/, Error: no activity\n')).toBe(
      true,
    );
    expect(line).not.toContain('token=abc');
  });

  it('an address that does not parse is not handed to the opener', async () => {
    const open = vi.fn(async () => true);
    setLinkLauncherForTests({ canOpen: async () => true, open });
    // The text has no scheme, so new URL throws and _launchUri answers false before it looks up
    // the opener.
    expect(await QHAppStoreLauncher._launchUri('not an address')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
