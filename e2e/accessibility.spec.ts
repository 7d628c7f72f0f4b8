import { expect, test, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { expectAccessible } from './support/axe';
import { demoSurveyDetails, makeSurveyFile } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
const PHOTO = 'assets/images/logo.png';

// A phone's screen, where the dialogs take most of the width.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation'],
  geolocation: { latitude: -1.2921, longitude: 36.8219 },
});

async function addSurveyFromFile(page: Page, path: string) {
  await openAddSurveyDialog(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload file', { exact: true }).click();
  await (await chooser).setFiles(path);
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
}

async function checkAlert(page: Page, title: string, screen: string, leaveWith = 'Cancel') {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await expectAccessible(page, screen);
  await alert.getByText(leaveWith, { exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test('every screen and dialog of the survey list and settings passes axe', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page, 'survey list, no survey');

  await openAddSurveyDialog(page);
  await expectAccessible(page, 'add-survey dialog');
  await page.getByPlaceholder('Enter code').fill('NOSUCHCODE');
  await expectAccessible(page, 'add-survey dialog with a code');
  await page.getByLabel('Get survey').click();
  await expect(page.getByText('Invalid survey code', { exact: true })).toBeVisible();
  await expectAccessible(page, 'add-survey dialog with its error line');
  await page.keyboard.press('Escape');

  await page.getByLabel('Open settings').click();
  await expect(page.getByText('Export responses to a file', { exact: true })).toBeVisible();
  await expectAccessible(page, 'settings');
  await page.getByText('Clear surveys', { exact: true }).click();
  await expect(page.getByText('No surveys registered on this device', { exact: true })).toBeVisible();
  await expectAccessible(page, 'clear-surveys dialog, no survey');
  await page.keyboard.press('Escape');
  await page.getByText('Export responses to a file', { exact: true }).click();
  await checkAlert(page, 'Export surveys', 'export confirmation', 'Proceed');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await goBack(page);

  await addSurveyByCode(page);
  await addSurveyFromFile(page, makeSurveyFile('clinics', { ...demo, _id: 'clinics-a11y', title: 'Clinics' }));
  await expectAccessible(page, 'survey list, cards closed');
  await page.getByText('Ongoing', { exact: true }).click();
  await expectAccessible(page, 'survey list, card open');

  await page.getByLabel('Open settings').click();
  await page.getByText('Clear surveys', { exact: true }).click();
  await expectAccessible(page, 'clear-surveys dialog');
  await page.getByRole('checkbox', { name: 'Clinics' }).click();
  await expectAccessible(page, 'clear-surveys dialog with a survey picked');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await checkAlert(page, 'Clear surveys', 'clear confirmation');
  await page.keyboard.press('Escape');

  const download = page.waitForEvent('download');
  await page.getByText('Export responses to a file', { exact: true }).click();
  await page.getByRole('alert').getByText('Proceed', { exact: true }).click();
  await download;
  await checkAlert(page, 'Data successfully exported', 'export done', 'OK');
});

test('every screen and dialog of a survey and its responses passes axe', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await page.getByLabel('Open settings').click();
  await page.getByRole('switch', { name: 'GPS tracking' }).click();
  await goBack(page);
  await openResponses(page, demo.title);
  await expectAccessible(page, 'responses, none yet');

  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Riverside');
  await expectAccessible(page, 'form');
  await goBack(page);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await expectAccessible(page, 'responses, one in progress');

  await page.getByText('Response 1', { exact: true }).click();
  await expect(page.getByText('-1.2921', { exact: true })).toBeVisible();
  await expectAccessible(page, 'response details');

  await page.getByText('Add note', { exact: true }).click();
  await expectAccessible(page, 'add-note dialog');
  await page.getByPlaceholder('Enter note').fill('Pump handle broken');
  await page.getByRole('button', { name: 'Add note' }).last().click();
  await expect(page.getByText(/^Note 1 \(.*\): Pump handle broken$/)).toBeVisible();

  await page.getByText('Add photo', { exact: true }).click();
  await expectAccessible(page, 'photo choices');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles([PHOTO, PHOTO]);
  await expect(page.getByRole('button', { name: 'Photo 2' })).toBeVisible();
  await expectAccessible(page, 'response details with notes and photos at the limit');

  await page.getByText(/^Note 1 /).click();
  await expectAccessible(page, 'note');
  await page.getByLabel('Delete note').filter({ visible: true }).click();
  await checkAlert(page, 'Delete note', 'delete-note confirmation');
  await goBack(page);

  await page.getByRole('button', { name: 'Photo 1' }).click();
  await expectAccessible(page, 'photo');
  await page.getByLabel('Delete photo').filter({ visible: true }).click();
  await checkAlert(page, 'Delete photo', 'delete-photo confirmation');
  await goBack(page);

  await page.getByText('Delete', { exact: true }).click();
  await checkAlert(page, 'Delete response', 'delete-response confirmation');
  await goBack(page);

  await page.getByRole('button', { name: 'Close survey' }).click();
  await checkAlert(page, 'Close survey', 'close-survey confirmation', 'Proceed');
  await expect(page.getByLabel('Add response')).toHaveCount(0);
  await expectAccessible(page, 'responses of a closed survey');
  await page.getByText('Response 1', { exact: true }).click();
  await expectAccessible(page, 'response details, read-only');
  await page.getByText('View response', { exact: true }).click();
  await expect(formFrame(page).getByLabel('Village or settlement')).toHaveValue('Riverside');
  await expectAccessible(page, 'form, read-only');
  await goBack(page);
  await goBack(page);
  await goBack(page);
  await page.getByText('Completed', { exact: true }).click();
  await expectAccessible(page, 'survey list, completed card open');
});
