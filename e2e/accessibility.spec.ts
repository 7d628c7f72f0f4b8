/*
 * Walks the app at a phone's size and scans the states it reaches with axe, then checks what such
 * a scan does not follow: where the keyboard's focus goes and where it returns. The first test
 * stays with the survey list and settings, the second takes one survey from its first response to
 * its closing, and the third opens and leaves dialogs. Each step starts from the screen the one
 * before it left, so the order within a test matters. Many steps first wait for a text or dialog
 * to come or go, which keeps a scan from reading the screen before it.
 */
import { expect, test, type Page } from '@playwright/test';

import { openAddSurveyDialog, openApp } from './support/app';
import { expectAccessible } from './support/axe';
import { addServerSurvey } from './support/serverCli';
import { demoSurveyDetails, makeSurveyFile, writeTempFile } from './support/surveyFiles';
import { addSurveyByCode, addSurveyFromFile, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
/**
 * A relative path, which Playwright resolves against the directory the tests are run from.
 */
const PHOTO = 'assets/images/logo.png';

// A phone's screen, where the dialogs take most of the width.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation'],
  geolocation: { latitude: -1.2921, longitude: 36.8219 },
});

/**
 * Scans an open alert and leaves it by the button named in `leaveWith`. The default of 'Cancel'
 * lets the walks look at a confirmation without carrying it out, so the note, photo or response is
 * still there for the next step.
 */
async function checkAlert(page: Page, title: string, screen: string, leaveWith = 'Cancel') {
  const alert = page.getByRole('alert');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await expectAccessible(page, screen);
  await alert.getByText(leaveWith, { exact: true }).click();
  // Waits until the alert is gone, or the caller's next click could still meet it.
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test('every screen and dialog of the survey list and settings passes axe', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page, 'survey list, no survey');

  await openAddSurveyDialog(page);
  await expectAccessible(page, 'add-survey dialog');
  // The same dialog is scanned in three states: empty, with a code typed, and with the error line
  // that appears only after the code is sent.
  await page.getByPlaceholder('Enter code').fill('NOSUCHCODE');
  await expectAccessible(page, 'add-survey dialog with a code');
  await page.getByLabel('Get survey').click();
  await expect(page.getByText('Invalid survey code', { exact: true })).toBeVisible();
  await expectAccessible(page, 'add-survey dialog with its error line');
  await page.keyboard.press('Escape');

  await page.getByLabel('Open settings').click();
  await expect(page.getByText('Export responses to a file', { exact: true })).toBeVisible();
  await expectAccessible(page, 'settings');
  // The button's name goes on after the comma, and the pattern leaves that part open.
  await page.getByRole('button', { name: /^Language, / }).click();
  await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
  await expectAccessible(page, 'language dialog');
  // Every row of the dialog is a finger's height.
  for (const row of await page.getByRole('dialog', { name: 'Language' }).getByRole('radio').all()) {
    // `boundingBox` gives null for an element that is not visible, and the `!` would then make the
    // line throw, which fails the test as well.
    expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Language' })).toHaveCount(0);
  await page.getByText('Clear surveys', { exact: true }).click();
  await expect(page.getByText('No surveys registered on this device', { exact: true })).toBeVisible();
  await expectAccessible(page, 'clear-surveys dialog, no survey');
  await page.keyboard.press('Escape');
  await page.getByText('Export responses to a file', { exact: true }).click();
  await expect(page.getByRole('alert').getByText('Export surveys', { exact: true })).toBeVisible();
  await expectAccessible(page, 'export confirmation');
  await page.getByRole('alert').getByText('Proceed', { exact: true }).click();
  // With nothing to export, an alert with a message alone, named by it.
  await expect(page.getByRole('dialog', { name: 'No surveys found' })).toBeVisible();
  await expectAccessible(page, 'nothing to export');
  // Picked by role and position, so the step does not depend on the button's text.
  await page.getByRole('alert').getByRole('button').first().click();
  await goBack(page);

  await addSurveyByCode(page);
  // The demo survey's questions under an `_id` of their own: the app refuses a second survey with
  // an ID it already has, and the demo survey was added just above.
  await addSurveyFromFile(page, makeSurveyFile('clinics', { ...demo, _id: 'clinics-a11y', title: 'Clinics' }));
  await expectAccessible(page, 'survey list, cards closed');
  // The card has to be opened first for the scan to cover what it holds.
  await page.getByText('Ongoing', { exact: true }).click();
  await expectAccessible(page, 'survey list, card open');

  await page.getByLabel('Open settings').click();
  await page.getByText('Clear surveys', { exact: true }).click();
  await expectAccessible(page, 'clear-surveys dialog');
  await page.getByRole('checkbox', { name: 'Clinics' }).click();
  await expectAccessible(page, 'clear-surveys dialog with a survey picked');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  // Cancelled, so both surveys are still there for the export below.
  await checkAlert(page, 'Clear surveys', 'clear confirmation');
  await page.keyboard.press('Escape');

  // The wait is set up before the clicks that start the download; set up afterwards, it could miss
  // a quick one.
  const download = page.waitForEvent('download');
  await page.getByText('Export responses to a file', { exact: true }).click();
  await page.getByRole('alert').getByText('Proceed', { exact: true }).click();
  // The file must have arrived before the alert that reports success is looked for.
  await download;
  await checkAlert(page, 'Data successfully exported', 'export done', 'OK');
});

