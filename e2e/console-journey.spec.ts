/*
 * Takes an organiser through the console, and a response from the app into it. The first test
 * uploads a response straight to the server, finds it in the table, on its own page, on the map
 * and in the CSV, and meanwhile records the console's API calls, to replay them without a session.
 * The second makes its response in the app, syncs it and looks it up in the console by its
 * village. Both use time-stamped texts to tell their own data from whatever else the server holds.
 */
import { expect, request as playwrightRequest, test, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { openApp } from './support/app';
import { expectAccessible, signInToConsole } from './support/console';
import { findMapPoint } from './support/consoleMap';
import { photoDataUrl, uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL, E2E_CONSOLE_URL } from './support/settings';
import { writeTempFile } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

/**
 * The time keeps the name different from run to run, so the filter on it can expect exactly one
 * result.
 */
const RESPONDENT = `console-journey-${Date.now()}`;
// Members that the survey query alone does not carry (a dynamic panel's questions) and an
// image on the internet: added whole, with what older apps miss and what needs the network said.
const UNSERVED_SURVEY = {
  _id: `console-added-${Date.now()}`,
  title: 'Wells with members',
  questions_surveyjs: [
    {
      name: 'p1',
      elements: [
        { type: 'text', name: 'well', title: 'Well name' },
        { type: 'paneldynamic', name: 'keepers', title: 'Keepers', templateElements: [{ type: 'text', name: 'keeper', title: 'Keeper' }] },
        { type: 'image', name: 'map', imageLink: 'https://maps.example/well.png' },
      ],
    },
  ],
};

test('an organiser signs in, adds a survey, sees a synced response with its photos and map point, downloads the CSV and signs out', async ({ page }) => {
  // A desk's screen: the results as a table (a phone shows cards).
  await page.setViewportSize({ width: 1280, height: 800 });
  const consoleRequests: { method: string; url: string }[] = [];
  // Listens from before the first page load, so that no call is missed. Sign-in calls are left out
  // because they are made without a session by nature, and the replay below expects 401 for
  // whatever is recorded.
  page.on('request', (sent: Request) => {
    if (sent.url().includes('/console/api/') && !sent.url().endsWith('/sign-in')) consoleRequests.push({ method: sent.method(), url: sent.url() });
  });
  // The settlement holds markup on purpose: the response page has to show it as plain text, which
  // the check for the literal tag proves further down. The two photos differ in colour, and the
  // second is the one opened at full size.
  await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, {
    respondentId: RESPONDENT,
    answers: { settlement: '<img src=x onerror=alert(1)>Riverside', household_size: 6 },
    coordinates: { lat: '-1.2921', lon: '36.8219' },
    photos: [await photoDataUrl({ r: 200, g: 30, b: 30 }), await photoDataUrl({ r: 30, g: 30, b: 200 })],
    notes: ['The pump handle is broken'],
  });

  await page.goto(E2E_CONSOLE_URL);
  await expectAccessible(page, 'the sign-in page');
  await page.getByLabel('Name').fill('organiser');
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The name or the password is wrong.');
  await signInToConsole(page);
  await expectAccessible(page, 'the surveys list');

  // A survey with members past the survey query: added whole at once, saying what needs the
  // network on a device and, folded away, what devices on an older app miss.
  await page.getByLabel('Definition file (JSON)').setInputFiles(writeTempFile('unserved.json', JSON.stringify(UNSERVED_SURVEY)));
  // With the code left empty, the server makes a strong one and shows it once.
  await page.getByRole('button', { name: 'Add survey' }).click();
  await expect(page.getByRole('status')).toContainText(`Added the survey ${UNSERVED_SURVEY._id}. Devices that get it by its code receive its whole definition.`);
  // The path counts from zero: questions_surveyjs.0 is the page p1 and elements.2 its third
  // element, the image. In the same way elements.1 below is the dynamic panel.
  await expect(page.getByText('questions_surveyjs.0.elements.2.imageLink  (image "map"): https://maps.example/well.png is on the internet')).toBeVisible();
  await page.getByText('What devices on an older app miss').click();
  await expect(page.getByText('questions_surveyjs.0.elements.1.templateElements  (paneldynamic "keepers")')).toBeVisible();
  await expectAccessible(page, 'a survey added, with what needs the network');
  // The pattern has no 0, 1, I, L or O, characters that are easily mistaken for one another when a
  // code is copied by hand.
  await expect(page.getByRole('status')).toContainText(/Survey code: [2-9A-HJKMNP-Z]{13} \(shown only now/);
  await expect(page.getByRole('link', { name: 'Wells with members' })).toBeVisible();

  // The synced response in the results table, its answers as text under the questions' titles.
  await page.getByRole('link', { name: 'Household water access' }).click();
  await page.getByLabel('Search in').selectOption('respondent');
  await page.getByLabel('Text').fill(RESPONDENT);
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Results 1–1 of 1')).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Village or settlement' })).toBeVisible();
  await expectAccessible(page, 'the results table');
  await page.getByRole('link', { name: RESPONDENT }).click();
  await expect(page.getByRole('heading', { name: `Response ${RESPONDENT}` })).toBeVisible();
  await expect(page.getByText('<img src=x onerror=alert(1)>Riverside')).toBeVisible();
  await expect(page.getByText('The pump handle is broken')).toBeVisible();
  const thumbnail = page.getByRole('img', { name: 'Photo 1', exact: true });
  await expect(thumbnail).toBeVisible();
  // An image element can be visible before its data has arrived, and naturalWidth is 0 until then,
  // so the width is polled. It also tells the two sizes apart: 320 for the thumbnail here, 640 for
  // the full photo below.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await expectAccessible(page, 'a response');
  await page.getByRole('button', { name: 'Photo 2, full size' }).click();
  const full = page.getByRole('img', { name: 'Photo 2, full size' });
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await expectAccessible(page, 'a photo at full size');
  await page.getByRole('button', { name: 'Close' }).click();

  // Its point on the map, without a tile server, opens it again.
  await page.getByRole('link', { name: 'Map' }).click();
  await expect(page.locator('.leaflet-control-scale')).toBeVisible();
  await expectAccessible(page, 'the map');
  // The journey's point, named by its respondent (it came by the shared code), its tooltip the same.
  const point = await findMapPoint(page, page.url(), `${RESPONDENT}, `);
  // The hover has to come first, since the next two checks read the tooltip's element. The second
  // of them holds the point's accessible name to the very text the tooltip shows.
  await point.hover();
  await expect(page.locator('.leaflet-tooltip')).toHaveText(new RegExp(`^${RESPONDENT}, `));
  await expect(point).toHaveAccessibleName(await page.locator('.leaflet-tooltip').innerText());
  await point.click();
  await expect(page.getByRole('heading', { name: `Response ${RESPONDENT}` })).toBeVisible();

  // The CSV download: the same columns as export-results, this respondent in it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'CSV' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('demo-household-water-2026-results.csv');
  const csv = readFileSync(await download.path(), 'utf8');
  // The pattern has no end anchor: after notes come further columns, which this check leaves open.
  // In the row checked next, the true after the respondent is the submitted column.
  expect(csv.split('\r\n')[0]).toMatch(/^respondent_id,submitted,first_uploaded_at,uploaded_at,lat,lon,photos,notes,/);
  expect(csv).toContain(`${RESPONDENT},true,`);

  // Every request the console made, replayed without its cookie, gets 401 and no data.
  const bare = await playwrightRequest.newContext();
  // Without this floor an empty or nearly empty record would let the loop below pass while proving
  // little.
  expect(consoleRequests.length).toBeGreaterThan(8);
  for (const { method, url } of consoleRequests) {
    // The origin is the console's own, so that a refusal for a foreign origin, a 403, can't stand
    // in for the 401 expected here. A POST gets an empty JSON object as its body; other methods go
    // without one.
    const answer = await bare.fetch(url, { method, headers: { origin: new URL(url).origin }, data: method === 'POST' ? '{}' : undefined });
    // Method and address are compared along with the status so that a failure names the request it
    // belongs to.
    expect([method, url, answer.status()]).toEqual([method, url, 401]);
  }
  await bare.dispose();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('You have signed out.');
  // The reload shows that the session is gone for a fresh page as well, not just hidden by the
  // page that signed out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test.describe('a response synced from the app', () => {
  // The browser reports this fixed position, and the console is expected to show the same numbers
  // as "-3.3869, 36.683" in the table and in the list by the map.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: -3.3869, longitude: 36.683 } });

  test('shows in the console with its photo and its point on the map', async ({ page }) => {
    const village = `Synced to the console ${Date.now()}`;
    await openApp(page);
    await addSurveyByCode(page);
    await page.getByLabel('Open settings').click();
    // Tracking is switched on before the response is made, because the checks in the console count
    // on the response having a position.
    await page.getByRole('switch', { name: 'GPS tracking' }).click();
    await expect(page.getByRole('switch', { name: 'GPS tracking' })).toBeChecked();
    await goBack(page);
    await openResponses(page, 'Household water access');
    await page.getByLabel('Add response').click();
    await formFrame(page).getByLabel('Village or settlement').fill(village);
    await goBack(page);
    await page.getByText('Response 1', { exact: true }).click();
    await page.getByText('Add photo', { exact: true }).click();
    // The chooser opens as a result of the click, so the test must already be waiting for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles('assets/images/logo.png');
    await expect(page.getByRole('button', { name: 'Photo 1' })).toBeVisible();
    await goBack(page);
    await page.getByRole('button', { name: 'Sync responses' }).click();
    // The console reads from the server, so the sync has to be finished before the console is
    // opened.
    await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);

    // The cell and row lookups below need the results as a table, which takes a wide window.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToConsole(page);
    await page.getByRole('link', { name: 'Household water access' }).click();
    // The test never learns the respondent of a response made in the app, so it searches the
    // answers for the time-stamped village instead.
    await page.getByLabel('Search in').selectOption({ label: 'Village or settlement' });
    await page.getByLabel('Text').fill(village);
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByText('Results 1–1 of 1')).toBeVisible();
    await expect(page.getByRole('cell', { name: '-3.3869, 36.683' })).toBeVisible();
    await page.locator('tbody tr').first().click();
    await expect(page.getByText(village)).toBeVisible();
    const thumbnail = page.getByRole('img', { name: 'Photo 1', exact: true });
    // Any width above zero will do: it proves that the photo's data arrived, without tying the
    // test to the size of the logo.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Kept to show that the entry beside the map leads back to this same response.
    const responseUrl = page.url();

    await page.getByRole('link', { name: 'Map' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: '-3.3869, 36.683' })).toBeVisible();
    await page.getByRole('listitem').filter({ hasText: '-3.3869, 36.683' }).getByRole('link').click();
    expect(page.url()).toBe(responseUrl);
  });
});
