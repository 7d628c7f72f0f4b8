/*
 * Checks what each role may do in the console by running up to three signed-in browsers side by
 * side: the owner on the test's own page, and a viewer and an editor in contexts of their own. The
 * owner first creates both accounts, whose names and shared password the later sign-ins use. The
 * viewer is tested both by what the page offers and by a direct request to the server. The
 * editor's two changes then have to be the latest entries in the owner's audit log, and the
 * viewer's open page is kept until the end to see its session stop.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, signInToConsole } from './support/console';

/**
 * Used in the request path, the download's file name and the audit log, so it has to be the id of
 * the survey that bears the title below.
 */
const SURVEY_ID = 'demo-household-water-2026';
const SURVEY_TITLE = 'Household water access';
const PASSWORD = 'a long enough password';

/**
 * Fills in the form and returns once both the confirmation and the new table row are there, so the
 * account can be used for signing in straight away. The options are matched by lower-case label:
 * 'Viewer' selects viewer.
 */
async function addOrganiser(page: Page, name: string, role: 'Viewer' | 'Editor') {
  const form = page.getByRole('form', { name: 'Add an organiser' });
  await form.getByLabel('Name').fill(name);
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByLabel('Role').selectOption({ label: role.toLowerCase() });
  await form.getByRole('button', { name: 'Add organiser' }).click();
  await expect(form.getByRole('status')).toHaveText(`${name} was added.`);
  await expect(page.getByRole('row').filter({ hasText: name })).toBeVisible();
}

test('an owner adds a viewer and an editor; the viewer reads but cannot change, the editor closes a code, the owner sees both in the audit log and removes the viewer', async ({ page, browser }) => {
  // Base 36 keeps the stamp short enough to read as part of a name while still differing between
  // runs.
  const stamp = Date.now().toString(36);
  const viewerName = `Vera ${stamp}`;
  const editorName = `Eddie ${stamp}`;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToConsole(page);
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Organisers' }).click();
  await expect(page.getByRole('heading', { name: 'Organisers', exact: true })).toBeVisible();
  await addOrganiser(page, viewerName, 'Viewer');
  await addOrganiser(page, editorName, 'Editor');
  await expectAccessible(page, 'the organisers page');

  // The viewer, in a browser of their own: reads and downloads, is offered no change.
  const viewerContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const viewer = await viewerContext.newPage();
  await signInToConsole(viewer, { name: viewerName, password: PASSWORD });
  // This has to come before the checks for absent controls: a count of zero would also be met by a
  // page that had not finished loading.
  await expect(viewer.getByText(/You are signed in as viewer/)).toBeVisible();
  await expect(viewer.getByRole('button', { name: `Close code of ${SURVEY_TITLE}` })).toHaveCount(0);
  await expect(viewer.getByRole('heading', { name: 'Add a survey' })).toHaveCount(0);
  await expect(viewer.getByRole('link', { name: 'Organisers' })).toHaveCount(0);
  await viewer.getByRole('link', { name: SURVEY_TITLE }).click();
  const download = viewer.waitForEvent('download');
  await viewer.getByRole('link', { name: 'CSV' }).click();
  expect((await download).suggestedFilename()).toBe(`${SURVEY_ID}-results.csv`);
  await expect(viewer.getByRole('link', { name: 'Feed', exact: true })).toHaveCount(0);
  // A change forced past the page, with the session's own CSRF token, is refused.
  const forced = await viewer.evaluate(async (surveyId) => {
    // Running inside the page sends the viewer's session cookie along, and the token comes from
    // that same session. The 403 therefore tests the role and not a missing sign-in or token.
    const session = (await (await fetch('/console/api/session')).json()) as { csrfToken: string; role: string };
    const answer = await fetch(`/console/api/surveys/${surveyId}/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
      body: JSON.stringify({ isClosed: true }),
    });
    return { role: session.role, status: answer.status, body: (await answer.json()) as unknown };
  }, SURVEY_ID);
  expect(forced).toEqual({ role: 'viewer', status: 403, body: { error: 'Only an editor or an owner may do this.' } });

  // The editor closes the survey's code and opens it again (the other journeys upload by it).
  const editorContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const editor = await editorContext.newPage();
  await signInToConsole(editor, { name: editorName, password: PASSWORD });
  await editor.getByRole('button', { name: `Close code of ${SURVEY_TITLE}` }).click();
  // The reopen button is clicked as soon as it appears, which is the sign that the closing went
  // through. Leaving the code closed would make uploads by it fail in other tests.
  await editor.getByRole('button', { name: `Reopen code of ${SURVEY_TITLE}` }).click();
  await expect(editor.getByRole('button', { name: `Close code of ${SURVEY_TITLE}` })).toBeVisible();

  // The owner's audit log names who did what, and when, newest first.
  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.getByRole('heading', { name: 'Audit log' })).toBeVisible();
  const rows = page.getByRole('table', { name: 'Changes made by organisers, newest first' }).getByRole('row');
  // Row 0 holds the column headings, so row 1 is the newest entry and row 2 the one before it. The
  // positions hold as long as no other change is logged after the reopening.
  await expect(rows.nth(1)).toContainText(editorName);
  await expect(rows.nth(1)).toContainText("Reopened the survey's code");
  await expect(rows.nth(1)).toContainText(SURVEY_ID);
  await expect(rows.nth(2)).toContainText("Closed the survey's code");
  await expect(page.getByRole('row').filter({ hasText: `Added ${viewerName} as viewer` })).toContainText('organiser');
  // Accepts either a four-digit year or a clock time, since the way the moment is written depends
  // on the locale.
  await expect(rows.nth(1).getByRole('cell').first()).toHaveText(/\d{4}|\d{1,2}:\d{2}/);
  await expectAccessible(page, 'the audit log');

  // Removing the viewer ends their session at once.
  await page.getByRole('link', { name: 'Organisers' }).click();
  // Registered before the click: Playwright dismisses a dialog nobody listens for, and the removal
  // would then be called off.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: `Remove ${viewerName}` }).click();
  await expect(page.getByRole('row').filter({ hasText: viewerName })).toHaveCount(0);
  // The viewer's page still shows the survey from before the removal; following a link makes it
  // ask the server again, and that is where the ended session comes to light.
  await viewer.getByRole('link', { name: 'Summary' }).click();
  await expect(viewer.getByText('Your session has ended. Sign in again.')).toBeVisible();
  await viewerContext.close();
  await editorContext.close();
});
