/*
 * Drives the settings screen with real surveys in two tests. The first turns on the switches,
 * exports two surveys, decrypts the downloaded files to compare their content, then clears one
 * survey and checks what is left. The second measures how the screen looks and reacts: switch
 * colours, touch area, typeface and the order in which Escape closes dialogs. Both begin by
 * opening the app and adding a survey by its code, since export and clearing need one to work on.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { decryptWithPassphrase } from '../src/surveys/files/passphraseCrypto';
import { openApp } from './support/app';
import { E2E_SURVEY_SECRET } from './support/settings';
import { demoSurveyDetails, makeSurveyFile } from './support/surveyFiles';
import { addSurveyByCode, addSurveyFromFile } from './support/surveys';

// GPS tracking starts polling as soon as it is switched on; give it a position to find.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 52.52, longitude: 13.405 } });

/**
 * Waiting for the export entry means that the screen is drawn before a caller touches it.
 */
async function openSettings(page: Page) {
  await page.getByLabel('Open settings').click();
  await expect(page.getByText('Export responses to a file', { exact: true })).toBeVisible();
}

/**
 * Checks the title first, so that Proceed is not pressed in some other alert.
 */
async function proceedInAlert(page: Page, title: string) {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await alert.getByText('Proceed', { exact: true }).click();
}

test('settings: switches, export to one encrypted file per survey, clearing a survey', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);
  const demo = demoSurveyDetails();
  // The slash in the title is deliberate: it must be replaced in the file's name but kept in the
  // exported data.
  await addSurveyFromFile(page, makeSurveyFile('farms', { ...demo, _id: 'farms-north', title: 'Farms/North' }));

  await openSettings(page);
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: /Surveys/ }).filter({ visible: true })).toBeVisible();

  for (const label of ['GPS tracking', 'Auto-sync']) {
    const control = page.getByRole('switch', { name: label });
    await expect(control).not.toBeChecked();
    await control.click();
    await expect(control).toBeChecked();
  }

  await page.getByText('Export responses to a file', { exact: true }).click();
  const downloads: { name: string; text: string }[] = [];
  // Registered before the export starts, so that both files are caught. An entry is added once its
  // download has finished and been read, so the array's length counts complete files.
  page.on('download', async (download) => {
    downloads.push({ name: download.suggestedFilename(), text: readFileSync(await download.path(), 'utf8') });
  });
  const firstDownload = page.waitForEvent('download');
  await proceedInAlert(page, 'Export surveys');
  await firstDownload;
  const success = page.getByRole('alert');
  await expect(success.getByText('Data successfully exported', { exact: true })).toBeVisible();
  await expect(
    success.getByText("The files containing the encrypted data can be found in your device's downloaded directory", { exact: true }),
  ).toBeVisible();
  // The success alert may show before both files have been read, so the count is polled.
  await expect.poll(() => downloads.length).toBe(2);

  // The first ten characters of the ISO text are the date in UTC, in the form year-month-day.
  const today = new Date().toISOString().slice(0, 10);
  const opened = downloads.map(({ name, text }) => {
    const envelope = JSON.parse(text) as { content: string };
    // The survey's name and id must not stand unencrypted beside the content, so no other key is
    // allowed.
    expect(Object.keys(envelope)).toEqual(['content']);
    return { name, survey: JSON.parse(decryptWithPassphrase(envelope.content, E2E_SURVEY_SECRET)) };
  });
  // Pins the order of the files as well as their names; 'Farms/North' turns into 'Farms_North'
  // before the date is added.
  expect(opened.map(({ name }) => name)).toEqual([`${demo.title}_${today}.json`, `Farms_North_${today}.json`]);
  // No response was created in this test, so both lists are empty.
  expect(opened.map(({ survey }) => [survey.id, survey.name, survey.responses])).toEqual([
    [demo._id, demo.title, []],
    ['farms-north', 'Farms/North', []],
  ]);
  // Comparing the keys as an array fixes their order too, not just which ones are there.
  expect(Object.keys(opened[0].survey)).toEqual([
    'id', 'codeHashed', 'name', 'closed', 'responses', 'formConfig', 'responsesCounter', 'uploaded_survey',
  ]);
  await success.getByRole('button').first().click();

  await page.getByText('Clear surveys', { exact: true }).click();
  await expect(page.getByText('Ongoing', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Farms/North' }).click();
  await page.getByText('Clear', { exact: true }).click();
  await proceedInAlert(page, 'Clear surveys');

  await expect(page.getByLabel('Open settings')).toBeVisible();
  // The survey card has to be opened first; in a closed one neither title would show, and the
  // check that the cleared survey is gone would prove nothing.
  await page.getByText('Ongoing', { exact: true }).click();
  await expect(page.getByText(demo.title, { exact: true })).toBeVisible();
  await expect(page.getByText('Farms/North', { exact: true })).toHaveCount(0);

  // The switches stay as they were set; the next visit starts with nothing selected.
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Auto-sync' })).toBeChecked();
  await page.getByText('Clear surveys', { exact: true }).click();
  // The survey that was kept is the one to look at, as the one ticked last time no longer exists.
  await expect(page.getByRole('checkbox', { name: demo.title })).not.toBeChecked();
});

