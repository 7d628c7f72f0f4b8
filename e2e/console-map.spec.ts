import { expect, test } from '@playwright/test';

import { signInToConsole } from './support/console';
import { mapAtRest, mapPoint } from './support/consoleMap';
import { uploadResult } from './support/consoleUploads';
import { E2E_API_SECRET, E2E_API_URL } from './support/settings';
import { writeTempFile } from './support/surveyFiles';

const RUN = Date.now();
const SURVEY = {
  _id: `map-wells-${RUN}`,
  title: `Wells on the map ${RUN}`,
  questions_surveyjs: [
    {
      name: 'p1',
      elements: [
        { type: 'text', name: 'well_name', title: 'Name of the well' },
        { type: 'multipletext', name: 'well', title: 'Position of the well', items: [{ name: 'lat' }, { name: 'lon' }] },
        // As a form got by code asks a position: two fields side by side.
        { type: 'text', inputType: 'number', name: 'home_latitude', title: 'Position of the home' },
        { type: 'text', inputType: 'number', name: 'home_longitude', title: 'Longitude of the home' },
      ],
    },
  ],
};
// Three homes some 200 m apart, and one 40 km away; a respondent id with markup shows as text.
const NEAR = [
  { respondentId: `near-a-${RUN}`, lat: '-1.1000', lon: '37.0000', well: { lat: '-1.5', lon: '37.5' } },
  { respondentId: `near-b-${RUN}`, lat: '-1.1015', lon: '37.0015', well: { lat: '-1.5001', lon: '37.5001' } },
  { respondentId: `near-c-${RUN}`, lat: '-1.1000', lon: '37.0020', well: { lat: 'by the river', lon: '37.5' } },
];
const FAR = { respondentId: `<b>far</b>-${RUN}`, lat: '-1.3000', lon: '37.3000' };

test.use({ viewport: { width: 1280, height: 800 } });

test('nearby points gather in a cluster with their count, each point names who sent it and when, and a position question can be drawn', async ({ page }) => {
  await signInToConsole(page);
  await page.getByLabel('Definition file (JSON)').setInputFiles(writeTempFile('map-wells.json', JSON.stringify(SURVEY)));
  await page.getByRole('button', { name: 'Add survey' }).click();
  // The survey is stored whole (its multiple-text question too): added at once, with its code.
  await expect(page.getByRole('status')).toContainText('Survey code:');
  const code = /Survey code: ([2-9A-Z]+) /.exec(await page.getByRole('status').innerText())?.[1] as string;
  expect(code).toBeTruthy();
  for (const near of NEAR) {
    await uploadResult(E2E_API_URL, E2E_API_SECRET, code, { respondentId: near.respondentId, answers: { well_name: 'Hand pump', well: near.well }, coordinates: { lat: near.lat, lon: near.lon } });
  }
  await uploadResult(E2E_API_URL, E2E_API_SECRET, code, { respondentId: FAR.respondentId, answers: { well_name: 'Borehole' }, coordinates: { lat: FAR.lat, lon: FAR.lon } });

  await page.getByRole('link', { name: SURVEY.title }).click();
  await page.getByRole('link', { name: 'Map' }).click();
  const mapUrl = page.url();
  await expect(page.getByText('4 responses have a position.')).toBeVisible();
  await mapAtRest(page);
  // The three near homes are one cluster that counts them; the far one stands alone.
  const cluster = page.getByRole('button', { name: '3 responses here. Select to zoom in.' });
  await expect(cluster).toHaveText('3');
  await expect(page.locator('.map-cluster')).toHaveCount(1);
  const far = mapPoint(page, `${FAR.respondentId}, `);
  await expect(far).toHaveAccessibleName(new RegExp(`^${FAR.respondentId}, .*\\d`));
  await far.hover();
  const tooltip = page.locator('.leaflet-tooltip');
  await expect(tooltip).toHaveText(new RegExp(`^${FAR.respondentId}, `));
  await expect(tooltip.locator('b')).toHaveCount(0);
  await expect(far).toHaveAccessibleName(await tooltip.innerText());
  // The list under the map names each point the same way.
  await expect(page.getByRole('listitem').getByRole('link', { name: await tooltip.innerText(), exact: true })).toBeVisible();

  // Enter on the cluster zooms in until its points stand apart; Enter on a point opens its response.
  await cluster.focus();
  await page.keyboard.press('Enter');
  await mapAtRest(page);
  await expect(page.locator('.map-cluster')).toHaveCount(0);
  for (const near of NEAR) await expect(mapPoint(page, `${near.respondentId}, `)).toBeVisible();
  await mapPoint(page, `${NEAR[1].respondentId}, `).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: `Response ${NEAR[1].respondentId}` })).toBeVisible();

  // The well's position, as answered: the answer that is no position is left out.
  await page.goto(mapUrl);
  await page.getByLabel('Position drawn').selectOption({ label: 'Position of the well' });
  await expect(page.getByText('2 responses have a position.')).toBeVisible();
  await mapAtRest(page);
  await expect(page.getByRole('button', { name: '2 responses here. Select to zoom in.' })).toHaveText('2');
  const listed = page.getByRole('listitem').getByRole('link');
  await expect(listed).toHaveCount(2);
  for (const near of NEAR.slice(0, 2)) await expect(listed.filter({ hasText: new RegExp(`^${near.respondentId}, `) })).toBeVisible();
  await expect(page.getByText('-1.5, 37.5', { exact: true })).toBeVisible();
  await page.getByLabel('Position drawn').selectOption({ label: 'Position of the home' });
  await expect(page.getByText('No response of this survey has an answer to this question with a position yet.')).toBeVisible();
});
