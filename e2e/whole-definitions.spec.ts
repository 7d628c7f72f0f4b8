import { expect, test, type FrameLocator, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { syncAndExport } from './support/authoredSurveys';
import { downloadedSpreadsheet, type SpreadsheetRow } from './support/consoleSpreadsheet';
import { signInToConsole } from './support/console';
import { addServerSurvey, exportedCsvRows } from './support/serverCli';
import { makeSurveyFile, writeTempFile } from './support/surveyFiles';
import { formFrame, goBack, openResponses } from './support/surveys';

// Definitions of our own with what authors write past one flat level of questions: a page of
// `questions`, panels, a dynamic panel, a page shown on a condition, matrices, a multiple-text
// box, a dynamic matrix, a date with an expression validator, computed values kept in the
// results, the survey's locale and its completed page. Each goes to the device by code and by
// survey file, is answered and completed there, and is read back from the server's JSON and CSV
// exports and from the console's spreadsheet.

type Definition = {
  id: string;
  title: string;
  code: string;
  details: Record<string, unknown>;
  /** Answers the form as a worker does; checks on the way what only the settings make happen. */
  answer: (form: FrameLocator, page: Page) => Promise<void>;
  /** The answers the server must hold, computed values included. */
  answers: Record<string, unknown>;
  csv: Record<string, string>;
  spreadsheet: SpreadsheetRow;
  entrySheet?: { name: string; rows: SpreadsheetRow[] };
};

const ROSTER: Definition = {
  id: 'roster',
  title: 'Household roster',
  code: 'ROSTER24',
  details: {
    showQuestionNumbers: 'off',
    completedHtml: '<p>Roster saved for {village}</p>',
    calculatedValues: [{ name: 'household_size', expression: '{adults} + {children}', includeIntoResult: true }],
    questions_surveyjs: [
      {
        name: 'place',
        questions: [
          { type: 'panel', name: 'where', title: 'Where', elements: [{ type: 'text', name: 'village', title: 'Village', isRequired: true }] },
          { type: 'text', name: 'adults', title: 'Adults', inputType: 'number' },
          { type: 'text', name: 'children', title: 'Children', inputType: 'number' },
        ],
      },
      {
        name: 'people',
        visibleIf: '{adults} > 0',
        elements: [
          {
            type: 'paneldynamic',
            name: 'members',
            title: 'Members',
            panelAddText: 'Add a member',
            templateElements: [
              { type: 'text', name: 'first_name', title: 'First name' },
              { type: 'radiogroup', name: 'role', title: 'Role', choices: [{ value: 'head', text: 'Head' }, { value: 'child', text: 'Child' }] },
            ],
          },
        ],
      },
    ],
  },
  answer: async (form) => {
    await form.getByLabel('Village').fill('North');
    await form.getByLabel('Adults').fill('2');
    await form.getByLabel('Children').fill('1');
    // The page of members shows only because there are adults (the page's condition).
    await form.getByRole('button', { name: 'Next' }).click();
    await form.getByRole('button', { name: 'Add a member' }).click();
    await form.getByRole('button', { name: 'Add a member' }).click();
    await form.getByLabel('First name').nth(0).fill('Ana');
    await form.getByLabel('First name').nth(1).fill('Ben');
    await form.getByText('Head', { exact: true }).nth(0).click();
    await form.getByText('Child', { exact: true }).nth(1).click();
    await form.getByRole('button', { name: 'Complete' }).click();
    // The author's completed page, with the answer filled in.
    await expect(form.getByText('Roster saved for North')).toBeVisible();
  },
  answers: {
    village: 'North',
    adults: 2,
    children: 1,
    members: [
      { first_name: 'Ana', role: 'head' },
      { first_name: 'Ben', role: 'child' },
    ],
    household_size: 3,
  },
  csv: {
    village: 'North',
    adults: '2',
    children: '1',
    'members.1.first_name': 'Ana',
    'members.1.role': 'head',
    'members.2.first_name': 'Ben',
    'members.2.role': 'child',
    household_size: '3',
    other_answers: '',
  },
  spreadsheet: { village: 'North', adults: 2, 'members.1.role': 'Head', 'members.2.role': 'Child', household_size: 3, other_answers: null },
  entrySheet: {
    name: 'Members',
    rows: [
      { entry: 1, 'members.first_name': 'Ana', 'members.role': 'Head' },
      { entry: 2, 'members.first_name': 'Ben', 'members.role': 'Child' },
    ],
  },
};

const WATER_POINT: Definition = {
  id: 'water-point',
  title: 'Water point check',
  code: 'WATERPT24',
  details: {
    // The survey's own language: the form library speaks French here, the app English.
    locale: 'fr',
    calculatedValues: [{ name: 'good_taste', expression: "{quality.taste} = 'good'", includeIntoResult: true }],
    questions_surveyjs: [
      {
        name: 'check',
        elements: [
          {
            type: 'matrix',
            name: 'quality',
            title: 'Quality',
            columns: [{ value: 'good', text: 'Good' }, { value: 'poor', text: 'Poor' }],
            rows: [{ value: 'taste', text: 'Taste' }, { value: 'smell', text: 'Smell' }],
          },
          { type: 'multipletext', name: 'contact', title: 'Contact', items: [{ name: 'phone', title: 'Phone' }, { name: 'keeper', title: 'Keeper' }] },
          { type: 'text', inputType: 'date', name: 'visited', title: 'Visited', validators: [{ type: 'expression', expression: '{visited} <= today()', text: 'Not in the future' }] },
          { type: 'matrixdynamic', name: 'wells', title: 'Wells', rowCount: 2, columns: [{ name: 'depth', title: 'Depth', cellType: 'text', inputType: 'number' }] },
        ],
      },
    ],
  },
  answer: async (form, page) => {
    await form.locator('tr', { hasText: 'Taste' }).locator('label').nth(0).click();
    await form.locator('tr', { hasText: 'Smell' }).locator('label').nth(1).click();
    // The box's items take the finger on their whole cell, as a worker taps them.
    await form.getByRole('cell', { name: 'Phone' }).click();
    await page.keyboard.type('0700 100 200');
    await form.getByRole('cell', { name: 'Keeper' }).click();
    await page.keyboard.type('Amina');
    const depths = form.locator('input[type="number"]').filter({ visible: true });
    await depths.nth(0).fill('12');
    await depths.nth(1).fill('30');
    // The validator of the date holds: a day to come is refused.
    await form.getByLabel('Visited').fill('2099-01-01');
    await form.getByRole('button', { name: 'Terminer' }).click();
    await expect(form.getByText('Not in the future')).toBeVisible();
    await form.getByLabel('Visited').fill('2026-01-15');
    await form.getByRole('button', { name: 'Terminer' }).click();
    await expect(form.getByRole('button', { name: 'Terminer' })).toHaveCount(0);
  },
  answers: {
    quality: { taste: 'good', smell: 'poor' },
    contact: { phone: '0700 100 200', keeper: 'Amina' },
    visited: '2026-01-15',
    wells: [{ depth: 12 }, { depth: 30 }],
    good_taste: true,
  },
  csv: {
    'quality.taste': 'good',
    'quality.smell': 'poor',
    'contact.phone': '0700 100 200',
    'contact.keeper': 'Amina',
    visited: '2026-01-15',
    'wells.1.depth': '12',
    'wells.2.depth': '30',
    good_taste: 'true',
    other_answers: '',
  },
  spreadsheet: { 'quality.taste': 'Good', 'quality.smell': 'Poor', visited: new Date(Date.UTC(2026, 0, 15)), 'wells.2.depth': 30, good_taste: true },
};

/** Adds the survey to the app by its code alone, or by its survey file with the code typed first. */
async function addToDevice(page: Page, path: 'code' | 'file', code: string, details: Record<string, unknown>) {
  await openApp(page);
  await openAddSurveyDialog(page);
  await page.getByPlaceholder('Enter code').fill(code);
  if (path === 'code') {
    await page.getByLabel('Get survey').click();
  } else {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload file', { exact: true }).click();
    await (await chooser).setFiles(makeSurveyFile(String(details._id), details));
  }
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
}

for (const definition of [ROSTER, WATER_POINT]) {
  for (const path of ['code', 'file'] as const) {
    test(`${definition.title} by ${path === 'code' ? 'code' : 'survey file'}: every answer, computed value and setting arrives and is read back`, async ({ page }) => {
      const id = `${definition.id}-${path}`;
      const code = `${definition.code}${path === 'code' ? 'C' : 'F'}`;
      const details = { ...definition.details, _id: id, title: `${definition.title} (${path})` };
      addServerSurvey(code, writeTempFile(`${id}.details.json`, JSON.stringify(details)));
      await addToDevice(page, path, code, details);
      await openResponses(page, String(details.title));
      await page.getByLabel('Add response').click();
      await definition.answer(formFrame(page), page);
      await goBack(page);

      const result = await syncAndExport(page, id);
      expect(result.survey_results).toEqual(definition.answers);
      expect((result as unknown as { completed: unknown }).completed).toBe(true);

      const [row] = exportedCsvRows(id);
      expect(row).toMatchObject({ ...definition.csv, completed: 'true' });

      const sheets = await downloadedSpreadsheet(page, id);
      expect(sheets.Results).toEqual([expect.objectContaining({ ...definition.spreadsheet, completed: true })]);
      if (definition.entrySheet) {
        expect(sheets[definition.entrySheet.name]).toEqual(definition.entrySheet.rows.map((each) => ({ respondent_id: result.respondent_id, ...each })));
      }
    });
  }
}

test('a response the worker left unfinished reaches the console as not completed', async ({ page }) => {
  const id = 'roster-unfinished';
  const details = { ...ROSTER.details, _id: id, title: 'Roster left unfinished' };
  addServerSurvey('ROSTER24U', writeTempFile(`${id}.details.json`, JSON.stringify(details)));
  await addToDevice(page, 'code', 'ROSTER24U', details);
  await openResponses(page, 'Roster left unfinished');
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village').fill('South');
  await goBack(page);
  const result = await syncAndExport(page, id);
  // The computed value of the empty counts goes with the answers, as the form computes it.
  expect(result.survey_results).toEqual({ village: 'South', household_size: 0 });

  await signInToConsole(page);
  await page.getByRole('link', { name: 'Roster left unfinished' }).click();
  // On a phone's width the results are cards.
  const card = page.getByRole('listitem').filter({ hasText: result.respondent_id });
  await expect(card).toContainText('Completed: No');
  await page.getByRole('form', { name: 'Filter results' }).getByLabel('Completed').selectOption('yes');
  await expect(page.getByText('No results.')).toBeVisible();
  await page.getByRole('form', { name: 'Filter results' }).getByLabel('Completed').selectOption('no');
  await expect(card).toContainText('Completed: No');
});
