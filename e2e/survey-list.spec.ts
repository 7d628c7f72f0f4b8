/*
 * Drives the survey list and its add-survey dialog in a browser. The first group covers the empty
 * start screen and how the dialog reacts to typing, inside taps and outside taps; the second runs
 * one layout and keyboard check at three viewport sizes. Each test gets a page with its own
 * storage, so no survey or typed code carries over to the next.
 */
import { expect, test } from '@playwright/test';

import { colorOf, openAddSurveyDialog, openApp } from './support/app';

test.describe('survey list', () => {
  test('first start shows the welcome lines in the palette', async ({ page }) => {
    await openApp(page);
    for (const line of [
      'Welcome to Orvana Surveys.',
      'There are no surveys on this device.',
      'Click below to add new surveys.',
    ]) {
      await expect(page.getByText(line, { exact: true })).toBeVisible();
    }
    await expect(page.getByRole('img').first()).toBeVisible();
    await expect(page.getByLabel('Open settings')).toBeVisible();
    // An absence check passes at once on a page that has not rendered yet, so it has to follow the
    // visible welcome lines.
    await expect(page.getByText('Ongoing', { exact: true })).toHaveCount(0);

    // These compare one reading with an exact string and do not retry: rgb(62, 119, 241) is
    // #3E77F1, and a shade one step off fails.
    expect(await colorOf(page, 'Welcome to Orvana Surveys.')).toBe('rgb(64, 64, 64)');
    expect(await colorOf(page, '+')).toBe('rgb(255, 255, 255)');
    expect(await colorOf(page, '+', 'backgroundColor')).toBe('rgb(62, 119, 241)');
  });

  test('the add-survey dialog shows its go button only for a code and empties on a tap outside', async ({ page }) => {
    await openApp(page);
    await openAddSurveyDialog(page);
    await expect(page.getByText('or', { exact: true })).toBeVisible();
    await expect(page.getByText('Upload file', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Get survey')).toHaveCount(0);

    // Three letters are enough because the button depends on the field holding text; this code is
    // never submitted.
    await page.getByPlaceholder('Enter code').fill('abc');
    await expect(page.getByLabel('Get survey')).toBeVisible();

    // A tap inside the box keeps the dialog open.
    await page.getByText('or', { exact: true }).click();
    await expect(page.getByPlaceholder('Enter code')).toHaveValue('abc');

    // A tap on the backdrop, far from the box, closes it.
    await page.mouse.click(10, 10);
    await expect(page.getByPlaceholder('Enter code')).toHaveCount(0);

    // Opened again to show that closing dropped the typed "abc", and the go button with it.
    await openAddSurveyDialog(page);
    await expect(page.getByPlaceholder('Enter code')).toHaveValue('');
    await expect(page.getByLabel('Get survey')).toHaveCount(0);
  });
});

test.describe('add-survey dialog on phones and tablets', () => {
  // The loop registers one test per size, and the width in the title keeps the titles unique, as
  // Playwright requires within a file.
  for (const viewport of [
    { width: 360, height: 780 },
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    test(`at ${viewport.width} wide it fits the screen, starts in the code field and closes with Escape`, async ({ page }) => {
      // Set before the app opens, so the first layout already uses this size instead of the
      // configured 412 by 860.
      await page.setViewportSize(viewport);
      await openApp(page);
      // "+" is read as what it does.
      await page.getByRole('button', { name: 'Add survey' }).click();
      const field = page.getByPlaceholder('Enter code');
      await expect(field).toBeFocused();

      await field.fill('DEMO2026');
      // boundingBox gives null for an element that is not visible. The go button needs text in the
      // field, so the fill has to come before these readings.
      const fieldBox = (await field.boundingBox())!;
      const goBox = (await page.getByLabel('Get survey').boundingBox())!;
      const uploadBox = (await page.getByText('Upload file', { exact: true }).boundingBox())!;
      // Leaves at least 8 pixels free on both sides: at 360 wide, a box may start at 8 and must
      // end by 352.
      for (const box of [fieldBox, goBox, uploadBox]) {
        expect(box.x).toBeGreaterThanOrEqual(8);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 8);
      }
      // The go button stands inside the field, at its end.
      expect(goBox.x + goBox.width).toBeLessThanOrEqual(fieldBox.x + fieldBox.width);
      expect(fieldBox.width).toBeGreaterThanOrEqual(250);

      // Escape closes it even while the field has the keyboard, and empties it.
      await page.keyboard.press('Escape');
      await expect(field).toHaveCount(0);
      await openAddSurveyDialog(page);
      await expect(page.getByPlaceholder('Enter code')).toHaveValue('');
    });
  }
});
