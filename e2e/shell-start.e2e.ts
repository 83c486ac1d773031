/*
 * Covers how the app starts: the consent dialog of a first launch, the pages that open over it,
 * and the launcher shortcut on a warm and a cold start. Each test takes a fresh phone, so consent
 * is unknown unless the test stores it with seedPreferences before loading the page. Progress is
 * followed on the screen and through the window.__qhTest hooks, where the route stack shows what
 * lies over what and the call counters show which services have been started. A reload stands for
 * closing and starting the app again: stored preferences stay, the counters begin anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, closeBrowser, cloudTest, newPhone, seedPreferences } from './support';

const contexts: BrowserContext[] = [];

/**
 * The tests count on a context of their own here: consent stored in a shared one would make the
 * dialog of the next first launch disappear.
 */
async function phone(): Promise<Page> {
  const { context, page } = await newPhone();
  contexts.push(context);
  return page;
}

/**
 * The names run from the bottom of the stack to the top, so the page the user sees comes last.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__qhTest?.navigator as { routeNames(): (string | undefined)[] | null }).routeNames());

/**
 * The expression travels as text and is evaluated inside the page, where window.__qhTest exists.
 * Its value has to be serialisable to come back, and T is merely asserted, not checked.
 */
const hook = <T>(page: Page, expr: string) => page.evaluate((e) => new Function(`return (${e})`)() as T, expr);

/**
 * The page's container alone is not taken as ready; the 账单 label has to be visible too, which
 * shows that the tabs have been drawn.
 */
async function waitForTabShell(page: Page) {
  await page.getByTestId('qh-tab-bar-page').waitFor({ state: 'visible' });
  await page.getByText('账单', { exact: true }).first().waitFor({ state: 'visible' });
}

beforeAll(async () => {
  await cloudTest('/reset', {});
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

describe('first launch consent', () => {
  it('shows the blocking consent dialog with its links; back and Escape do not close it', async () => {
    const page = await phone();
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-privacy-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.getByText('用户隐私政策').isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('欢迎使用青禾记账。我们非常重视您的个人信息和隐私保护');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/.artifacts/consent-dialog.png' });

    // Nothing of the ad SDK or the identifier is touched before consent.
    expect(await hook<string[]>(page, 'window.__qhTest.ads.startCalls()')).toEqual([]);
    expect(await hook<number>(page, 'window.__qhTest.oaid.calls()')).toBe(0);

    // Both ways back are tried one after the other, the key and the phone's back button, before
    // the dialog is looked at once.
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window.__qhTest?.backButton as { press(): void }).press());
    await page.waitForTimeout(400);
    expect(await dialog.isVisible()).toBe(true);
    await page
      .getByText('用户隐私政策')
      .click({ position: { x: 2, y: 2 } })
      .catch(() => {});
    // The click before this may fail and its error is dropped, because what counts is whether the
    // dialog is still there.
    expect(await dialog.isVisible()).toBe(true);

    // The privacy policy opens over the dialog; back returns to it unchanged.
    await dialog.getByText('《隐私政策》').click();
    await page.locator('.qh-app-bar-title', { hasText: '隐私政策' }).waitFor({ state: 'visible' });
    const frame = page.frameLocator('iframe[data-testid="qh-web-view"]');
    await frame.getByText('青禾记账隐私政策').first().waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '返回' }).click();
    await dialog.waitFor({ state: 'visible' });
    // The web page has left the stack and the dialog is on it once, so going back has neither
    // closed nor doubled the dialog.
    expect(await routeNames(page)).toEqual(['/', 'qh_privacy_dialog']);

    await dialog.getByText('《用户协议》').click();
    await page.locator('.qh-app-bar-title', { hasText: '用户注册协议' }).waitFor({ state: 'visible' });
    // The agreement is left with Escape, where the policy was left with the app bar's button. The
    // key closes the page on top and must not reach the dialog below.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'visible' });
  });

  it('"不同意" closes the app, stores nothing, and the dialog comes again at the next start', async () => {
    const page = await phone();
    await page.goto(appUrl());
    await page.getByTestId('qh-privacy-dialog').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByTestId('qh-app-closed').waitFor({ state: 'attached' });
    expect(await hook<number>(page, 'window.__qhTest.appExit.exits()')).toBe(1);
    expect(await page.getByTestId('qh-privacy-dialog').count()).toBe(0);

    // Refusing stored nothing, so a start with the same browser storage has to ask again.
    await page.reload();
    await page.getByTestId('qh-privacy-dialog').waitFor({ state: 'visible' });
  });

  it('"同意" stores consent, starts the services and replaces the page with the tab shell; a reload goes straight to it', async () => {
    const page = await phone();
    await page.goto(appUrl());
    await page.getByTestId('qh-privacy-dialog').waitFor({ state: 'visible' });
    // Without exact the name would match as a substring and find 不同意 as well, leaving two buttons
    // for one click.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForTabShell(page);
    await page.getByTestId('qh-privacy-dialog').waitFor({ state: 'detached' });
    // A single entry shows that the consent page was replaced, not covered. After the reload below
    // the shell is the start route itself, which is why its name is then '/'.
    expect(await routeNames(page)).toEqual(['qh_tab_bar_page']);
    expect(await hook<string[]>(page, 'window.__qhTest.ads.startCalls()')).toHaveLength(1);
    expect(await hook<number>(page, 'window.__qhTest.oaid.calls()')).toBe(1);
    // WeChat is registered at the first share, not here.
    expect(await hook<number>(page, 'window.__qhTest.wechat.registrations()')).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.qh_privacy_policy_agreed'))).not.toBeNull();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/.artifacts/tab-shell.png' });

    // The counters start from zero with the new page, so the values of 1 below belong to this
    // start and do not add to the ones above.
    await page.reload();
    await waitForTabShell(page);
    expect(await page.getByTestId('qh-first-launch-page').count()).toBe(0);
    expect(await routeNames(page)).toEqual(['/']);
    // With consent stored the start sets up all three before the first screen.
    expect(await hook<string[]>(page, 'window.__qhTest.ads.startCalls()')).toHaveLength(1);
    expect(await hook<number>(page, 'window.__qhTest.oaid.calls()')).toBe(1);
    expect(await hook<number>(page, 'window.__qhTest.wechat.registrations()')).toBe(1);
  });
});

