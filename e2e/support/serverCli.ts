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

/** A survey's results as the admin command line exports them as CSV: the header's columns, then one record per row. */
export function exportedCsvRows(surveyId: string): Record<string, string>[] {
  // The command line ends its output with a line break of its own.
  const [header, ...rows] = parseCsv(runCli(['export-results', '--survey', surveyId, '--format', 'csv']).replace(/\n$/, ''));
  return rows.map((row) => Object.fromEntries(header.map((name, index) => [name, row[index] ?? ''])));
}

/** RFC 4180 as the export writes it: quoted fields with doubled quotes, CRLF between rows. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let isQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (isQuoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') isQuoted = false;
      else field += char;
    } else if (char === '"') isQuoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += char;
  }
  row.push(field);
  rows.push(row);
  return rows;
}
