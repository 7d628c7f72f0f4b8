/*
 * Switches GPS tracking on in the settings, then takes a response and expects the browser's
 * position on that response's own screen. The switch comes first, so the response is started with
 * tracking already on.
 */
import { expect, test } from '@playwright/test';

import { openApp } from './support/app';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

// Without the permission the browser gives no position. The fixed coordinates are the very texts
// looked for at the end, 52.52 and 13.405.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.52, longitude: 13.405 } });

test('with GPS tracking on, a saved response carries the position', async ({ page }) => {
  const demo = demoSurveyDetails();
  await openApp(page);
  await addSurveyByCode(page);

  await page.getByLabel('Open settings').click();
  await page.getByRole('switch', { name: 'GPS tracking' }).click();
  await expect(page.getByRole('switch', { name: 'GPS tracking' })).toBeChecked();
  await goBack(page);

  await openResponses(page, demo.title);
  await page.getByLabel('Add response').click();
  await formFrame(page).getByText('Borehole', { exact: true }).click();
  await goBack(page);
  await page.getByText('Response 1', { exact: true }).click();
  await expect(page.getByText('52.52', { exact: true })).toBeVisible();
  await expect(page.getByText('13.405', { exact: true })).toBeVisible();
});
