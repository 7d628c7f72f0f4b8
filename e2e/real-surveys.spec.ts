/*
 * Takes two survey definitions from the server to a synced result and compares what arrived with
 * what was typed, picked and drawn. Each test registers its definition under a code, adds the
 * survey in the app, fills in the form inside its frame, completes it and then reads the result
 * back by the survey's id. The helpers at the top work the controls that need more than a click or
 * a fill: file chooser, signature pad and dropdown.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type FrameLocator, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { addServerSurvey } from './support/serverCli';
import { syncAndExport } from './support/authoredSurveys';
import { makeSurveyFile } from './support/surveyFiles';
import { formFrame, goBack, openResponses } from './support/surveys';

// Survey definitions of our own with what real ones hold: panels, dynamic panels, matrices,
// files, signatures, defaults, expressions, validators, placeholders in html.
const SITE_CHECK = 'e2e/fixtures/surveys/site-check.json';
/**
 * Both paths are relative to the working directory, so the run has to start in the directory that
 * holds e2e.
 */
const CREW_VISIT = 'e2e/fixtures/surveys/crew-visit.json';
const SITE_CHECK_CODE = 'SITECHECK1';
const CREW_VISIT_CODE = 'CREWVISIT1';

/**
 * The title finds the survey in the app's list, and the _id finds its result after the sync.
 */
type Details = { _id: string; title: string };
const readDetails = (file: string): Details => JSON.parse(readFileSync(file, 'utf8'));

// A real PNG of one pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks a file as the worker does: the form's own button opens the chooser. */
async function pickFileInForm(page: Page, form: FrameLocator, name: string) {
  // The wait is set up before the click; the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  // Takes the first visible button, so on a page with several file questions it serves the topmost
  // one still offering it.
  await form.locator('.sd-file__choose-btn--text').filter({ visible: true }).first().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PIXEL_PNG });
  // The name appears once the form has taken the file; going on earlier could complete the form
  // without it.
  await expect(form.getByText(name)).toBeVisible();
}

/** Draws a stroke across the signature pad. */
async function sign(page: Page, form: FrameLocator) {
  // The mouse works in viewport coordinates, so the pad is scrolled into view before its box is
  // measured. The stroke reaches 140 px to the right and 60 px down from the pad's corner, so a
  // smaller pad would lose part of it.
  const pad = form.locator('canvas').first();
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // The steps send intermediate moves, so the pad sees a drawn line and not one jump.
  await page.mouse.move(box.x + 80, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 140, box.y + 30, { steps: 8 });
  await page.mouse.up();
}

/** Opens the n-th dropdown of the form and picks a choice from its list. */
async function chooseInDropdown(form: FrameLocator, index: number, choice: string) {
  // The index counts dropdowns over the whole form, not within a panel: a dropdown added further
  // up shifts the numbers the tests pass.
  await form.locator('.sd-dropdown').nth(index).click();
  await form.getByRole('option', { name: choice, exact: true }).click();
  // Waits for the list to close, so that its options cannot be mistaken for those of the next
  // dropdown.
  await expect(form.getByRole('listbox')).toHaveCount(0);
}

/**
 * The stored form of a file answer: a list with one entry whose content is the picked bytes as a
 * data: address. Comparing it whole shows that the picture arrived unchanged.
 */
const uploadedFile = (name: string) => [
  { name, type: 'image/png', content: `data:image/png;base64,${PIXEL_PNG.toString('base64')}` },
];

