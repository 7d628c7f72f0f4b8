import { spawnSync } from 'node:child_process';

import { expect, type Page } from '@playwright/test';

import { detailsOf } from '../../scripts/survey-file';
import { openAddSurveyDialog, openApp } from './app';
import { addServerSurvey, exportedResults, type ServerResult } from './serverCli';
import { E2E_SURVEY_SECRET } from './settings';
import { writeTempFile } from './surveyFiles';
import { openResponses } from './surveys';

export type AuthoredSurvey = { id: string; title: string; code: string; definition: Record<string, unknown> };

/**
 * A whole SurveyJS definition as its author wrote it, given to the workers as the organiser does:
 * stored on the server under its code (for the uploads) and put in a survey file with
 * `survey-file encrypt --id --title`. Gives the file and what the command said on stderr.
 */
export function publishAuthoredSurvey(survey: AuthoredSurvey): { file: string; warnings: string } {
  const details = detailsOf(survey.definition, { id: survey.id, title: survey.title })!;
  addServerSurvey(survey.code, writeTempFile(`${survey.id}.details.json`, JSON.stringify(details)), { allowUnserved: true });
  const definitionPath = writeTempFile(`${survey.id}.definition.json`, JSON.stringify(survey.definition));
  const result = spawnSync('npx', ['tsx', 'scripts/survey-file.ts', 'encrypt', definitionPath, '--id', survey.id, '--title', survey.title], {
    env: { ...process.env, SURVEY_SECRET: E2E_SURVEY_SECRET },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`survey-file encrypt failed: ${result.stderr}`);
  return { file: writeTempFile(`${survey.id}.json`, result.stdout), warnings: result.stderr };
}

/** Adds the survey in the app from its file, with its code so that its responses can be sent. */
export async function addAuthoredSurvey(page: Page, survey: AuthoredSurvey, file: string) {
  await openApp(page);
  await openAddSurveyDialog(page);
  await page.getByPlaceholder('Enter code').fill(survey.code);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload file', { exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
  await openResponses(page, survey.title);
}

/** Sends the survey's one response by the sync button and gives what the server exports for it. */
export async function syncAndExport(page: Page, surveyId: string): Promise<ServerResult> {
  const syncButton = page.getByRole('button', { name: 'Sync responses' });
  await expect(syncButton).toBeEnabled();
  await syncButton.click();
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);
  const results = exportedResults(surveyId);
  expect(results).toHaveLength(1);
  return results[0];
}
