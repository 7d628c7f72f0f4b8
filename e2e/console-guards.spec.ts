/*
 * Checks that a form post from another origin leaves a survey's code open, and that the console's
 * screens fit a phone and a desktop without a Content-Security-Policy complaint. The first test
 * reads the survey's state through the signed-in page before and after the post, so it needs the
 * code open at the start. The second walks from sign-in to the map and measures the width at each
 * stop.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible, signInToConsole } from './support/console';
import { photoDataUrl, uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL, E2E_CONSOLE_URL, E2E_SERVER_PORT } from './support/settings';

const SURVEY_ID = 'demo-household-water-2026';
const consoleOrigin = new URL(E2E_CONSOLE_URL).origin;

/**
 * Fetches from inside the page, so the browser adds the session cookie and resolves the path
 * against the page's origin: the page must be signed in and on the console. A survey absent from
 * the list gives undefined, which fails the toBe(false) checks too.
 */
async function isCodeClosed(page: import('@playwright/test').Page) {
  return page.evaluate(async (id) => {
    const surveys = (await (await fetch('/console/api/surveys')).json()) as { id: string; isCodeClosed: boolean }[];
    return surveys.find((survey) => survey.id === id)?.isCodeClosed;
  }, SURVEY_ID);
}

test('a POST from another origin that carries the session cookie changes nothing', async ({ page, context }) => {
  await signInToConsole(page);
  expect(await isCodeClosed(page)).toBe(false);

  // A page on the same host but another port is the same site, so the browser sends the
  // Strict cookie with its form; the server refuses it for its origin.
  const attacker = `http://127.0.0.1:${E2E_SERVER_PORT + 1}/attack.html`;
  // The test answers for this page itself, so nothing has to listen on that port. With text/plain
  // the browser sends name=value unescaped, so the body reads {"isClosed":true,"x":"="}, which is
  // well-formed JSON: the refusal can't be put down to a body that fails to parse.
  await context.route(attacker, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><title>attack</title><form method="post" enctype="text/plain"
        action="${consoleOrigin}/console/api/surveys/${SURVEY_ID}/code"><input name='{"isClosed":true,"x":"' value='"}'></form>
        <script>document.forms[0].submit()</script></html>`,
    }),
  );
  // Waiting starts before the page opens, because its form submits itself on load. The whole
  // context is watched, as that page does not exist yet.
  const refused = context.waitForEvent('response', (answer) => answer.url().endsWith(`/surveys/${SURVEY_ID}/code`));
  const attack = await context.newPage();
  await attack.goto(attacker);
  const answer = await refused;
  // Shows that the session cookie did go along, so the 403 is not for a missing sign-in.
  expect(answer.request().headers().cookie ?? (await answer.request().allHeaders()).cookie).toContain('kestrova_console=');
  expect(answer.status()).toBe(403);
  await attack.close();

  expect(await isCodeClosed(page)).toBe(false);
});

const WIDTHS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
];

for (const size of WIDTHS) {
  test(`every console screen fits a ${size.name} (${size.width}×${size.height})`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The strict policy must not cost the console anything it draws.
    const refusals: string[] = [];
    // Registered before the first goto, so that messages from the sign-in page count too.
    page.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) refusals.push(message.text());
    });
    await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, {
      respondentId: `screens-${size.name}`,
      answers: { settlement: 'Lakeside', household_size: 4, main_source: 'borehole' },
      coordinates: { lat: '-1.3001', lon: '36.8102' },
      photos: [await photoDataUrl({ r: 40, g: 160, b: 90 })],
      notes: ['Queue of twenty people at the kiosk'],
    });
    const shoot = async (name: string) => {
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `${name} is wider than the screen`).toBeLessThanOrEqual(0);
      await page.screenshot({ path: testInfo.outputPath(`${size.name}-${name}.png`), fullPage: name !== 'map' });
    };
    await page.goto(E2E_CONSOLE_URL);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await shoot('sign-in');
    await signInToConsole(page);
    await shoot('surveys');
    await page.getByRole('link', { name: 'Household water access' }).click();
    await expect(page.getByText(/^Results 1–/)).toBeVisible();
    await shoot('results');
    await page.getByRole('link', { name: `screens-${size.name}` }).click();
    await expect(page.getByRole('img', { name: 'Photo 1', exact: true })).toBeVisible();
    await shoot('response');
    await page.getByRole('link', { name: 'Map' }).click();
    await expect(page.locator('.map-point, .map-cluster').first()).toBeVisible();
    await shoot('map');
    await expectAccessible(page, `the map at ${size.name} width`);
    expect(refusals).toEqual([]);
  });
}