test.describe('real survey definitions reach the server as the worker answered them', () => {
  test('by code: a survey of served members only', async ({ page }) => {
    addServerSurvey(SITE_CHECK_CODE, SITE_CHECK);
    const details = readDetails(SITE_CHECK);
    await openApp(page);
    await openAddSurveyDialog(page);
    await page.getByPlaceholder('Enter code').fill(SITE_CHECK_CODE);
    await page.getByLabel('Get survey').click();
    // The code field disappears with the dialog, which tells that the survey was taken in.
    await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
    await openResponses(page, details.title);

    await page.getByLabel('Add response').click();
    const form = formFrame(page);
    // An answer that is markup itself. It must reach the server letter for letter, yet lose its
    // handler where the form shows it.
    await form.getByLabel('Site name').fill('North <img src=x onerror="parent.forged=1"> ridge');
    await form.getByLabel('Visitors today').fill('12');
    await form.getByText('Raining', { exact: true }).click();
    await form.getByLabel('Where does the rain collect?').fill('By the gate');
    await form.getByText('Spade', { exact: true }).click();
    await form.getByText('Pump', { exact: true }).click();
    // The answer is filled into the html element and cleaned there: its handler is gone.
    await expect(form.locator('b', { hasText: 'North' })).toHaveText('North  ridge');
    // The image itself stays. Its presence proves that the answer was put in as markup, so the
    // missing handler in the next check means something.
    await expect(form.locator('#surveyContainer b img')).toHaveCount(1);
    await expect(form.locator('#surveyContainer [onerror]')).toHaveCount(0);
    await form.getByRole('button', { name: 'Next' }).click();

    // The label's position in the row is the column: 0 is stored as "good" for the footpath, 2 as
    // "poor" for the bridge.
    await form.locator('tr', { hasText: 'Footpath' }).locator('label').nth(0).click();
    await form.locator('tr', { hasText: 'Bridge' }).locator('label').nth(2).click();
    await pickFileInForm(page, form, 'site.png');
    await sign(page, form);
    await form.getByRole('button', { name: 'Complete' }).click();
    await goBack(page);

    const result = await syncAndExport(page, details._id);
    // The drawn picture's bytes cannot be foretold, so the signature is taken out of the exact
    // comparison and checked by its prefix alone.
    const { signature, ...answers } = result.survey_results;
    // Stored values differ from what was typed or clicked: "12" becomes the number 12, "Raining"
    // becomes rain. An extra answer would fail the comparison as well as a missing one.
    expect(answers).toEqual({
      site_name: 'North <img src=x onerror="parent.forged=1"> ridge',
      visitors: 12,
      weather: 'rain',
      rain_note: 'By the gate',
      tools: ['spade', 'pump'],
      condition: { path: 'good', bridge: 'poor' },
      site_photo: uploadedFile('site.png'),
    });
    expect(signature).toMatch(/^data:image\/png;base64,/);
    // The handler in the site name would have set this on the window around the form, had it run.
    expect(await page.evaluate(() => (window as unknown as { forged?: number }).forged)).toBeUndefined();
  });

  test('by a survey file carrying the code: panels, dynamic panels, defaults and expressions', async ({ page }) => {
    addServerSurvey(CREW_VISIT_CODE, CREW_VISIT, { allowUnserved: true });
    const details = readDetails(CREW_VISIT);
    // Built from the same JSON as the server's survey, so the _id used to find the result fits
    // both.
    const file = makeSurveyFile('crew-visit', JSON.parse(readFileSync(CREW_VISIT, 'utf8')));
    await openApp(page);
    await openAddSurveyDialog(page);
    // The code is typed but "Get survey" is not pressed: picking the file is what closes the
    // dialog here.
    await page.getByPlaceholder('Enter code').fill(CREW_VISIT_CODE);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload file', { exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
    await openResponses(page, details.title);

    await page.getByLabel('Add response').click();
    const form = formFrame(page);
    // The defaults of a new response are there before anything is answered.
    await expect(form.getByLabel('Rate per hour')).toHaveValue('85');
    await expect(form.getByLabel('Crew size')).toHaveValue('3');
    await form.getByLabel('Village').fill('Riverside');
    await form.getByLabel('Hours worked').fill('2');
    // Leaves the field, so that its value is settled before the computed cost is read: 85 × 2 =
    // 170.
    await form.getByLabel('Hours worked').press('Tab');
    await expect(form.getByText('170', { exact: true })).toBeVisible();

    await form.getByLabel('Member name').fill('Ana');
    await chooseInDropdown(form, 0, 'Lead');
    await form.getByRole('button', { name: 'Add a member' }).click();
    // Two panels now carry this label, so the second is picked by index; the first fill needed
    // none while there was one panel.
    await form.getByLabel('Member name').nth(1).fill('Ben');
    await chooseInDropdown(form, 1, 'Helper');
    await form.getByRole('button', { name: 'Next' }).click();

    await form.locator('tr', { hasText: 'Pipes' }).locator('input').fill('4');
    await pickFileInForm(page, form, 'receipt.png');
    await sign(page, form);
    // The village answered on the first page is filled into this page's html.
    await expect(form.locator('i', { hasText: 'Riverside' })).toBeVisible();
    await form.getByRole('button', { name: 'Complete' }).click();
    await goBack(page);

    const result = await syncAndExport(page, details._id);
    const { signature, ...answers } = result.survey_results;
    // The cost is stored although nobody typed it. The crew size stays at its default 3 with two
    // members listed, and the matrix count stays the text "4" while the hours become a number.
    expect(answers).toEqual({
      village: 'Riverside',
      rate: 85,
      hours: 2,
      cost: 170,
      // The value of its default expression, as the form library gives it.
      crew_size: 3,
      members: [
        { member_name: 'Ana', member_role: 'lead' },
        { member_name: 'Ben', member_role: 'helper' },
      ],
      stock: { pipes: { count: '4' } },
      receipt: uploadedFile('receipt.png'),
    });
    expect(signature).toMatch(/^data:image\/png;base64,/);
  });
});
