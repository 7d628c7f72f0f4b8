/*
 * Takes one survey through three stages: added from a file without a code, given its code later,
 * then cleared while it still holds an unsent response. The stages share one page and build on
 * each other, so their order matters. The single response made in the first stage is the one
 * counted after the code arrives and named in the warning before deletion. Sync is never pressed,
 * which keeps that response unsent to the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { demoSurveyDetails, makeSurveyFile } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

/**
 * Read once as the spec loads; the same details supply both the file to upload and the title to
 * look for.
 */
const demo = demoSurveyDetails();
const KEPT_ON_DEVICE = 'Responses to this survey are kept on this device and can be exported from Settings.';

const closeButton = (page: Page) => page.getByText(/^Close\s+survey$/).filter({ visible: true });
/**
 * A plain string name matches part of the label, so this also finds the button while its name
 * carries a state, such as "Sync responses: no connection". A count of 0 therefore rules out every
 * such state.
 */
const syncButton = (page: Page) => page.getByRole('button', { name: 'Sync responses' });

/**
 * Goes to the responses screen first, wherever the page is, so that a single step back is known to
 * land on the list.
 */
async function backToList(page: Page) {
  await openResponses(page, demo.title);
  await goBack(page);
  // The card keeps its open or closed state while the list stays on the stack.
  await expect(page.getByText('Ongoing', { exact: true })).toBeVisible();
  // Pressing the card toggles it, so a press while it is open would hide the title. isVisible does
  // not wait, which is why the card's own visibility is awaited first.
  if (!(await page.getByText(demo.title, { exact: true }).isVisible())) await page.getByText('Ongoing', { exact: true }).click();
}

test('a survey from a file without a code says where its responses stay, takes its code later, and clearing names what was not sent', async ({ page }) => {
  await openApp(page);
  await openAddSurveyDialog(page);
  await expect(page.getByText("Type the survey's code first to let its responses be sent.", { exact: true })).toBeVisible();
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited here it would hold up the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload file', { exact: true }).click();
  // The survey the server serves under the demo code, from a file and with no code typed.
  await (await chooser).setFiles(makeSurveyFile('same-as-served', demo));
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);

  await openResponses(page, demo.title);
  await expect(page.getByText(KEPT_ON_DEVICE, { exact: true })).toBeVisible();
  await expect(closeButton(page)).toHaveCount(0);
  await expect(syncButton(page)).toHaveCount(0);
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Kept here');
  await goBack(page);
  await backToList(page);
  await expect(page.getByText('1 response kept on this device only', { exact: true })).toBeVisible();

  // Added by its code now: the same survey takes the code instead of being refused.
  await addSurveyByCode(page);
  // The count stays at 1 while the wording changes, which shows that the stored response was
  // carried over when the code arrived.
  await expect(page.getByText('1 response not sent yet', { exact: true })).toBeVisible();
  await page.getByText(demo.title, { exact: true }).click();
  await expect(syncButton(page)).toBeVisible();
  await expect(page.getByText(KEPT_ON_DEVICE, { exact: true })).toHaveCount(0);
  await expect(closeButton(page)).toBeVisible();
  await goBack(page);

  await page.getByLabel('Open settings').click();
  await page.getByText('Clear surveys', { exact: true }).click();
  await expect(page.getByText('1 response not sent', { exact: true })).toBeVisible();
  await page.getByRole('checkbox', { name: demo.title }).click();
  // The exact match keeps this from also hitting "Clear surveys".
  await page.getByText('Clear', { exact: true }).click();
  // A locator is looked up anew at each use, so this one serves both the first confirmation and
  // the warning that follows it.
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Clear surveys', { exact: true })).toBeVisible();
  await alert.getByText('Proceed', { exact: true }).click();
  // Waiting for the second heading keeps the next "Proceed" from landing on the first confirmation
  // again.
  await expect(alert.getByText('Responses not sent', { exact: true })).toBeVisible();
  await expect(
    alert.getByText(`${demo.title} holds 1 response not sent to the survey server. It will be deleted for good. Export it first to keep a copy.`, { exact: true }),
  ).toBeVisible();
  await alert.getByText('Proceed', { exact: true }).click();
  await expect(page.getByText('There are no surveys on this device.', { exact: true })).toBeVisible();
});