/** The colours the web switch paints: its track (first child) and its thumb (second child). */
async function switchColours(page: Page, name: string) {
  // The element with the switch role is the input, while the colours are on its siblings, so the
  // lookup goes up to the parent and takes its first two children.
  return page.getByRole('switch', { name }).evaluate((input) => {
    const root = input.parentElement!;
    const [track, thumb] = Array.from(root.children) as HTMLElement[];
    return { track: getComputedStyle(track).backgroundColor, thumb: getComputedStyle(thumb).backgroundColor };
  });
}

/**
 * Used by the test below; the test above declares its own constant of the same name.
 */
const demo = demoSurveyDetails();

test('settings look: visible switches with a finger-sized touch area, one typeface, dialogs that Escape closes', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await addSurveyByCode(page);
  await openSettings(page);

  // Off: a white thumb on a grey track that shows on the grey card. On: white on blue.
  const gps = page.getByRole('switch', { name: 'GPS tracking' });
  // Polled: the colours change with a short transition.
  await expect.poll(() => switchColours(page, 'GPS tracking')).toEqual({ track: 'rgb(118, 118, 118)', thumb: 'rgb(255, 255, 255)' });
  await gps.click();
  await expect(gps).toBeChecked();
  await expect.poll(() => switchColours(page, 'GPS tracking')).toEqual({ track: 'rgb(62, 119, 241)', thumb: 'rgb(255, 255, 255)' });

  // The area around the switch flips it too, and it is at least 44 × 44.
  const area = page.getByTestId('switch-touch-area').first();
  const areaBox = (await area.boundingBox())!;
  // The smaller side is measured, so both width and height must reach 44.
  expect(Math.min(areaBox.width, areaBox.height)).toBeGreaterThanOrEqual(44);
  const switchBox = (await gps.boundingBox())!;
  // Clicks at the switch's middle from left to right but 2 pixels below the top edge of the area,
  // so that the area takes the click and not the switch. The switch was on, so this turns it off.
  await page.mouse.click(switchBox.x + switchBox.width / 2, areaBox.y + 2);
  await expect(gps).not.toBeChecked();
  // A click on the switch itself flips it once, not twice.
  await gps.click();
  // It was off before this click. Had both the switch and its area reacted, it would have flipped
  // twice and be off again.
  await expect(gps).toBeChecked();

  // The header's title is in the same typeface as the screen's own texts.
  const fontOf = (text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true }).first().evaluate((element) => getComputedStyle(element).fontFamily);
  expect(await fontOf('Settings')).toBe(await fontOf('Clear surveys'));

  // The export confirmation closes with Escape, as with its Cancel.
  await page.getByText('Export responses to a file', { exact: true }).click();
  await expect(page.getByRole('alert').getByText('Export surveys', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // "Clear" looks disabled until a survey is picked; Escape closes the alert over the dialog
  // first, then the dialog.
  await page.getByText('Clear surveys', { exact: true }).click();
  // Exact, because 'Clear surveys' would match as well.
  const clear = page.getByRole('button', { name: 'Clear', exact: true });
  await expect(clear).toBeDisabled();
  await expect(clear).toHaveCSS('opacity', '0.4');
  await page.getByRole('checkbox', { name: demo.title }).click();
  await expect(clear).toHaveCSS('opacity', '1');
  await clear.click();
  await expect(page.getByRole('alert').getByText('Clear surveys', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The first Escape closed the alert alone: the dialog is still open and the survey still picked.
  await expect(page.getByRole('checkbox', { name: demo.title })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('checkbox', { name: demo.title })).toHaveCount(0);
  // The second Escape closed the dialog without leaving the settings screen.
  await expect(page.getByRole('switch', { name: 'GPS tracking' })).toBeVisible();
});
