/*
 * Checks the shading that tells an organiser a table goes on beyond the window, once reading left
 * to right and once right to left. The same test is declared for each language with its own locale
 * and labels: it signs in, opens the demo survey's results in a narrow window, and compares the
 * shades before and after scrolling to the end. Start and end follow the reading direction, so the
 * expected pattern is the same in both languages, and just the physical side differs.
 */
import { expect, test, type Page } from '@playwright/test';

import { uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL, E2E_CONSOLE_URL, E2E_ORGANISER } from './support/settings';

/** The shades of the results table's frame as drawn: whether each shows, and where it stands. */
async function shades(page: Page) {
  // The shades are pseudo-elements of the box's parent, which no locator can reach, so their
  // computed style is read in the page. An opacity between 0 and 1, as during a fade, counts as
  // not shown.
  return page.locator('.table-scroll.results-table').evaluate((box) => {
    const frame = box.parentElement!;
    const side = (which: '::before' | '::after') => {
      const style = getComputedStyle(frame, which);
      return { isShown: style.opacity === '1', left: style.left };
    };
    return { start: side('::before'), end: side('::after') };
  });
}

/**
 * The full width is further than the box can scroll; the browser stops at the last possible
 * offset, so no exact distance is needed.
 */
const scrollToEnd = (page: Page) =>
  page.locator('.table-scroll.results-table').evaluate((box) => {
    // Right to left scrolls towards negative offsets.
    box.scrollLeft = getComputedStyle(box).direction === 'rtl' ? -box.scrollWidth : box.scrollWidth;
  });

// The labels must be those the console shows in the given locale, because the sign-in below finds
// its fields by them.
for (const { language, locale, end, words } of [
  { language: 'English', locale: 'en-US', end: 'right', words: { name: 'Name', password: 'Password', signIn: 'Sign in', surveys: 'Surveys' } },
  { language: 'Arabic', locale: 'ar-EG', end: 'left', words: { name: 'الاسم', password: 'كلمة المرور', signIn: 'تسجيل الدخول', surveys: 'الاستبيانات' } },
] as const) {
  test.describe(`a results table wider than the window, in ${language}`, () => {
    test.use({ locale, viewport: { width: 800, height: 800 } });

    test('shades the side that holds more columns, and moves the shade as the organiser scrolls', async ({ page }) => {
      await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, { respondentId: `wide-table-${locale}-${Date.now()}`, answers: { settlement: 'Riverside' } });
      await page.goto(E2E_CONSOLE_URL);
      await page.getByLabel(words.name).fill(E2E_ORGANISER.name);
      await page.getByLabel(words.password).fill(E2E_ORGANISER.password);
      await page.getByRole('button', { name: words.signIn }).click();
      // Signing in has to be finished before the address changes, or the survey would be opened
      // without a session.
      await expect(page.getByRole('heading', { name: words.surveys, exact: true })).toBeVisible();
      await page.goto(`${E2E_CONSOLE_URL}#/surveys/demo-household-water-2026`);
      await expect(page.locator('.results-table tbody tr').first()).toBeVisible();

      // Polled because the shades may settle a moment after the rows appear.
      await expect.poll(() => shades(page)).toMatchObject({ start: { isShown: false }, end: { isShown: true } });
      // Read again once settled, for the position: a left offset of 1px is expected in Arabic and
      // must not occur in English.
      const atStart = await shades(page);
      // The shade stands at the side where the table goes on: the right in English, the left in Arabic.
      expect(atStart.end.left === '1px').toBe(end === 'left');

      await scrollToEnd(page);
      await expect.poll(() => shades(page)).toMatchObject({ start: { isShown: true }, end: { isShown: false } });
      await page.screenshot({ path: test.info().outputPath('scrolled.png') });
    });
  });
}
