import { expect, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';

import { signInToConsole } from './console';
import { E2E_CONSOLE_URL } from './settings';

export type SpreadsheetRow = Record<string, unknown>;

/**
 * The survey's spreadsheet as the organiser downloads it from the console, parsed: each sheet's
 * rows by the column names its headings end with ("Title [key]"), or the heading itself.
 */
export async function downloadedSpreadsheet(page: Page, surveyId: string): Promise<Record<string, SpreadsheetRow[]>> {
  await signInToConsole(page);
  const answer = await page.request.get(`${E2E_CONSOLE_URL}api/surveys/${encodeURIComponent(surveyId)}/results.xlsx`);
  expect(answer.status()).toBe(200);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(new Uint8Array(await answer.body()).buffer);
  const sheets: Record<string, SpreadsheetRow[]> = {};
  for (const sheet of workbook.worksheets) {
    const names = ((sheet.getRow(1).values as unknown[]).slice(1) as string[]).map((heading) => /\[([^\]]+)\]$/.exec(heading)?.[1] ?? heading);
    const rows: SpreadsheetRow[] = [];
    for (let index = 2; index <= sheet.rowCount; index++) {
      const values = (sheet.getRow(index).values as unknown[]).slice(1);
      rows.push(Object.fromEntries(names.map((name, column) => [name, values[column] ?? null])));
    }
    sheets[sheet.name] = rows;
  }
  return sheets;
}
