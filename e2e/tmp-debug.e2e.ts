/*
 * Prints the scroll position and widths of the budget page's month strip for a seeded account,
 * together with the page's console output, and compares them with nothing.
 */
import { afterAll, it } from 'vitest';
import { appUrl, closeBrowser, cloudTest, newPhone, seedPreferences } from './support';
afterAll(async () => { await closeBrowser(); });
it('debug strip', async () => {
  await cloudTest('/reset', {});
  const user = { objectId: 'u9', mobilePhone: '13900000999', deviceID: 'PHONEU9000000000' };
  const ledger = { objectId: 'L9', ledger_title: '日常账本', starttime: '1', type: '1', createobjectId: 'u9', isDelecate: '0' };
  await cloudTest('/rows/noteUser', { ...user, password: '', banned: false });
  const { page } = await newPhone();
  await seedPreferences(page, { qh_privacy_policy_agreed: true, qh_local_random_token_16: user.deviceID, qh_user_model: JSON.stringify(user), qh_default_ledger_note: JSON.stringify(ledger) });
  // Attached before `goto`, so messages from the app's start are printed as well.
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(appUrl());
  await page.getByTestId('qh-tab-bar').getByText('更多', { exact: true }).click();
  await page.getByTestId('qh-more-set-budget').click();
  await page.getByTestId('qh-budget-page').waitFor();
  // Lets the strip finish any scrolling before it is measured.
  await page.waitForTimeout(800);
  console.log(await page.getByTestId('qh-budget-month-strip').evaluate((el) => [el.scrollLeft, el.clientWidth, el.scrollWidth]));
});
