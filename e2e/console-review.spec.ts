/*
 * Walks a response through an organiser's work in the browser and checks the outcome as the page,
 * the results table and the exported CSV show it. Each test uploads its own responses to the
 * shared demo survey under a respondent id stamped with the time, then signs in and filters by
 * that id, so that counts such as 1–1 of 1 hold whatever else the survey has received. Refusals
 * are tried before the accepted attempt, on the same open form. The CSV is read back through a
 * small parser that turns its lines into records.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { expectAccessible, signInToConsole } from './support/console';
import { uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL } from './support/settings';

/** The CSV's rows as records by column name (answers here hold no line breaks). */
function csvRecords(text: string): Record<string, string>[] {
  // The first line names the columns. A line break at the end of the text would give one empty
  // line more, which becomes a record without keys and is passed over by a search on
  // respondent_id.
  const [header, ...lines] = text.split('\r\n');
  // Each match is one cell, quoted or bare, with the comma or line end after it. The pattern also
  // matches once, empty, at the very end of a line, and slice drops that match. The outer quotes
  // go first and doubled quotes are halved after, so the line "a ""b"", c",6 gives the two cells a
  // "b", c and 6.
  const split = (line: string) => [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].slice(0, -1).map((m) => m[1].replace(/^"|"$/g, '').replace(/""/g, '"'));
  const names = split(header);
  return lines.map((line) => Object.fromEntries(split(line).map((cell, index) => [names[index], cell])));
}

// The table with its selection, as at a desk.
test.use({ viewport: { width: 1280, height: 900 } });

test('an organiser sends a response back, corrects it in the form, approves it, and reads state and correction back from the CSV', async ({ page }) => {
  // The time keeps this id apart from those of earlier runs, which the one-row count below depends
  // on.
  const respondent = `review-journey-${Date.now()}`;
  await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, {
    respondentId: respondent,
    answers: { settlement: 'Rivrside', household_size: 6, main_source: 'borehole' },
  });

  await signInToConsole(page);
  await page.getByRole('link', { name: 'Household water access' }).click();
  await page.getByLabel('Text').fill(respondent);
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Results 1–1 of 1')).toBeVisible();
  await expect(page.getByRole('row', { name: new RegExp(respondent) }).getByRole('cell', { name: 'Received' })).toBeVisible();
  await page.getByRole('link', { name: respondent }).click();

  // Sent back: a comment is needed.
  await page.getByLabel('New state').selectOption({ label: 'Has issues' });
  // Pressed with no comment yet: the state must not change, and the alert has to name what is
  // missing.
  await page.getByRole('button', { name: 'Set review state' }).click();
  await expect(page.getByRole('alert')).toHaveText('Say in the comment why the response is sent back.');
  await page.getByLabel('Comment', { exact: true }).fill('The village name is misspelt');
  await page.getByRole('button', { name: 'Set review state' }).click();
  await expect(page.getByText('State: Has issues — “The village name is misspelt”')).toBeVisible();

  // Corrected in the form library's own form, as the worker answered it.
  await page.getByRole('button', { name: 'Correct answers' }).click();
  const village = page.locator('.correction-form').getByRole('textbox', { name: 'Village or settlement' });
  // Waits until the form holds the uploaded answer, misspelling included, before typing over it;
  // this also shows that the correction starts from what was sent.
  await expect(village).toHaveValue('Rivrside');
  await village.fill('Riverside');
  // The library draws its own radio buttons over the inputs: a person clicks the choice's text.
  await page.locator('.correction-form').getByText('Public tap or standpipe').click();
  await expect(page.locator('.correction-form').getByRole('radio', { name: 'Public tap or standpipe' })).toBeChecked();
  // The first save has no reason and is refused. The second, further down, sends the same edits
  // without typing them again, so the refusal must leave the form as it was.
  await page.getByRole('button', { name: 'Save correction' }).click();
  await expect(page.getByRole('alert')).toHaveText('Give a reason for the correction.');
  await page.getByLabel('Reason for the correction').fill('Spelling checked with the worker');
  await expectAccessible(page, 'the correction form');
  await page.getByRole('button', { name: 'Save correction' }).click();
  await expect(page.getByText('These answers are a correction of the worker')).toBeVisible();
  const version = page.getByRole('listitem').filter({ hasText: 'Version 2 (current)' });
  await expect(version).toContainText('correction by organiser');
  await expect(version).toContainText('reason: “Spelling checked with the worker”');
  // The row's accessible name joins its cells: the question, the answer before and the answer
  // after.
  await expect(version.getByRole('row', { name: 'Village or settlement Rivrside Riverside' })).toBeVisible();
  await expect(page.getByRole('definition').filter({ hasText: /^Riverside$/ })).toBeVisible();

  await page.getByLabel('New state').selectOption({ label: 'Approved' });
  await page.getByLabel('Comment', { exact: true }).fill('Fine after the correction');
  await page.getByRole('button', { name: 'Set review state' }).click();
  await expect(page.getByText('State: Approved — “Fine after the correction”')).toBeVisible();
  // Approving adds to the history: the earlier sending back must still be listed beside the new
  // state.
  await expect(page.getByRole('listitem').filter({ hasText: 'Has issues by organiser' })).toBeVisible();
  await expectAccessible(page, 'a reviewed response');

  // The wait starts before the click, since a download that began earlier than the listener would
  // be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'CSV' }).click();
  const row = csvRecords(readFileSync(await (await downloading).path(), 'utf8')).find((record) => record.respondent_id === respondent);
  // Cells are compared as text, so the uploaded number 6 is expected as '6', unchanged by the
  // correction. The main source is the stored value of the choice, not the label that was clicked.
  // Columns not named here are ignored.
  expect(row).toMatchObject({
    review_state: 'approved',
    review_comment: 'Fine after the correction',
    corrected: 'true',
    settlement: 'Riverside',
    main_source: 'public_tap',
    household_size: '6',
  });
});

