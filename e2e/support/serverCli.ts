import { execFileSync } from 'node:child_process';

import { E2E_API_SECRET, E2E_SERVER_DB } from './settings';

function runCli(args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    env: { ...process.env, API_SECRET: E2E_API_SECRET, SERVER_DB: E2E_SERVER_DB },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Adds a survey definition to the running reference server under a code, as an organiser would. */
export function addServerSurvey(code: string, file: string, { allowUnserved = false } = {}): void {
  runCli(['add-survey', '--allow-weak-code', '--code', code, '--file', file, ...(allowUnserved ? ['--allow-unserved'] : [])]);
}

export type ServerResult = { respondent_id: string; submitted: boolean; survey_results: Record<string, unknown> };

/** A survey's results as the reference server's admin command line exports them. */
export function exportedResults(surveyId: string): ServerResult[] {
  return JSON.parse(runCli(['export-results', '--survey', surveyId, '--format', 'json'])).results;
}