// A survey of its own on the server: this walk closes it, and other journeys use the demo survey open.
const WALK_CODE = 'A11YWALK2026';
const WALK_TITLE = 'Household water (accessibility walk)';

test('every screen and dialog of a survey and its responses passes axe', async ({ page }) => {
  // Puts the survey on the server before the app asks for it by code two steps later.
  addServerSurvey(WALK_CODE, writeTempFile('a11y-walk.json', JSON.stringify({ ...demo, _id: 'a11y-walk', title: WALK_TITLE })));
  await openApp(page);
  await addSurveyByCode(page, WALK_CODE);
  await page.getByLabel('Open settings').click();
  await page.getByRole('switch', { name: 'GPS tracking' }).click();
  await goBack(page);
  await openResponses(page, WALK_TITLE);
  await expectAccessible(page, 'responses, none yet');

  await page.getByLabel('Add response').click();
  // The form lives in a frame, so its fields are reached through `formFrame` and not through the
  // page. The answer typed here is looked for again once the survey is closed.
  await formFrame(page).getByLabel('Village or settlement').fill('Riverside');
  await expectAccessible(page, 'form');
  await goBack(page);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await expectAccessible(page, 'responses, one in progress');

  await page.getByText('Response 1', { exact: true }).click();
  // The latitude given to the browser in `test.use`, which shows that the response holds the
  // device's position.
  await expect(page.getByText('-1.2921', { exact: true })).toBeVisible();
  await expectAccessible(page, 'response details');

  await page.getByText('Add note', { exact: true }).click();
  await expectAccessible(page, 'add-note dialog');
  await page.getByPlaceholder('Enter note').fill('Pump handle broken');
  // The button that opened the dialog has the same name, so `last()` takes the later one in the
  // page, the dialog's own.
  await page.getByRole('button', { name: 'Add note' }).last().click();
  // The pattern leaves open what stands in the brackets and fixes the number and the text.
  await expect(page.getByText(/^Note 1 \(.*\): Pump handle broken$/)).toBeVisible();

  await page.getByText('Add photo', { exact: true }).click();
  await expectAccessible(page, 'photo choices');
  for (const choice of ['Camera', 'Gallery']) {
    expect((await page.getByRole('button', { name: choice, exact: true }).boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  // One file given twice makes two photos, which is the limit for a response.
  await (await chooser).setFiles([PHOTO, PHOTO]);
  await expect(page.getByRole('button', { name: 'Photo 2' })).toBeVisible();
  await expectAccessible(page, 'response details with notes and photos at the limit');

  await page.getByText(/^Note 1 /).click();
  await expectAccessible(page, 'note');
  // Playwright refuses to click when a locator matches more than one element, so matches that are
  // not on show are filtered out.
  await page.getByLabel('Delete note').filter({ visible: true }).click();
  await checkAlert(page, 'Delete note', 'delete-note confirmation');
  await goBack(page);

  await page.getByRole('button', { name: 'Photo 1' }).click();
  await expectAccessible(page, 'photo');
  await page.getByLabel('Delete photo').filter({ visible: true }).click();
  await checkAlert(page, 'Delete photo', 'delete-photo confirmation');
  await goBack(page);

  // The exact match keeps "Delete note" and "Delete photo" from being taken for this button.
  await page.getByText('Delete', { exact: true }).click();
  await checkAlert(page, 'Delete response', 'delete-response confirmation');
  await goBack(page);

  await page.getByRole('button', { name: 'Close survey' }).click();
  // The one confirmation this walk accepts. It comes after the steps that add notes and photos,
  // because from here on the survey is read-only.
  await checkAlert(page, 'Close survey', 'close-survey confirmation', 'Proceed');
  await expect(page.getByLabel('Add response')).toHaveCount(0);
  await expectAccessible(page, 'responses of a closed survey');
  await page.getByText('Response 1', { exact: true }).click();
  await expectAccessible(page, 'response details, read-only');
  await page.getByText('View response', { exact: true }).click();
  // The closed survey still shows the answer typed at the start, so the read-only form is scanned
  // with content in it.
  await expect(formFrame(page).getByLabel('Village or settlement')).toHaveValue('Riverside');
  await expectAccessible(page, 'form, read-only');
  // Three steps back: from the form to the response, to the list of responses, to the list of
  // surveys.
  await goBack(page);
  await goBack(page);
  await goBack(page);
  // The closed survey is now looked for under "Completed" and no longer under "Ongoing".
  await page.getByText('Completed', { exact: true }).click();
  await expectAccessible(page, 'survey list, completed card open');
});

/** What the keyboard's focus rests on: its role, its name, and whether it is the dim backdrop. */
function focused(page: Page) {
  // Runs in the browser and returns plain values, as an element itself cannot be handed back.
  // `closest` counts the element too, so focus on the dialog's own node is inside it. With nothing
  // focused the active element is the body, which gives `isInDialog` false and fails the check in
  // the loop below.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      isInDialog: Boolean(element?.closest('[role="dialog"]')),
      isBackdrop: Boolean(element?.closest('[aria-hidden="true"]')),
      label: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
    };
  });
}

