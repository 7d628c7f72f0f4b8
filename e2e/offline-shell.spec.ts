import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, answerWholeDemoSurvey, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();

/** Waits until the service worker has precached the build and controls the page. */
async function waitForOfflineShell(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit online the app opens, restores and takes a response with no network', async ({ page, context }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await waitForOfflineShell(page);
  // The browser would offer to install it (a test browser's profile is a private one, where it never does).
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const { url: manifestUrl } = await cdp.send('Page.getAppManifest');
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({ name: 'Kestrova', display: 'standalone' });

  await context.setOffline(true);
  await page.reload();
  await openResponses(page, demo.title);
  // The form page and its library come from the precache too.
  await page.getByLabel('Add response').click();
  await answerWholeDemoSurvey(page);
  await goBack(page);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await expect(page.getByTestId('status-completed')).toHaveCount(1);

  await page.reload();
  await openResponses(page, demo.title);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await expect(page.getByTestId('status-completed')).toHaveCount(1);
});
