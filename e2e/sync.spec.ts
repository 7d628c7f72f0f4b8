/*
 * Follows one response from the form to the server's database and back: synced by the button, read
 * through the admin command line, then edited and synced again. The respondent_id from the first
 * export finds the same record in the second, which is how a replacement is told from an addition.
 */
import { execFileSync } from 'node:child_process';

import { expect, test } from '@playwright/test';

import { openApp } from './support/app';
import { E2E_API_SECRET, E2E_SERVER_DB } from './support/settings';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();

/** The survey's results as the reference server's admin command line exports them. */
function exportedResults(): { respondent_id: string; submitted: boolean; survey_results: Record<string, unknown> }[] {
  // Blocks until the command ends and throws if it exits with an error, so a failed export fails
  // the test.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', 'export-results', '--survey', demo._id, '--format', 'json'],
    { env: { ...process.env, API_SECRET: E2E_API_SECRET, SERVER_DB: E2E_SERVER_DB }, encoding: 'utf8' },
  );
  return JSON.parse(out).results;
}

test('a response is synced by hand and lands on the server once, replaced by a later sync', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);

  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Synced village');
  await goBack(page);
  await expect(page.getByLabel('Not submitted')).toHaveCount(1);

  // The browser's reachability check asks the survey server, so the button comes up enabled.
  const syncButton = page.getByRole('button', { name: 'Sync responses' });
  await expect(syncButton).toBeEnabled();
  await syncButton.click();
  // `exact` matters: a loose match ignores case and would count "Not submitted" as well.
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);
  await expect(page.getByLabel('Not submitted')).toHaveCount(0);
  await expect(syncButton).toBeEnabled();

  // Other journeys sync answers to the demo survey too, so the settlement name has to be this
  // test's own.
  const [result] = exportedResults().filter((entry) => entry.survey_results.settlement === 'Synced village');
  expect(result).toMatchObject({ submitted: true });
  expect(result.respondent_id).toMatch(/^[A-Za-z0-9]{15}$/);

  // A change makes it unsubmitted again; the next sync replaces the server's copy.
  await page.getByText('Response 1', { exact: true }).click();
  await page.getByText('View response', { exact: true }).click();
  await formFrame(page).getByLabel('Village or settlement').fill('Renamed village');
  // The first step back leaves the form, the second leaves the response's own screen for the list.
  await goBack(page);
  await goBack(page);
  await expect(page.getByLabel('Not submitted')).toHaveCount(1);
  await syncButton.click();
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);

  // Selected by id, since the name has changed: a second row under this id would give a length of
  // 2, and an unreplaced one would still say "Synced village".
  const mine = exportedResults().filter((entry) => entry.respondent_id === result.respondent_id);
  expect(mine).toHaveLength(1);
  expect(mine[0].survey_results.settlement).toBe('Renamed village');
});
