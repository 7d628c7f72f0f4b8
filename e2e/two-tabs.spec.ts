import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { expectAccessible } from './support/axe';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
const OPEN_ELSEWHERE = 'Kestrova is open elsewhere';
/**
 * A relative path, so the tests must run from the project root.
 */
const PHOTO = 'assets/images/logo.png';

/**
 * No save control is pressed: typing and leaving the form must be enough to store the response. It
 * ends on the responses screen, where callers go on.
 */
async function addResponse(page: Page, settlement: string) {
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill(settlement);
  await goBack(page);
}

async function addNote(page: Page, message: string) {
  await page.getByText('Add note', { exact: true }).click();
  await page.getByPlaceholder('Enter note').fill(message);
  // "Add note" also names the control that opened the entry box, so the last match in page order
  // is taken.
  await page.getByRole('button', { name: 'Add note' }).last().click();
  // The message goes into the pattern unescaped, so callers must pass text without special pattern
  // characters. The pattern fits the end of a line such as "Note 1 (...): Written in the first
  // tab".
  await expect(page.getByText(new RegExp(`: ${message}$`))).toBeVisible();
}

/**
 * Call it only on a tab that is showing the notice; on the active tab the first check fails.
 */
async function takeOver(page: Page) {
  await expect(page.getByText(OPEN_ELSEWHERE, { exact: true })).toBeVisible();
  await expectAccessible(page, 'open elsewhere notice');
  await page.getByRole('button', { name: 'Use Kestrova here' }).click();
  // The app restores anew, on the screen the tab was showing.
  await expect(page.getByText(OPEN_ELSEWHERE, { exact: true })).toHaveCount(0);
}

test('two tabs take turns: one writes at a time, and no survey, response, note or photo is hidden or lost', async ({ context }) => {
  // Both tabs come from the same context because separate contexts have separate storage and would
  // not see each other's surveys.
  const first = await context.newPage();
  await openApp(first);
  await addSurveyByCode(first);
  await openResponses(first, demo.title);

  // The second tab only says where Kestrova is open; the first goes on working.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(OPEN_ELSEWHERE, { exact: true })).toBeVisible();
  await addResponse(first, 'Riverside');
  await first.getByText('Response 1', { exact: true }).click();
  // Taken over the moment a note is added, within its grouped write's wait: the first tab stores it and stops.
  await addNote(first, 'Written in the first tab');
  await takeOver(second);
  await expect(first.getByText(OPEN_ELSEWHERE, { exact: true })).toBeVisible();
  await openResponses(second, demo.title);
  await expect(second.getByLabel('1 response')).toBeVisible();
  await second.getByText('Response 1', { exact: true }).click();
  await expect(second.getByText(/^Note 1 \(.*\): Written in the first tab$/)).toBeVisible();
  await goBack(second);
  await addResponse(second, 'Hilltop');
  await second.getByText('Response 2', { exact: true }).click();
  await addNote(second, 'Written in the second tab');

  // Back to the first: it restores what the second stored, and adds a photo of its own.
  await takeOver(first);
  await expect(second.getByText(OPEN_ELSEWHERE, { exact: true })).toBeVisible();
  // This tab was on the details of Response 1 when it lost its turn, so openResponses has to step
  // back up from there.
  await openResponses(first, demo.title);
  // Two: "Riverside" from the first tab and "Hilltop" from the second.
  await expect(first.getByLabel('2 responses')).toBeVisible();
  await first.getByText('Response 1', { exact: true }).click();
  await first.getByText('Add photo', { exact: true }).click();
  const chooser = first.waitForEvent('filechooser');
  await first.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  // Waits for the photo to appear, since the tab is closed right after.
  await expect(first.getByLabel('Photo 1')).toBeVisible();

  // With both closed, a fresh tab finds everything.
  await first.close();
  await second.close();
  const fresh = await context.newPage();
  await openApp(fresh);
  await openResponses(fresh, demo.title);
  await expect(fresh.getByLabel('2 responses')).toBeVisible();
  await fresh.getByText('Response 1', { exact: true }).click();
  // The photo and the note of Response 1 come from two different turns, with the second tab's
  // writes in between; finding both shows that neither turn overwrote the other.
  await expect(fresh.getByLabel('Photo 1')).toBeVisible();
  await expect(fresh.getByText(/^Note 1 \(.*\): Written in the first tab$/)).toBeVisible();
  await goBack(fresh);
  await fresh.getByText('Response 2', { exact: true }).click();
  await expect(fresh.getByText(/^Note 1 \(.*\): Written in the second tab$/)).toBeVisible();
});

test('a reloaded tab is still the one that writes', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await page.reload();
  await expect(page.getByText('Surveys', { exact: true })).toBeVisible();
  // Checked after the list has appeared, because an absence check would pass on a page still
  // loading.
  await expect(page.getByText(OPEN_ELSEWHERE, { exact: true })).toHaveCount(0);
});

test('a response being uploaded in one tab is not sent again by the tab that takes over', async ({ context }) => {
  const uploadsBy: string[] = [];
  let letFirstUploadGo!: () => void;
  const firstUploadHeld = new Promise<void>((resolve) => (letFirstUploadGo = resolve));
  const countUploads = (page: Page, tab: string, hold?: Promise<void>) =>
    page.route('**/graphql', async (route) => {
      if (route.request().method() === 'POST' && (route.request().postData() ?? '').includes('addSurveyResults')) {
        uploadsBy.push(tab);
        await hold;
      }
      await route.continue();
    });

  const first = await context.newPage();
  // The first tab's upload waits at the survey server's door until the second tab has tried to send it too.
  await countUploads(first, 'first', firstUploadHeld);
  await openApp(first);
  await addSurveyByCode(first);
  await openResponses(first, demo.title);
  await addResponse(first, 'Riverside');
  await first.getByRole('button', { name: 'Sync responses' }).click();
  await expect.poll(() => uploadsBy).toEqual(['first']);

  const second = await context.newPage();
  await countUploads(second, 'second');
  await second.goto('/');
  await takeOver(second);
  await openResponses(second, demo.title);
  await expect(second.getByLabel('Not submitted')).toHaveCount(1);
  const syncButton = second.getByRole('button', { name: 'Sync responses' });
  await expect(syncButton).toBeEnabled();
  await syncButton.click();
  // The second waits for the first tab's request rather than sending the same response beside it.
  await second.waitForTimeout(1500);
  expect(uploadsBy).toEqual(['first']);

  letFirstUploadGo();
  // It then learns that the first tab sent this very record, and marks it without sending it again.
  await expect(second.getByLabel('Submitted', { exact: true })).toHaveCount(1);
  await expect(syncButton).toBeEnabled();
  expect(uploadsBy).toEqual(['first']);
});
