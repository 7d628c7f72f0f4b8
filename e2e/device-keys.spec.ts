/*
 * Plays the organiser's console and the workers' devices against each other, each device being a
 * browser context with storage of its own. Every test first puts a new survey on the server, then
 * signs in to the console and adds a device there, whose link or drawn QR code is carried over to
 * the app. What one side does is then checked on the other: a response sent from a device appears
 * in the results, and a revoked key or a reset code shows its effect on the devices.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import QRCode from 'qrcode';

import { signInToConsole } from './support/console';
import { addServerSurvey } from './support/serverCli';
import { E2E_CONSOLE_URL, E2E_WEB_URL } from './support/settings';
import { writeTempFile } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

/**
 * Expected word for word after the count of unsent responses; the note on the response itself is
 * matched by its first sentence.
 */
const REVOKED = "This device's key was revoked by the organiser. Responses stay on this device; export them from Settings.";

/** A survey of its own on the journeys' server, so that its devices and switches touch no other journey. */
function addKeyedSurvey(label: string) {
  // Id, title and code each carry the time, so repeated runs do not collide. The definition goes
  // through a temporary file, which is what the server's command is given.
  const id = `keyed-${label}-${Date.now()}`;
  const title = `Wells ${label} ${Date.now()}`;
  const code = `KEY${Date.now()}`;
  const definition = { _id: id, title, questions_surveyjs: [{ name: 'p1', elements: [{ type: 'text', name: 'well', title: 'Well name' }] }] };
  addServerSurvey(code, writeTempFile(`${id}.json`, JSON.stringify(definition)));
  return { id, title, code };
}

/** Adds devices for the workers on the console's Devices page and gives back their sheet. */
async function addDevices(page: Page, surveyId: string, workers: string[]) {
  await page.goto(`${E2E_CONSOLE_URL}#/surveys/${encodeURIComponent(surveyId)}/devices`);
  await page.getByLabel("Workers' names, one per line").fill(workers.join('\n'));
  await page.getByRole('button', { name: 'Add device' }).click();
  const sheet = page.getByRole('region', { name: 'New devices' });
  // Waits for the first worker's QR code alone; for a longer list the other codes need a wait of
  // their own.
  await expect(sheet.getByRole('img', { name: `QR code for ${workers[0]}'s device` })).toBeVisible();
  return sheet;
}

/** A second browser: the worker's device, with a profile of its own. */
async function workersDevice(browser: Browser) {
  const context = await browser.newContext();
  // Only the page is handed back, so the tests close the device through its context, which ends
  // its storage too.
  return context.newPage();
}

test('a device added in the console sends under its worker\'s name, and once revoked is told so and keeps its response', async ({ page, browser }) => {
  const survey = addKeyedSurvey('journey');
  await signInToConsole(page);
  const sheet = await addDevices(page, survey.id, ['Amina Diallo']);
  // Taken from the sheet as it stands after adding, and opened unchanged on the other browser: the
  // link is all the device receives.
  const link = await sheet.getByLabel('Link for Amina Diallo').inputValue();
  expect(link.startsWith(`${E2E_WEB_URL}/#device?`)).toBe(true);

  const device = await workersDevice(browser);
  await device.goto(link);
  await expect(device.getByRole('button', { name: 'Ongoing' })).toBeVisible();
  // The link alone must bring the survey in, so the app may not ask for a code. The check follows
  // the visible button so that an empty page cannot pass it.
  await expect(device.getByPlaceholder('Enter code')).toHaveCount(0);
  // The key leaves the address at once.
  expect(device.url()).not.toContain('key=');
  await openResponses(device, survey.title);
  await device.getByLabel('Add response').click();
  await formFrame(device).getByLabel('Well name').fill('North well');
  await goBack(device);
  await device.getByRole('button', { name: 'Sync responses' }).click();
  // Waits until the response is marked as submitted before the console is asked for it.
  await expect(device.getByLabel('Submitted', { exact: true })).toHaveCount(1);

  await page.goto(`${E2E_CONSOLE_URL}#/surveys/${encodeURIComponent(survey.id)}`);
  await expect(page.getByText('Results 1–1 of 1')).toBeVisible();
  // The worker's name, in the table or, on a narrow screen, on the result's card.
  await expect(page.getByText(/Amina Diallo/).filter({ visible: true }).first()).toBeVisible();

  await page.getByRole('link', { name: 'Devices' }).click();
  const row = page.getByRole('row').filter({ hasText: 'Amina Diallo' });
  // One response has been sent with this key, and the device's row must have a cell that reads
  // exactly 1.
  await expect(row.getByRole('cell', { name: '1', exact: true })).toBeVisible();
  // The answer to the confirmation has to be in place before the click; an unheard dialog is
  // dismissed and the key would stay valid.
  page.once('dialog', (dialog) => void dialog.accept());
  await row.getByRole('button', { name: "Revoke Amina Diallo's device" }).click();
  await expect(row.getByText(/^Revoked /)).toBeVisible();

  // The next response is refused on the device, said why in the worker's language, and kept.
  await device.getByLabel('Add response').click();
  await formFrame(device).getByLabel('Well name').fill('South well');
  await goBack(device);
  await device.getByRole('button', { name: 'Sync responses' }).click();
  // The first response was already sent and is not tried again, so the count is 0 sent and 1 not
  // sent.
  await expect(device.getByText(`0 sent, 1 not sent: ${REVOKED}`)).toBeVisible();
  await expect(device.getByText('Response 2', { exact: true })).toBeVisible();
  await expect(device.getByText(/^Not sent: This device's key was revoked by the organiser\./)).toBeVisible();

  await page.getByRole('link', { name: 'Results' }).click();
  // Still one result: the refused response must not have reached the server.
  await expect(page.getByText('Results 1–1 of 1')).toBeVisible();
  await device.context().close();
});

test("the app's scanner reads the QR code the console drew, and refuses a code of something else", async ({ page, browser }) => {
  const survey = addKeyedSurvey('scanned');
  await signInToConsole(page);
  const sheet = await addDevices(page, survey.id, ['Bo']);
  // The code as the console drew it in the browser, photographed.
  const picture = await sheet.getByRole('img', { name: "QR code for Bo's device" }).screenshot();

  const device = await workersDevice(browser);
  await device.goto(`${E2E_WEB_URL}/`);
  await device.getByText('+', { exact: true }).click();
  await device.getByText('Scan QR code', { exact: true }).click();
  // No camera here: the dialog says so and offers a picture of the code instead.
  await expect(device.getByText(/The camera (cannot|may not) be used/)).toBeVisible();

  // A well-formed QR code with other contents: it can be read, so the refusal must come from what
  // it says.
  const foreign = await QRCode.toBuffer('https://example.org/lunch-menu', { type: 'png', width: 300 });
  // The wait for the file chooser is set up before the click that opens it. The variable is
  // assigned anew for the second picture, as one wait yields one chooser.
  let chooser = device.waitForEvent('filechooser');
  await device.getByText('Choose a picture', { exact: true }).click();
  await (await chooser).setFiles({ name: 'menu.png', mimeType: 'image/png', buffer: foreign });
  await expect(device.getByText('This QR code or link is not a Kestrova device link.')).toBeVisible();

  chooser = device.waitForEvent('filechooser');
  await device.getByText('Choose a picture', { exact: true }).click();
  await (await chooser).setFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: picture });
  // The dialog stays open after the foreign code and closes after the right one, which makes its
  // absence the sign that the link was taken.
  await expect(device.getByText('Scan QR code', { exact: true })).toHaveCount(0);
  await openResponses(device, survey.title);
  await device.context().close();
});

