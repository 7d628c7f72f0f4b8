/*
 * Follows an API token through its life: made in the browser, used by a plain HTTP client to read
 * the survey's CSV, then revoked. The browser page and the client share only the token and the
 * address, both read off the feed page. The upload comes first so that the CSV has a row to look
 * for.
 */
import { expect, request as playwrightRequest, test } from '@playwright/test';

import { expectAccessible, signInToConsole } from './support/console';
import { uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL } from './support/settings';

test('an organiser makes an API token shown once, an analysis tool reads the CSV with it, and a revoked token is refused', async ({ page }) => {
  const respondent = `feed-journey-${Date.now()}`;
  await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, { respondentId: respondent, answers: { settlement: 'Feedville' } });
  await signInToConsole(page);
  await page.getByRole('link', { name: 'Household water access' }).click();
  await page.getByRole('link', { name: 'Feed', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Feed for analysis tools' })).toBeVisible();
  await page.getByLabel('Token name').fill('Python notebook');
  await page.getByRole('button', { name: 'Make token' }).click();
  const shown = page.getByRole('status').filter({ hasText: 'New token (shown only now' });
  const token = (await shown.locator('code.code').textContent()) ?? '';
  expect(token).toMatch(/^kst_[A-Za-z0-9_-]{43}$/);
  await expect(shown).toContainText(`"Authorization": "Bearer ${token}"`);
  await expectAccessible(page, 'the feed page with a new token');

  const address = (await page.locator('section', { hasText: 'API tokens' }).locator('p code').first().textContent()) ?? '';
  // This context has none of the page's cookies, so the bearer token alone must open the CSV.
  const tool = await playwrightRequest.newContext();
  const csv = await tool.get(address, { headers: { authorization: `Bearer ${token}`, accept: 'text/csv' } });
  expect(csv.status()).toBe(200);
  // The leading line break pins the respondent to the start of a row, and since the dot stops at
  // line ends, Feedville must stand in that same row.
  expect(await csv.text()).toMatch(new RegExp(`\r\n${respondent},(true|false),.*,Feedville,`));

  // The token is listed without its secret; once revoked it reads nothing.
  await page.reload();
  await expect(page.getByText(token)).toHaveCount(0);
  await page.getByRole('button', { name: 'Revoke Python notebook' }).first().click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Python notebook' }).first()).toContainText('revoked');
  // The same address and token gave 200 above, so the revocation explains the 401.
  expect((await tool.get(address, { headers: { authorization: `Bearer ${token}` } })).status()).toBe(401);
  await tool.dispose();
});
