import { expect, type FrameLocator, type Page } from '@playwright/test';

import { openAddSurveyDialog } from './app';
import { DEMO_CODE } from './settings';

export async function addSurveyByCode(page: Page, code = DEMO_CODE) {
  await openAddSurveyDialog(page);
  await page.getByPlaceholder('Enter code').fill(code);
  await page.getByLabel('Get survey').click();
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
}

/**
 * Opens the survey's responses screen: from the survey list, or from a screen above it (a
 * reload or a take-over reopens the screen the app was on, since each screen has its address).
 */
/** Adds the survey of an encrypted survey file by the dialog's file path. */
export async function addSurveyFromFile(page: Page, path: string) {
  await openAddSurveyDialog(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload file', { exact: true }).click();
  await (await chooser).setFiles(path);
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
}

export async function openResponses(page: Page, title: string) {
  const card = page.getByText('Ongoing', { exact: true });
  // Screens below the top one stay in the page, hidden.
  const onList = card.or(page.getByText('Completed', { exact: true })).filter({ visible: true });
  const onResponses = page.getByLabel(/^\d+ responses?$/).filter({ visible: true });
  const backControl = page.getByRole('link', { name: /back$/i }).or(page.getByRole('button', { name: 'Go back' }));
  const anyScreen = onList.or(onResponses).or(backControl.filter({ visible: true })).first();
  await expect(anyScreen).toBeVisible();
  for (let step = 0; step < 4 && !(await onResponses.isVisible()) && !(await onList.first().isVisible()); step++) {
    await goBack(page);
    await expect(anyScreen).toBeVisible();
  }
  if (await onResponses.isVisible()) return;
  if (!(await page.getByText(title, { exact: true }).isVisible())) await card.click();
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByText('Responses', { exact: true })).toBeVisible();
}

/** The form renderer's frame on the survey screen. */
export function formFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe');
}

/** Presses the back control of the screen on top (screens below stay in the page, hidden). */
export async function goBack(page: Page) {
  const before = new URL(page.url()).pathname;
  // The stack's own back link is named after the back title ("Responses, back"), the kit's
  // back button "Go back".
  await page
    .getByRole('link', { name: /back$/i })
    .or(page.getByRole('button', { name: 'Go back' }))
    .filter({ visible: true })
    .last()
    .click();
  // The app then steps the browser's history back to the screen below (each screen has its
  // address); a reload before that lands would be cut short by it. (A frame that was moved
  // to another page has history of its own, which the step may take instead.)
  await page
    .waitForURL((url) => url.pathname !== before, { timeout: 3000, waitUntil: 'commit' })
    .catch(() => undefined);
}

/** Answers the demo survey across all its pages and completes it; the settlement is "Riverside". */
export async function answerWholeDemoSurvey(page: Page) {
  const form = formFrame(page);
  await form.getByLabel('Village or settlement').fill('Riverside');
  await form.getByLabel('How many people live in this household?').fill('5');
  await form.getByText('Borehole', { exact: true }).click();
  await form.getByRole('button', { name: 'Next' }).click();
  await form.getByText('Less than 30 minutes', { exact: true }).click();
  await form.getByRole('button', { name: 'Next' }).click();
  await form.getByText('No', { exact: true }).first().click();
  await form.getByRole('button', { name: 'Next' }).click();
  await form.getByRole('textbox').fill('The well dries up in March.');
  await form.getByRole('button', { name: 'Complete' }).click();
}
