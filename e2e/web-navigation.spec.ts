/*
 * Checks that the address and the visible screen stay in step. The long test moves through the
 * list, survey, form, response and settings screens using the app's controls, the browser's back
 * and forward, and reloads. The address may change a moment after the screen does, so paths are
 * polled rather than read once. The short test opens addresses that match nothing stored and
 * expects the list.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
/**
 * Encoding keeps an id with special characters in one path segment: "a/b" would become "a%2Fb".
 */
const surveyPath = `/surveys/${encodeURIComponent(demo._id)}`;
/**
 * Leaves out the query, so a form address ending in "?prevResponse=..." still compares equal to
 * the plain form path.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
// Screens below the top one stay in the page, hidden: look at what is shown.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('each screen has its address: the browser goes back through the app and a reload stays on the screen', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await expect.poll(() => pathOf(page)).toBe(surveyPath);

  await page.getByLabel('Add response').click();
  await expect.poll(() => pathOf(page)).toBe(`${surveyPath}/form`);
  await formFrame(page).getByLabel('Village or settlement').fill('Riverside');
  // Once saved, the new response has its address: a reload reopens it rather than starting another.
  await expect.poll(() => new URL(page.url()).searchParams.get('prevResponse')).toMatch(/^[A-Za-z0-9]{15}$/);
  // Must come after the id is in the address; reloaded earlier, the form would have nothing to
  // tell it which response to reopen.
  await page.reload();
  await expect(formFrame(page).getByLabel('Village or settlement')).toHaveValue('Riverside');
  // After the reload the responses screen is two steps back, though a form just opened with "Add
  // response" is one step above it.
  await goBack(page);
  await goBack(page);
  await expect(page.getByLabel('1 response')).toBeVisible();
  await shown(page, 'Response 1').click();
  await expect(shown(page, 'View response')).toBeVisible();
  await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^${surveyPath}/responses/[A-Za-z0-9]{15}$`));
  // The id differs from run to run, so the path is kept to prove that the reload returns to this
  // very response.
  const detailsPath = pathOf(page);

  // A reload comes back to the same response, with the app's back below it.
  await page.reload();
  await expect(shown(page, 'View response')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(detailsPath);
  // The reload wiped the page's memory, so the screen below has to be rebuilt for this step to
  // have somewhere to go.
  await goBack(page);
  await expect(shown(page, 'Response 1')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(surveyPath);

  // The browser's back walks the app's screens, never out of it while one is below.
  await shown(page, 'Response 1').click();
  await expect(shown(page, 'View response')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'Response 1')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(surveyPath);
  await page.goBack();
  await expect(shown(page, 'Ongoing')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
  await page.goForward();
  await expect(shown(page, 'Response 1')).toBeVisible();

  await goBack(page);
  await page.getByLabel('Open settings').click();
  await expect.poll(() => pathOf(page)).toBe('/settings');
  await page.reload();
  await expect(shown(page, 'Settings')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'Ongoing')).toBeVisible();
  // A new tab's history starts at about:blank, so one step too far back would end there.
  expect(page.url()).not.toBe('about:blank');
});

test('an address whose response is gone opens the survey list', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  // Fifteen letters and digits, the same shape as a real id, so the address is well formed and
  // fails only because no such response is stored.
  await page.goto(`${surveyPath}/responses/NoSuchResponse1`);
  await expect(shown(page, 'Ongoing')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/');
  await page.goto('/surveys/no-such-survey');
  await expect(shown(page, 'Ongoing')).toBeVisible();
});
