/*
 * Checks the ways a survey gets into the app, by code and by file, and what the user sees when
 * either is refused. Small helpers do the typing, uploading and looking, and each test combines
 * them from a freshly opened app. One test cuts the app off from the server in the browser alone;
 * the last one really closes the shared demo code and has to open it again.
 */
import { expect, test, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { expectAccessible } from './support/axe';
import { signInToConsole } from './support/console';
import { DEMO_CODE, E2E_WEB_URL } from './support/settings';
import { demoSurveyDetails, makeSurveyFile, writeTempFile } from './support/surveyFiles';

const demo = demoSurveyDetails();

/**
 * Only sends the code and waits for no result, so it serves codes that are accepted, refused or
 * never answered. The caller checks what follows.
 */
async function addByCode(page: Page, code: string) {
  await openAddSurveyDialog(page);
  await page.getByPlaceholder('Enter code').fill(code);
  await page.getByLabel('Get survey').click();
}

async function uploadFile(page: Page, path: string) {
  // Listens before the click, since the chooser could otherwise open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload file', { exact: true }).click();
  await (await chooser).setFiles(path);
}

/**
 * Expects the "Ongoing" card to be closed, as it is on a fresh page: the click opens it and shows
 * the titles inside.
 */
async function expectOngoingSurvey(page: Page, title: string) {
  await page.getByText('Ongoing', { exact: true }).click();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

test.describe('adding a survey', () => {
  test('by code: the survey is added, kept after a reload, and refused a second time', async ({ page }) => {
    await openApp(page);
    // Sent in lower case here and as it stands further down, so the two spellings must lead to the
    // same survey.
    await addByCode(page, DEMO_CODE.toLowerCase());
    await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
    await expectOngoingSurvey(page, demo.title);

    await page.reload();
    // The reload closes the card again, so the helper can open it a second time. The title can now
    // only come from what the device kept.
    await expectOngoingSurvey(page, demo.title);

    await addByCode(page, DEMO_CODE);
    await expect(page.getByText('Survey with this ID already exists', { exact: true })).toBeVisible();
  });

  test('a wrong code shows "Invalid survey code" and typing clears it', async ({ page }) => {
    await openApp(page);
    await addByCode(page, 'NOSUCHCODE');
    await expect(page.getByText('Invalid survey code', { exact: true })).toBeVisible();
    // Typed but not sent: the change of text alone must take the error away.
    await page.getByPlaceholder('Enter code').fill('NOSUCHCODE2');
    await expect(page.getByText('Invalid survey code', { exact: true })).toHaveCount(0);
    // With no survey added there is no "Ongoing" card at all.
    await expect(page.getByText('Ongoing', { exact: true })).toHaveCount(0);
  });

  test('from an encrypted survey file', async ({ page }) => {
    const file = makeSurveyFile('from-file', { ...demo, _id: 'file-survey-1', title: 'Survey from a file' });
    await openApp(page);
    await openAddSurveyDialog(page);
    await uploadFile(page, file);
    await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
    await expectOngoingSurvey(page, 'Survey from a file');
  });

  test('files that are not survey files show their error lines', async ({ page }) => {
    // Made by the same helper as a good survey file, so what is wrong is its content: the fields
    // are those of an exported survey. The other file is plain JSON and gets a different error
    // line.
    const exportShaped = makeSurveyFile('export-shaped', {
      id: 'x1',
      codeHashed: null,
      name: 'Exported',
      closed: false,
      responses: [],
      formConfig: { pages: [] },
      responsesCounter: 0,
      uploaded_survey: true,
    });
    const noContent = writeTempFile('no-content.json', JSON.stringify({ something: 'else' }));
    await openApp(page);
    await openAddSurveyDialog(page);

    await uploadFile(page, exportShaped);
    await expect(page.getByText('The survey is invalid or malformed', { exact: true })).toBeVisible();

    await uploadFile(page, noContent);
    await expect(page.getByText("There's an issue with the uploaded file", { exact: true })).toBeVisible();
    await expectAccessible(page, 'add-survey dialog with a file error');
    await expect(page.getByText('Ongoing', { exact: true })).toHaveCount(0);
  });

  test('with the server unreachable the loader shows, then nothing but a logged warning', async ({ page }) => {
    const warnings: string[] = [];
    // The listener and the route are both in place before the app opens, so no early warning or
    // request slips past them.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.route('**/graphql', async (route) => {
      // Holding the request for 1.5 seconds gives the loader time to be seen. The abort then acts
      // as a failed connection, not as an answer from the server.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.abort('connectionrefused');
    });
    await openApp(page);
    await addByCode(page, DEMO_CODE);
    await expect(page.getByLabel('Loading')).toBeVisible();
    await expect(page.getByLabel('Loading')).toHaveCount(0, { timeout: 15_000 });
    // The code stays in its field, ready for another try, and is not called invalid, as no server
    // has judged it.
    await expect(page.getByPlaceholder('Enter code')).toHaveValue(DEMO_CODE);
    await expect(page.getByText('Invalid survey code', { exact: true })).toHaveCount(0);
    expect(warnings.some((text) => text.startsWith('Fetch survey error:'))).toBe(true);
  });
});

test('a code its organiser closed is refused to a new device with "This survey is closed." in its language', async ({ browser }) => {
  const organiser = await browser.newPage();
  await signInToConsole(organiser);
  const row = organiser.getByRole('row').filter({ hasText: demo.title });
  await row.getByRole('button', { name: /^Close code of / }).click();
  // Beside the switch, what closing does.
  await expect(row.getByText('Closed: no new device can add this survey by its code.', { exact: false })).toBeVisible();
  // The demo code is shared with the other tests, so `finally` reopens it even when a check fails;
  // left closed, it would be refused to them too.
  try {
    // A new context starts with empty storage, which makes it a new device to the app. Its French
    // locale is why the steps are written out here: `addByCode` looks for English texts.
    const device = await browser.newContext({ locale: 'fr-FR' });
    const page = await device.newPage();
    await page.goto(E2E_WEB_URL);
    await page.getByText('+', { exact: true }).click();
    await page.getByPlaceholder('Saisir le code').fill(DEMO_CODE);
    await page.getByLabel("Obtenir l'enquête").click();
    await expect(page.getByText('Cette enquête est clôturée.', { exact: true })).toBeVisible();
    await device.close();
  } finally {
    await row.getByRole('button', { name: /^Reopen code of / }).click();
    // Waits for the button to change back before the page closes, so the reopening is not cut
    // short.
    await expect(row.getByRole('button', { name: /^Close code of / })).toBeVisible();
    await organiser.close();
  }
});
