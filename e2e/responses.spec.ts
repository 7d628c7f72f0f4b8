import { expect, test } from '@playwright/test';

import { openApp } from './support/app';
import { signInToConsole } from './support/console';
import { listServerSurveys } from './support/server';
import { demoSurveyDetails, makeSurveyFile } from './support/surveyFiles';
import { addSurveyByCode, answerWholeDemoSurvey, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();

test('filling in responses and closing the survey', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await expect(page.getByLabel('0 responses')).toBeVisible();

  // A first response, answered across every page and finished.
  await page.getByLabel('Add response').click();
  await answerWholeDemoSurvey(page);
  await goBack(page);

  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await expect(page.getByLabel('1 response')).toBeVisible();
  await expect(page.getByTestId('status-completed')).toHaveCount(1);
  await expect(page.getByLabel('Not submitted')).toHaveCount(1);

  // Everything was saved as it was given: a reload finds the response.
  await page.reload();
  await openResponses(page, demo.title);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();

  // A second response, left unfinished.
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Hilltop');
  await goBack(page);
  await expect(page.getByText('Response 2', { exact: true })).toBeVisible();
  await expect(page.getByTestId('status-in-progress')).toHaveCount(1);

  // Closing asks first; "Cancel" changes nothing.
  await page.getByRole('button', { name: 'Close survey' }).click();
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Close survey', { exact: true })).toBeVisible();
  await expect(
    alert.getByText('This survey will be marked as completed. You will not be able to add or edit responses.'),
  ).toBeVisible();
  await alert.getByText('Cancel', { exact: true }).click();
  await expect(page.getByLabel('Add response')).toBeVisible();

  await page.getByRole('button', { name: 'Close survey' }).click();
  await alert.getByText('Proceed', { exact: true }).click();
  await expect(page.getByLabel('Add response')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close survey' })).toHaveCount(0);
  // The worker's closing is their device's own: the organiser sees it, and the code stays open.
  const organiser = await page.context().newPage();
  await signInToConsole(organiser);
  const row = organiser.getByRole('row').filter({ hasText: demo.title });
  await expect
    .poll(async () => {
      await organiser.reload();
      return row.getByText('Closed by workers on their devices (still open for others):', { exact: false }).count();
    })
    .toBe(1);
  await expect(row.getByText('devices with the shared code', { exact: false })).toBeVisible();
  expect(listServerSurveys()).toMatch(new RegExp(`${demo._id}\\s+no\\s+`));
  await organiser.close();

  // A response of the closed survey still opens, read-only.
  await page.getByText('Response 1', { exact: true }).click();
  await expect(page.getByText('View response', { exact: true })).toBeVisible();
  await page.getByText('View response', { exact: true }).click();
  // It opens on the page the worker was last on: the form's last.
  const readOnlyForm = formFrame(page);
  const lastAnswer = readOnlyForm.getByRole('textbox');
  await expect(lastAnswer).toHaveValue('The well dries up in March.');
  await expect(lastAnswer).not.toBeEditable();
  await goBack(page);
  await goBack(page);

  // Back on the survey list the survey is among the completed ones.
  await goBack(page);
  await expect(page.getByText('Completed', { exact: true })).toBeVisible();
  await expect(page.getByText('Ongoing', { exact: true })).toHaveCount(0);

  // With an ongoing survey too, both cards start closed after a reload and open on a press.
  const file = makeSurveyFile('ongoing', { ...demo, _id: 'ongoing-from-file', title: 'Wells of the valley' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('+', { exact: true }).click();
  await page.getByText('Upload file', { exact: true }).click();
  await (await chooser).setFiles(file);
  // The dialog closes once the survey is added; a reload before that would lose the file's survey.
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Ongoing', { exact: true })).toBeVisible();
  await expect(page.getByText('Completed', { exact: true })).toBeVisible();
  await expect(page.getByText('Wells of the valley', { exact: true })).toHaveCount(0);
  await expect(page.getByText(demo.title, { exact: true })).toHaveCount(0);
  await page.getByText('Completed', { exact: true }).click();
  await expect(page.getByText(demo.title, { exact: true })).toBeVisible();
  await expect(page.getByText('Wells of the valley', { exact: true })).toHaveCount(0);
  await page.getByText('Ongoing', { exact: true }).click();
  await expect(page.getByText('Wells of the valley', { exact: true })).toBeVisible();
});