test('dialogs open on their own controls, never the backdrop, and give focus back to what opened them', async ({ page }) => {
  await openApp(page);
  await addSurveyByCode(page);

  // The cards say whether they are open.
  const ongoing = page.getByRole('button', { name: 'Ongoing' });
  await expect(ongoing).toHaveAttribute('aria-expanded', 'false');
  await ongoing.click();
  await expect(ongoing).toHaveAttribute('aria-expanded', 'true');

  // From the keyboard: the ring is 3 px in the text colour, apart from the button's own blue.
  const add = page.getByRole('button', { name: 'Add survey' });
  await add.focus();
  // Focus set by script need not count as keyboard focus, for which browsers keep the visible
  // ring. Going back one control and forward again brings the focus here by Tab.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(add).toBeFocused();
  const ring = await add.evaluate((element) => {
    const style = getComputedStyle(element);
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle, color: style.outlineColor, fill: style.backgroundColor };
  });
  // The test asks for 2 or more, so "3px", read as 3, passes with room to spare.
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.style).toBe('solid');
  expect(ring.color).toBe('rgb(64, 64, 64)');
  // A ring in the button's own fill colour would pass the width and style checks and still be hard
  // to see.
  expect(ring.color).not.toBe(ring.fill);
  // Pressed on the focused button, which makes it the place the focus must return to after Escape.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Add survey' })).toBeVisible();
  await expect(page.getByPlaceholder('Enter code')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);
  await expect(add).toBeFocused();

  // The clearing dialog starts on its first survey; Tab goes round its controls, never the backdrop.
  await page.getByLabel('Open settings').click();
  const clearRow = page.getByText('Clear surveys', { exact: true });
  await clearRow.click();
  await expect(page.getByRole('dialog', { name: 'Clear surveys' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: demo.title })).toBeFocused();
  // Looks before each press, so the focus is checked after 0 to 5 Tabs. The sixth press only moves
  // it on before Escape.
  for (let step = 0; step < 6; step++) {
    expect(await focused(page)).toMatchObject({ isInDialog: true, isBackdrop: false });
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Clear surveys' })).toHaveCount(0);
  // `focused` reads once and does not retry, so the dialog must be seen to be gone first.
  expect((await focused(page)).label).toBe('Clear surveys');

  // An alert is a named dialog whose card is the alert, and gives focus back as well.
  await page.getByText('Export responses to a file', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Export surveys' })).toBeVisible();
  await expect(page.getByRole('alert')).not.toHaveAttribute('aria-modal');
  await page.getByRole('alert').getByText('Cancel', { exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect((await focused(page)).label).toBe('Export responses to a file');
  await goBack(page);

  // The note dialog starts in its field; the pin says what it shows; a full "Add photo" says why.
  await openResponses(page, demo.title);
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Riverside');
  await goBack(page);
  await page.getByText('Response 1', { exact: true }).click();
  await expect(page.getByRole('img', { name: 'Position' })).toBeVisible();
  const addNote = page.getByRole('button', { name: 'Add note' });
  await addNote.click();
  await expect(page.getByPlaceholder('Enter note')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Enter note')).toHaveCount(0);
  // Escape leaves the note unsaved, and the focus must be back on the button that opened the
  // dialog.
  await expect(addNote).toBeFocused();

  await page.getByText('Add photo', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles([PHOTO, PHOTO]);
  // The reason is part of the button's accessible name, so a screen reader gives it along with the
  // disabled state.
  await expect(page.getByRole('button', { name: 'Add photo, At most 2 photos per response' })).toBeDisabled();
});