test('a selection of rows gets one review state, and the table filters by it', async ({ page }) => {
  const prefix = `review-selection-${Date.now()}`;
  // Three rows of which the first and third get selected; the second is there to show that the
  // others stay untouched.
  for (const n of [1, 2, 3]) await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, { respondentId: `${prefix}-${n}`, answers: { settlement: `S${n}` } });
  await signInToConsole(page);
  await page.getByRole('link', { name: 'Household water access' }).click();
  await page.getByLabel('Text').fill(prefix);
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Results 1–3 of 3')).toBeVisible();
  await page.getByLabel(`Select ${prefix}-1`).check();
  await page.getByLabel(`Select ${prefix}-3`).check();
  await page.getByLabel('Review state for the selected').selectOption({ label: 'Rejected' });
  await page.getByRole('button', { name: 'Apply to selected' }).click();
  await expect(page.getByRole('alert')).toHaveText('Say in the comment why the responses are sent back.');
  await page.getByLabel('Comment for the selected').fill('Duplicate visits');
  await page.getByRole('button', { name: 'Apply to selected' }).click();
  await expect(page.getByText('Rejected — responses changed: 2')).toBeVisible();
  // Looked up inside the filter form because getByLabel matches part of a label, and "Review state
  // for the selected" would match as well.
  await page.getByRole('form', { name: 'Filter results' }).getByLabel('Review state').selectOption({ label: 'Rejected' });
  // The text filter is still in force next to the state filter, so responses rejected elsewhere in
  // the demo survey do not count: two of the three uploads remain.
  await expect(page.getByText('Results 1–2 of 2')).toBeVisible();
  await expect(page.getByRole('link', { name: `${prefix}-2` })).toHaveCount(0);
  await expectAccessible(page, 'the results table filtered by review state');
});
