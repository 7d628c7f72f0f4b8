/*
 * Checks that the app takes answers from the form document it put in the frame, and from nothing
 * else that loads there. A local HTTP server serves a page that keeps posting made-up messages to
 * its parent, and a survey whose links point at that server is registered under a code before the
 * tests run. The first test clicks the links, moves the frame to the outside page, then follows
 * the typed answer into the server's exported results. The second reloads the frame's own document
 * and looks for the saved answer. The outside origin is known once the server listens, so it must
 * be set before the survey is written.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { addServerSurvey, exportedResults } from './support/serverCli';
import { writeTempFile } from './support/surveyFiles';
import { formFrame, goBack, openResponses } from './support/surveys';

// An outside page on a free port of its own (never one the test stack may use): loaded in the
// form's frame, it tries to speak for the form with every message it can make up.
let OUTSIDE_ORIGIN = '';
/**
 * The forgeries differ in form: no token, a made-up token of 32 zeros, or a plain object in place
 * of a JSON string. Those with a payload fill in the survey's own "note" field, so one that got
 * through would change the field or the exported result. They repeat every 100 ms, so some arrive
 * however long the app takes to react to the move.
 */
const OUTSIDE_PAGE = `<!DOCTYPE html><title>Outside</title><p>Outside page</p><script>
  const forged = (type, payload, token) => JSON.stringify(token ? { token, type, payload } : { type, payload });
  function forge() {
    parent.postMessage('{"kind":"rendererReady"}', '*');
    parent.postMessage(forged('valueChanged', { note: 'forged' }), '*');
    parent.postMessage(forged('surveyCompleted', { note: 'forged' }), '*');
    parent.postMessage(forged('surveyCompleted', { note: 'forged' }, '0'.repeat(32)), '*');
    parent.postMessage({ type: 'surveyCompleted', payload: { note: 'forged' } }, '*');
  }
  forge();
  setInterval(forge, 100);
</script>`;

const LINKS_SURVEY = 'e2e/fixtures/surveys/outside-links.json';
const LINKS_CODE = 'LINKS2026';

let outside: Server;
test.beforeAll(async () => {
  // The request's path and query are ignored: the same page answers them all, and "via" just tells
  // the links apart in the tests.
  outside = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(OUTSIDE_PAGE);
  });
  // Port 0 lets the system pick a free port. The address can be read only after the listen
  // callback, hence the wait.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  OUTSIDE_ORIGIN = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  const definition = readFileSync(LINKS_SURVEY, 'utf8').replaceAll('OUTSIDE_ORIGIN', OUTSIDE_ORIGIN);
  addServerSurvey(LINKS_CODE, writeTempFile('outside-links.json', definition));
});
test.afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())));

async function clickOpensOutside(page: Page, click: () => Promise<void>, via: string) {
  // The wait is set up before the click, as a popup that opened earlier than the listener would be
  // missed.
  const popup = page.waitForEvent('popup');
  await click();
  const opened = await popup;
  expect(opened.url()).toBe(`${OUTSIDE_ORIGIN}/outside.html?via=${via}`);
  await opened.close();
}

/** Adds the survey of links by its code and opens a new response's form on it. */
async function startResponseOnLinksSurvey(page: Page): Promise<{ _id: string; title: string }> {
  // Read from the fixture itself: the title finds the survey on screen, the _id finds its results
  // on the server.
  const details: { _id: string; title: string } = JSON.parse(readFileSync(LINKS_SURVEY, 'utf8'));
  await openApp(page);
  await openAddSurveyDialog(page);
  await page.getByPlaceholder('Enter code').fill(LINKS_CODE);
  await page.getByLabel('Get survey').click();
  await openResponses(page, details.title);
  await page.getByLabel('Add response').click();
  return details;
}

test('only the page the app loaded speaks for the form, and every link opens outside', async ({ page }) => {
  const details = await startResponseOnLinksSurvey(page);

  const form = formFrame(page);
  await form.getByLabel('Note').fill('Kept');
  await clickOpensOutside(page, () => form.getByText('Plain link', { exact: true }).click(), 'link');
  await clickOpensOutside(page, () => form.getByText('New window link', { exact: true }).click(), 'new-window');
  await clickOpensOutside(page, () => form.getByText('SVG link', { exact: true }).click(), 'svg');
  // The area is hit through its image, at a point 5 px in from the top left corner.
  await clickOpensOutside(page, () => form.getByAltText('Image map').click({ position: { x: 5, y: 5 } }), 'area');
  await form.getByRole('button', { name: 'Send form' }).click();
  // The refresh would have fired after a second.
  await page.waitForTimeout(1500);
  const formFrameHandle = page.frames().find((frame) => frame !== page.mainFrame())!;
  // This address shows that neither the links nor the sent form moved the frame away from the
  // app's own document.
  expect(formFrameHandle.url()).toBe('about:srcdoc');
  await expect(form.getByLabel('Note')).toHaveValue('Kept');

  // Whatever moves the frame to the outside page (here the browser itself), that page is
  // not heard: the app puts a new frame with the form and the answers saved so far.
  await formFrameHandle.goto(`${OUTSIDE_ORIGIN}/outside.html?via=moved`);
  await expect(form.getByLabel('Note')).toHaveValue('Kept');
  // Comparing the whole list also proves that one frame is left: the outside page's frame is gone,
  // not just covered by a new one.
  expect(page.frames().filter((frame) => frame !== page.mainFrame()).map((frame) => frame.url())).toEqual(['about:srcdoc']);
  await form.getByLabel('Note').fill('Kept, then changed');
  // The pause gives the changed answer time to reach the app before the form is left.
  await page.waitForTimeout(500);
  await goBack(page);

  const card = page.getByRole('button', { name: /^Response 1/ });
  await expect(card).toBeVisible();
  // A forged "surveyCompleted" that was believed would have marked the response completed.
  expect(await card.getAttribute('aria-label')).toMatch(/not completed/);
  await page.getByRole('button', { name: 'Sync responses' }).click();
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);
  // The full list is compared, so a second result or a note of "forged" would fail here.
  expect(exportedResults(details._id).map((result) => result.survey_results)).toEqual([{ note: 'Kept, then changed' }]);
});

test('a form page that reloads is started again with the answers saved so far, on the same response', async ({ page }) => {
  await startResponseOnLinksSurvey(page);

  const form = formFrame(page);
  await form.getByLabel('Note').fill('Before the reload');
  // The reload throws the document away with what it holds, so the answer has to be with the app
  // before that.
  await page.waitForTimeout(300);
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
  await frame.evaluate(() => location.reload());
  await expect(form.getByLabel('Note')).toHaveValue('Before the reload');
  await form.getByLabel('Note').fill('After the reload');
  await page.waitForTimeout(300);
  await goBack(page);
  // The pattern matches a response card of any number, so a restart that had made a second
  // response would show as two.
  await expect(page.getByRole('button', { name: /^Response \d/ })).toHaveCount(1);
  await page.getByRole('button', { name: /^Response 1/ }).click();
  await page.getByText('View response', { exact: true }).click();
  await expect(form.getByLabel('Note')).toHaveValue('After the reload');
});
