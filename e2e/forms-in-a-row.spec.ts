import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { expectAccessible } from './support/axe';
import { demoSurveyDetails, makeSurveyFile } from './support/surveyFiles';
import { addSurveyByCode, addSurveyFromFile, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
// The same questions under another survey: an answer that leaked from one form would show in the other.
const twin = { ...demo, _id: 'forms-in-a-row-twin', title: 'Twin survey' };

/** Marks the document in the form frame, to tell whether a later form finds the same one. */
async function markFormDocument(page: Page, mark: string) {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('No form frame');
  await frame.evaluate((value) => ((window as unknown as { formMark: string }).formMark = value), mark);
}

async function formDocumentMark(page: Page): Promise<string | undefined> {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  return frame?.evaluate(() => (window as unknown as { formMark?: string }).formMark);
}

test('forms opened one after another each show only their own answers, in the page loaded once', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await addSurveyFromFile(page, makeSurveyFile('forms-in-a-row', twin));

  await openResponses(page, demo.title);
  await page.getByLabel('Add response').click();
  const form = formFrame(page);
  await form.getByLabel('Village or settlement').fill('Riverside');
  await form.getByLabel('How many people live in this household?').fill('5');
  await markFormDocument(page, 'first form');
  await goBack(page);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();

  // Another survey with the same questions: a new response starts empty.
  await goBack(page);
  await openResponses(page, twin.title);
  await page.getByLabel('Add response').click();
  await expect(form.getByLabel('Village or settlement')).toHaveValue('');
  await expect(form.getByLabel('How many people live in this household?')).toHaveValue('');
  expect(await formDocumentMark(page)).toBe('first form');
  await form.getByLabel('Village or settlement').fill('Hilltop');
  await goBack(page);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();

  // Each response kept its own answers, and a form reopened shows them and no other's.
  await goBack(page);
  await openResponses(page, demo.title);
  await page.getByText('Response 1', { exact: true }).click();
  await page.getByText('View response', { exact: true }).filter({ visible: true }).click();
  await expect(form.getByLabel('Village or settlement')).toHaveValue('Riverside');
  await expect(form.getByLabel('How many people live in this household?')).toHaveValue('5');
  expect(await formDocumentMark(page)).toBe('first form');

  // From a response shown back to a new one: empty again.
  await goBack(page);
  await goBack(page);
  await page.getByLabel('Add response').click();
  await expect(form.getByLabel('Village or settlement')).toHaveValue('');
  await expect(form.getByLabel('How many people live in this household?')).toHaveValue('');
});

test('the first form of an app run opens in the page loaded out of sight while the list was shown', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  // A new app run, its list shown: the form page loads in the background, parked.
  await page.reload();
  await openResponses(page, demo.title);
  const parked = page.locator('[hidden][inert][aria-hidden="true"] > iframe');
  await expect(parked).toHaveCount(1, { timeout: 20_000 });
  expect(await parked.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
  await expect.poll(() => page.frames().length).toBe(2);
  await markFormDocument(page, 'loaded ahead');
  // Out of sight and out of reach: nothing of it is focusable or read, and axe finds no fault.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
  await expectAccessible(page, 'responses screen with the form page parked');

  await page.getByLabel('Add response').click();
  const form = formFrame(page);
  await form.getByLabel('Village or settlement').fill('Lakeside');
  expect(await formDocumentMark(page)).toBe('loaded ahead');
  expect(page.frames()).toHaveLength(2);
  await goBack(page);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await page.getByLabel('Add response').click();
  await expect(form.getByLabel('Village or settlement')).toHaveValue('');
  expect(await formDocumentMark(page)).toBe('loaded ahead');
});
