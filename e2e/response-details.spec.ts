/*
 * Follows one response through its life: created by filling in a field of the form, given a note
 * and a photo, then deleted. The steps build on each other, as the photo must exist before it can
 * be opened and removed, and the response list must end at zero. On the way, the headings of three
 * screens are checked for empty names.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
/**
 * A relative path, resolved from the directory the tests are run in.
 */
const PHOTO = 'assets/images/logo.png';

/** Screen readers list headings by name: the screens' headers must not give an empty one. */
async function expectNoEmptyHeading(page: Page) {
  // A missing text and one of spaces alone both become '', which is the value the next line rules
  // out.
  const headings = await page.getByRole('heading').evaluateAll((elements) => elements.map((element) => element.textContent?.trim() ?? ''));
  expect(headings).not.toContain('');
}

test('a response gets notes and photos, and can be deleted', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await expectNoEmptyHeading(page);
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Riverside');
  await expectNoEmptyHeading(page);
  await goBack(page);
  await page.getByText('Response 1', { exact: true }).click();
  await expect(page.getByText('View response', { exact: true })).toBeVisible();
  await expectNoEmptyHeading(page);

  // A note, written in the dialog.
  await page.getByText('Add note', { exact: true }).click();
  await page.getByPlaceholder('Enter note').fill('Pump handle broken');
  // The control that opens the dialog has the same text, so the last match is taken: the dialog's
  // own button.
  await page.getByRole('button', { name: 'Add note' }).last().click();
  // The part in parentheses is left open by the pattern; the number and the note's text are fixed.
  await expect(page.getByText(/^Note 1 \(.*\): Pump handle broken$/)).toBeVisible();

  // A photo from the library.
  await page.getByText('Add photo', { exact: true }).click();
  // Listens before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole('button', { name: 'Photo 1' })).toBeVisible();

  // The photo opens at full size and can be deleted there.
  await page.getByRole('button', { name: 'Photo 1' }).click();
  await page.getByLabel('Delete photo').filter({ visible: true }).click();
  await page.getByRole('alert').getByText('Proceed', { exact: true }).click();
  await expect(page.getByText('View response', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Photo 1' })).toHaveCount(0);

  // Deleting the response asks first and returns to the list, one response fewer.
  await page.getByText('Delete', { exact: true }).click();
  // A locator is looked up anew at each use, so this one finds the deletion alert and not the
  // photo's earlier one.
  const alert = page.getByRole('alert');
  await expect(alert.getByText('This response and all its content will be deleted. Do you want to proceed?')).toBeVisible();
  await alert.getByText('Proceed', { exact: true }).click();
  await expect(page.getByLabel('0 responses')).toBeVisible();
  await expect(page.getByText('Response 1', { exact: true })).toHaveCount(0);
});
