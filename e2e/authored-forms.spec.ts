/*
 * Runs surveys through the whole path: each test publishes a definition to the server, gives the
 * returned file to the app, answers the questions inside the form's frame, then syncs and compares
 * the exported `survey_results` with an exact object. Because the comparison is exact, a key too
 * many fails a test as surely as a missing one, which is how values that must stay out of the
 * answers are checked. The tests in the default language share the helpers for publishing, adding
 * and exporting; the French one walks through the app's own screens, since its labels come from
 * the French catalogue.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { addAuthoredSurvey, publishAuthoredSurvey, syncAndExport, type AuthoredSurvey } from './support/authoredSurveys';
import { exportedResults } from './support/serverCli';
import { formFrame, goBack, openResponses } from './support/surveys';

// Definitions as their authors write them, each given to the workers by survey file: what the
// author set and the worker never sees (computed values, settings, the completed page, locales)
// holds in the form and reaches the server.

test('a work order computes its line prices and total with round(), on screen and in the answers', async ({ page }) => {
  // `labour` is a question of type expression, while `total` is a calculated value that belongs to
  // no question. Only `includeIntoResult` brings `total` into the answers; the html element merely
  // displays it.
  const survey: AuthoredSurvey = {
    id: 'work-order',
    title: 'Work order',
    code: 'WORKORDER1',
    definition: {
      showQuestionNumbers: 'off',
      calculatedValues: [{ name: 'total', expression: 'round({labour} + {parts}, 2)', includeIntoResult: true }],
      pages: [
        {
          name: 'order',
          elements: [
            { type: 'text', name: 'hours', title: 'Hours', inputType: 'number' },
            { type: 'text', name: 'rate', title: 'Rate', inputType: 'number', defaultValue: 42.5 },
            { type: 'expression', name: 'labour', title: 'Labour', expression: 'round({hours} * {rate}, 2)' },
            { type: 'text', name: 'parts', title: 'Parts', inputType: 'number' },
            { type: 'html', name: 'sum', html: '<p>Total due: <b>{total}</b></p>' },
          ],
        },
      ],
    },
  };
  const { file } = publishAuthoredSurvey(survey);
  await addAuthoredSurvey(page, survey, file);
  await page.getByLabel('Add response').click();
  const form = formFrame(page);
  // 1.333 × 42.5 is 56.6525, which rounds to 56.65; adding 10.004 gives 66.654, so the total is
  // 66.65. The numbers are picked so that the order of rounding shows: a total built on the
  // unrounded labour would be 66.6565 and come out as 66.66.
  await form.getByLabel('Hours').fill('1.333');
  await form.getByLabel('Parts').fill('10.004');
  await expect(form.getByText('56.65', { exact: true })).toBeVisible();
  // The total is looked for in a `b` element because the placeholder `{total}` stands inside the
  // author's markup, so this checks both that the markup is kept and that the value is filled in.
  await expect(form.locator('b', { hasText: '66.65' })).toBeVisible();
  await form.getByRole('button', { name: 'Complete' }).click();
  await goBack(page);

  const result = await syncAndExport(page, survey.id);
  // `rate` was never typed: its default value counts as an answer. The html element `sum` holds no
  // value and so has no key here.
  expect(result.survey_results).toEqual({ hours: 1.333, rate: 42.5, labour: 56.65, parts: 10.004, total: 66.65 });
});

test("a plan finder keeps its computed recommendation and ends on the author's completed page", async ({ page }) => {
  // The calculated values build on each other: `estimate` reads `plan`, and the completed page
  // reads both. `scratch` is the counterexample, computed like the others but without
  // `includeIntoResult`.
  const survey: AuthoredSurvey = {
    id: 'plan-finder',
    title: 'Plan finder',
    code: 'PLANFIND1',
    definition: {
      calculatedValues: [
        { name: 'plan', expression: "iif({seats} > 10, 'Business', 'Basic')", includeIntoResult: true },
        { name: 'estimate', expression: "{seats} * iif({plan} = 'Business', 12, 5)", includeIntoResult: true },
        { name: 'scratch', expression: '{seats} + 1' },
      ],
      completedHtml: '<h3>Your plan: {plan}</h3><p>About {estimate} a month.</p>',
      showProgressBar: 'top',
      pages: [
        { name: 'team', elements: [{ type: 'text', name: 'seats', title: 'How many people?', inputType: 'number', isRequired: true }] },
        { name: 'needs', elements: [{ type: 'boolean', name: 'support', title: 'Phone support?' }] },
      ],
    },
  };
  const { file } = publishAuthoredSurvey(survey);
  await addAuthoredSurvey(page, survey, file);
  await page.getByLabel('Add response').click();
  const form = formFrame(page);
  // 25 is above 10, so `plan` becomes Business and `estimate` is 25 × 12 = 300. The comparison is
  // strict: 10 people would still get Basic, at 10 × 5 = 50. The question is required, so Next
  // would not leave the page without a number.
  await form.getByLabel('How many people?').fill('25');
  await form.getByRole('button', { name: 'Next' }).click();
  // Phone support is left untouched on purpose: an unanswered question without a default must add
  // no `support` key to the export.
  await form.getByRole('button', { name: 'Complete' }).click();
  // These texts exist only in `completedHtml`, so seeing them shows that the author's page is
  // displayed with its placeholders filled in, and not the library's standard thank-you text.
  await expect(form.getByText('Your plan: Business')).toBeVisible();
  await expect(form.getByText('About 300 a month.')).toBeVisible();
  await goBack(page);

  const result = await syncAndExport(page, survey.id);
  // The values marked for the results are there; the one that is not, is not.
  expect(result.survey_results).toEqual({ seats: 25, plan: 'Business', estimate: 300 });
});

test('a form of three pages starts again on page 3 after a reload, and the response reopens there', async ({ page }) => {
  // Each name yields one page with one text question: 'two' gives the page `page_two`, titled
  // "Page two", holding the question `two` labelled "Answer two". The titles tell the test which
  // page is showing.
  const survey: AuthoredSurvey = {
    id: 'three-pages',
    title: 'Three pages',
    code: 'THREEPAGE1',
    definition: {
      pages: ['one', 'two', 'three'].map((name) => ({
        name: `page_${name}`,
        title: `Page ${name}`,
        elements: [{ type: 'text', name, title: `Answer ${name}` }],
      })),
    },
  };
  const { file } = publishAuthoredSurvey(survey);
  await addAuthoredSurvey(page, survey, file);
  await page.getByLabel('Add response').click();
  const form = formFrame(page);
  await form.getByLabel('Answer one').fill('first');
  await form.getByRole('button', { name: 'Next' }).click();
  await form.getByLabel('Answer two').fill('second');
  await form.getByRole('button', { name: 'Next' }).click();
  // Waiting for the third page before the reload matters: a reload straight after the click could
  // happen before the page change had taken effect.
  await expect(form.getByText('Page three')).toBeVisible();

  await page.reload();
  // Next is not pressed again after the reload, so the third page can only appear if the app kept
  // the position along with the answers.
  await expect(formFrame(page).getByText('Page three')).toBeVisible();
  await formFrame(page).getByLabel('Answer three').fill('third');
  await openResponses(page, survey.title);

  // Playwright refuses to click when a locator matches several elements. The filter leaves out
  // copies of the text that are in the document but not displayed.
  await page.getByText('Response 1', { exact: true }).filter({ visible: true }).click();
  await page.getByText('View response', { exact: true }).filter({ visible: true }).click();
  // The reopened response has to start on page three as well, as no button is pressed before this
  // check. Previous then shows that the answers of the earlier pages came back too.
  await expect(formFrame(page).getByLabel('Answer three')).toHaveValue('third');
  await formFrame(page).getByRole('button', { name: 'Previous' }).click();
  await expect(formFrame(page).getByLabel('Answer two')).toHaveValue('second');
  await openResponses(page, survey.title);

  // Complete was never pressed in this test, so the export also shows that a response still in
  // progress is uploaded with the answers it has.
  const result = await syncAndExport(page, survey.id);
  // Where the worker was is no answer: the uploaded record holds the answers alone.
  expect(result.survey_results).toEqual({ one: 'first', two: 'second', three: 'third' });
});

test('a question whose choices come from the internet says so; the organiser was told, and the rest is answered', async ({ page }) => {
  const survey: AuthoredSurvey = {
    id: 'choices-by-url',
    title: 'Country check',
    code: 'COUNTRY1',
    definition: {
      pages: [
        {
          name: 'where',
          elements: [
            { type: 'dropdown', name: 'country', title: 'Country', choicesByUrl: { url: 'https://countries.example/all', valueName: 'name' } },
            { type: 'text', name: 'town', title: 'Town' },
          ],
        },
      ],
    },
  };
  // Publishing succeeds in spite of the member that cannot work offline; it is reported in
  // `warnings`. The path in the warning counts from zero: first page, first element, then the
  // member's name.
  const { file, warnings } = publishAuthoredSurvey(survey);
  expect(warnings).toContain('questions_surveyjs.0.elements.0.choicesByUrl  (dropdown "country"): loads its choices from the internet');

  // The listener is attached before the survey is added, so a request made while adding it or
  // while the form loads is recorded too. Requests from frames inside the page are reported here
  // as well.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('countries.example')) requests.push(request.url());
  });
  await addAuthoredSurvey(page, survey, file);
  await page.getByLabel('Add response').click();
  const form = formFrame(page);
  await expect(form.getByText('The choices of this question come from the internet and cannot be shown here.')).toBeVisible();
  // Opening the list makes sure that it offers no made-up entries such as "Item 1" in place of the
  // choices that could not be loaded.
  await form.locator('.sd-dropdown').first().click();
  await expect(form.getByText(/^Item \d$/)).toHaveCount(0);
  await form.getByLabel('Town').fill('Riverside');
  await form.getByRole('button', { name: 'Complete' }).click();
  await goBack(page);
  // Checked only after the form has been completed and left, so the empty list covers loading,
  // opening the dropdown and completing.
  expect(requests).toEqual([]);

  const result = await syncAndExport(page, survey.id);
  // `country` could not be answered and is simply absent; it neither blocks Complete nor leaves an
  // empty value behind.
  expect(result.survey_results).toEqual({ town: 'Riverside' });
});

test('a list of 2,000 places opens as a searchable list, and the place picked is the answer', async ({ page }) => {
  // The author asks for a radiogroup, yet the test below looks for a dropdown: with this many
  // choices the form presents the question as a list to search. Choices run from `p1` "Place 1" to
  // `p2000` "Place 2000".
  const survey: AuthoredSurvey = {
    id: 'long-list',
    title: 'Where we met',
    code: 'LONGLIST1',
    definition: {
      pages: [
        {
          name: 'place',
          elements: [
            {
              type: 'radiogroup',
              name: 'place',
              title: 'Place',
              choices: Array.from({ length: 2000 }, (_, index) => ({ value: `p${index + 1}`, text: `Place ${index + 1}` })),
            },
          ],
        },
      ],
    },
  };
  const { file } = publishAuthoredSurvey(survey);
  await addAuthoredSurvey(page, survey, file);
  await page.getByLabel('Add response').click();
  const form = formFrame(page);
  await form.locator('.sd-dropdown').first().click();
  // Typing narrows the list to an entry close to its end, so the test doesn't depend on scrolling
  // through the entries before it.
  await form.locator('.sd-dropdown input').first().fill('Place 1999');
  await form.getByRole('option', { name: 'Place 1999', exact: true }).click();
  await expect(form.locator('.sd-dropdown')).toContainText('Place 1999');
  await form.getByRole('button', { name: 'Complete' }).click();
  await goBack(page);

  const result = await syncAndExport(page, survey.id);
  // The answer is the choice's `value`, not the text the worker searched for: "Place 1999" is
  // stored as `p1999`.
  expect(result.survey_results).toEqual({ place: 'p1999' });
});

test.describe('in French', () => {
  // Sets the browser's language for the tests of this group only; the tests above keep the default
  // one.
  test.use({ locale: 'fr-FR' });

  // The app speaks the device's French too: its own texts are the French catalogue's.
  const catalogue = JSON.parse(readFileSync('src/i18n/catalogues/fr.json', 'utf8')) as Record<string, Record<string, string>>;
  // Looks up a key of exactly two parts: 'sync.button' reads the entry `button` in the group
  // `sync`. An unknown group throws here, while an unknown name returns undefined.
  const fr = (key: string) => {
    const [group, name] = key.split('.');
    return catalogue[group][name];
  };

  test('a definition in two languages shows its French texts and the library speaks French; answers are the same', async ({ page }) => {
    // The choices carry one `value` with a text for each language. The values are what is stored,
    // so answers given in French can be compared with those given in English.
    const survey: AuthoredSurvey = {
      id: 'two-languages',
      title: 'Water point',
      code: 'TWOLANG1',
      definition: {
        title: { default: 'Water point', fr: "Point d'eau" },
        pages: [
          {
            name: 'p1',
            elements: [
              {
                type: 'radiogroup',
                name: 'source',
                title: { default: 'Source', fr: 'Origine' },
                isRequired: true,
                choices: [
                  { value: 'well', text: { default: 'Well', fr: 'Puits' } },
                  { value: 'river', text: { default: 'River', fr: 'Rivière' } },
                ],
              },
            ],
          },
          { name: 'p2', elements: [{ type: 'comment', name: 'note', title: { default: 'Note', fr: 'Remarque' } }] },
        ],
      },
    };
    const { file } = publishAuthoredSurvey(survey);
    await page.goto('/');
    await expect(page.getByText(fr('surveyList.title'), { exact: true })).toBeVisible();
    await page.getByText('+', { exact: true }).click();
    await page.getByPlaceholder(fr('addSurvey.enterCode')).fill(survey.code);
    // The wait for the file chooser starts before the click that opens it and is awaited
    // afterwards; started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(fr('addSurvey.uploadFile'), { exact: true }).click();
    await (await chooser).setFiles(file);
    // The dialog has to be gone before the next line, because `isVisible` answers at once without
    // waiting. If the title isn't displayed by then, the list of ongoing surveys is opened first.
    await expect(page.getByPlaceholder(fr('addSurvey.enterCode'))).toHaveCount(0);
    if (!(await page.getByText(survey.title, { exact: true }).isVisible())) await page.getByText(fr('common.ongoing'), { exact: true }).click();
    await page.getByText(survey.title, { exact: true }).click();

    await page.getByLabel(fr('responses.addResponse')).click();
    const form = formFrame(page);
    await expect(form.getByText('Origine', { exact: true })).toBeVisible();
    // Next is pressed with the required question still empty, to bring up the error message. That
    // message and the button labels "Suivant" and "Terminer" are not in the definition, so they
    // must be the form library's own French texts.
    await form.getByRole('button', { name: 'Suivant' }).click();
    await expect(form.getByText('La réponse à cette question est obligatoire.')).toBeVisible();
    await form.getByText('Puits', { exact: true }).click();
    await form.getByRole('button', { name: 'Suivant' }).click();
    await form.getByLabel('Remarque').fill('Propre');
    await form.getByRole('button', { name: 'Terminer' }).click();
    await page.goBack();

    const syncButton = page.getByRole('button', { name: fr('sync.button') });
    await expect(syncButton).toBeEnabled();
    await syncButton.click();
    // The export is read from the server, so the test first waits until the app marks the one
    // response as submitted.
    await expect(page.getByLabel(fr('responses.submitted'), { exact: true })).toHaveCount(1);
    const [result] = exportedResults(survey.id);
    expect(result.survey_results).toEqual({ source: 'well', note: 'Propre' });
  });
});
