/*
 * Reloads the page straight after a change and checks that the change is still there. One test
 * does it with a survey just added by code, the other with a response just completed; both go
 * through the real dialogs and form, then look for the result on the screens after the reload.
 */
import { expect, test, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { DEMO_CODE } from './support/settings';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, answerWholeDemoSurvey, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
/**
 * Has to equal the key the app writes under: with any other key the null check below would pass
 * without testing anything.
 */
const JOURNAL_KEY = 'kestrova:journal';

/**
 * The card is closed after a load, so it is opened before the title is looked for.
 */
async function expectOngoingSurvey(page: Page) {
  await expect(page.getByText('Ongoing', { exact: true })).toBeVisible();
  await page.getByText('Ongoing', { exact: true }).click();
  await expect(page.getByText(demo.title, { exact: true })).toBeVisible();
}

test.describe('a page reloaded right after a change', () => {
  test('keeps a survey added just before the reload', async ({ page }) => {
    await openApp(page);
    await openAddSurveyDialog(page);
    await page.getByPlaceholder('Enter code').fill(DEMO_CODE);
    await page.getByLabel('Get survey').click();
    // Reloaded the moment the survey shows, while the grouped write has not started or is under way.
    await page.getByText('Ongoing', { exact: true }).waitFor();
    await page.reload();
    await expectOngoingSurvey(page);
    // Read once, without polling: the journal entry must already be gone when the survey is on
    // screen.
    expect(await page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY)).toBeNull();

    // Once more, after the journal has been used: the state stays, whatever the timing.
    await page.reload();
    await expectOngoingSurvey(page);
  });

  test('keeps a response finished just before the reload as completed', async ({ page }) => {
    await openApp(page);
    await addSurveyByCode(page);
    await openResponses(page, demo.title);
    await page.getByLabel('Add response').click();
    await answerWholeDemoSurvey(page);
    await goBack(page);
    await expect(page.getByTestId('status-completed')).toHaveCount(1);

    await page.reload();
    await openResponses(page, demo.title);
    await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
    await expect(page.getByTestId('status-completed')).toHaveCount(1);
  });
});