test('a code reset in the console shuts the old code out, the new code and its QR code add the survey, and keyed devices go on', async ({ page, browser }) => {
  const survey = addKeyedSurvey('reset');
  await signInToConsole(page);
  const sheet = await addDevices(page, survey.id, ['Chidi']);
  // This device takes up its key before the reset, so that its upload at the end shows a key
  // outliving the code.
  const keyed = await workersDevice(browser);
  await keyed.goto(await sheet.getByLabel('Link for Chidi').inputValue());
  await openResponses(keyed, survey.title);

  const codeCard = page.getByRole('region', { name: 'Survey code' });
  await expect(codeCard.getByText('The code is open: devices can get the survey with it.')).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await codeCard.getByRole('button', { name: 'Reset code' }).click();
  await expect(codeCard.getByText('The new code is shown this once. Write it down or print its QR code now.')).toBeVisible();
  // Read now because the page shows the new code just this once; both the typed and the scanned
  // attempt below depend on this moment.
  const newCode = (await codeCard.locator('.code').innerText()).trim();
  expect(newCode).not.toBe(survey.code);
  const picture = await codeCard.getByRole('img', { name: "QR code of the survey's new code" }).screenshot();

  // A team without keys: the old code is refused from now on, the new one typed adds the survey.
  const typing = await workersDevice(browser);
  await typing.goto(`${E2E_WEB_URL}/`);
  await typing.getByText('+', { exact: true }).click();
  await typing.getByPlaceholder('Enter code').fill(survey.code);
  await typing.getByLabel('Get survey').click();
  // The same app and the same steps as for a valid code, so the refusal comes from the reset.
  await expect(typing.getByText('Invalid survey code', { exact: true })).toBeVisible();
  // Loads the start page again to leave the dialog with the refused code before the new one is
  // entered.
  await typing.goto(`${E2E_WEB_URL}/`);
  await addSurveyByCode(typing, newCode);
  await openResponses(typing, survey.title);

  // The QR code of the new code, photographed, adds it as that code typed.
  const scanning = await workersDevice(browser);
  await scanning.goto(`${E2E_WEB_URL}/`);
  await scanning.getByText('+', { exact: true }).click();
  await scanning.getByText('Scan QR code', { exact: true }).click();
  const chooser = scanning.waitForEvent('filechooser');
  await scanning.getByText('Choose a picture', { exact: true }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  await expect(scanning.getByText('Scan QR code', { exact: true })).toHaveCount(0);
  await openResponses(scanning, survey.title);

  // The device with a key is not touched by the reset: its response goes up.
  await keyed.getByLabel('Add response').click();
  await formFrame(keyed).getByLabel('Well name').fill('East well');
  await goBack(keyed);
  await keyed.getByRole('button', { name: 'Sync responses' }).click();
  await expect(keyed.getByLabel('Submitted', { exact: true })).toHaveCount(1);
  // Each of the three devices has its own context, and all are closed together once the last
  // upload is confirmed.
  for (const device of [keyed, typing, scanning]) await device.context().close();
});