describe('page routes', () => {
  it('a swipe from the left edge closes the web page; a short drag snaps back; a tap on the edge reaches the back button', async () => {
    const page = await phone();
    await page.goto(appUrl());
    const dialog = page.getByTestId('qh-privacy-dialog');
    await dialog.waitFor({ state: 'visible' });
    const title = page.locator('.qh-app-bar-title', { hasText: '隐私政策' });

    await dialog.getByText('《隐私政策》').click();
    await title.waitFor({ state: 'visible' });
    // Lets the page finish sliding in before the drag begins.
    await page.waitForTimeout(400);
    // Starts 4 px from the left, inside the edge strip, and moves in steps of 40 px so that the
    // page sees a drag and not a jump. drag(60) passes 20 and 60; drag(300) passes 20, 60 and so
    // on to 300. The last move makes the end exact for distances that are not on a step.
    const drag = async (toX: number) => {
      await page.mouse.move(4, 400);
      await page.mouse.down();
      for (let x = 20; x <= toX; x += 40) await page.mouse.move(x, 400);
      await page.mouse.move(toX, 400);
      await page.mouse.up();
    };
    await drag(60);
    // Leaves time for the page to snap back; had the short drag closed it, the stack would have
    // lost its last name by now.
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual(['/', 'qh_privacy_dialog', 'qh_web_view_page']);
    await drag(300);
    await title.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/', 'qh_privacy_dialog']);
    await dialog.waitFor({ state: 'visible' });

    await dialog.getByText('《隐私政策》').click();
    await title.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    const back = await page.getByRole('button', { name: '返回' }).boundingBox();
    expect(back).not.toBeNull();
    // Inside the 20 px swipe strip, over the back button.
    await page.mouse.click(Math.max(back!.x + 4, 12), back!.y + back!.height / 2);
    await title.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['/', 'qh_privacy_dialog']);
  });
});

describe('launcher shortcut', () => {
  it('publishes the shortcut and opens the survey once on a warm activation', async () => {
    const page = await phone();
    // Has to come before the page is loaded, so that the start already finds consent and goes
    // straight to the tab shell.
    await seedPreferences(page, { qh_privacy_policy_agreed: true });
    await page.goto(appUrl());
    await waitForTabShell(page);
    // The shell can be visible before the shortcut is published, so the list is awaited before it
    // is compared.
    await page.waitForFunction(() => (window.__qhTest?.shortcut as { items(): unknown[] }).items().length > 0);
    expect(await hook(page, 'window.__qhTest.shortcut.items()')).toEqual([
      { type: 'action_uninstall', title: '立即卸载', icon: 'icon_app_xiezai' },
    ]);

    await page.evaluate(() =>
      (window.__qhTest?.shortcut as { activate(t: string): void }).activate('action_uninstall'),
    );
    await page.getByTestId('qh-mine-un-install-page').waitFor({ state: 'visible' });
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_un_install_page']);

    // Another type is ignored.
    await page.evaluate(() => (window.__qhTest?.shortcut as { activate(t: string): void }).activate('action_other'));
    // Gives an unwanted page time to open; the unchanged stack then shows that the type was
    // ignored.
    await page.waitForTimeout(200);
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_un_install_page']);

    await page.keyboard.press('Escape');
    await page.getByTestId('qh-mine-un-install-page').waitFor({ state: 'detached' });
    await waitForTabShell(page);
  });

  it('opens the survey once on a cold start from the shortcut, over the tab shell', async () => {
    const page = await phone();
    await seedPreferences(page, { qh_privacy_policy_agreed: true });
    // The shortcut's type comes with the address, as the start itself has to act on it; no
    // activation is sent to a running app here.
    await page.goto(`${appUrl()}?shortcut=action_uninstall`);
    await page.getByTestId('qh-mine-un-install-page').waitFor({ state: 'visible' });
    // A second opening would show up in this time and add another name to the stack.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_un_install_page']);
    await page.keyboard.press('Escape');
    await waitForTabShell(page);
    expect(await routeNames(page)).toEqual(['/']);
  });

  it('opens the survey once on a cold start over the consent page; consent is still asked first, then the survey stays over the tab shell', async () => {
    const page = await phone();
    await page.goto(appUrl());
    await page.getByTestId('qh-privacy-dialog').waitFor({ state: 'visible' });
    // Leaves the activation waiting for the next start. No consent has been given, so the reload
    // brings both the dialog and the survey.
    await page.evaluate(() =>
      (window.__qhTest?.shortcut as { setPendingLaunch(t: string): void }).setPendingLaunch('action_uninstall'),
    );
    await page.reload();
    await page.getByTestId('qh-mine-un-install-page').waitFor({ state: 'visible' });
    const dialog = page.getByTestId('qh-privacy-dialog');
    await dialog.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    // The survey opens on the consent page; the blocking consent dialog lies over it.
    expect(await routeNames(page)).toEqual(['/', 'qh_mine_un_install_page', 'qh_privacy_dialog']);
    // Escape goes to the dialog on top, which does not close, and must not slip through to the
    // survey beneath it.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The consent page is replaced under the survey, which stays on top.
    await page.waitForFunction(
      () =>
        (window.__qhTest?.navigator as { routeNames(): (string | undefined)[] }).routeNames()[0] === 'qh_tab_bar_page',
    );
    // The bottom name is awaited above because the replacement may come after the dialog has gone;
    // here the survey must still be in its place on top.
    expect(await routeNames(page)).toEqual(['qh_tab_bar_page', 'qh_mine_un_install_page']);
    expect(await page.getByText('立即卸载', { exact: true }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('qh-mine-un-install-page').waitFor({ state: 'detached' });
    await waitForTabShell(page);
    expect(await routeNames(page)).toEqual(['qh_tab_bar_page']);
  });
});
