import { expect, test } from '@playwright/test';

import { expectNoGraveViolations, smallControls, tourConsole } from './support/consolePages';
import { photoDataUrl, uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL } from './support/settings';

const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];
const LANGUAGES = [
  { language: 'en', locale: 'en-US' },
  { language: 'ar', locale: 'ar-EG' },
];

const uploadOne = async (respondentId: string) =>
  uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, {
    respondentId,
    answers: { settlement: 'Hillside', household_size: 7, main_source: 'borehole', collection_time: 25 },
    coordinates: { lat: '-1.2864', lon: '36.8172' },
    photos: [await photoDataUrl({ r: 160, g: 90, b: 40 })],
    notes: ['Two jerrycans a day'],
  });

for (const { language, locale } of LANGUAGES) {
  test.describe(`the console in ${language}`, () => {
    test.use({ locale });
    for (const size of SIZES) {
      test(`has no critical or serious axe finding on any page at ${size.width}×${size.height}`, async ({ page }, testInfo) => {
        const respondentId = `axe-${language}-${size.width}-${Date.now()}`;
        await uploadOne(respondentId);
        await page.setViewportSize(size);
        await tourConsole(page, respondentId, async (what) => {
          // To look at: the test's output folder holds each page as the organiser saw it.
          await page.screenshot({ path: testInfo.outputPath(`${what}.png`) });
          await expect(page.locator('html')).toHaveAttribute('lang', language);
          await expectNoGraveViolations(page, { page: what, language, width: size.width });
        });
      });
    }
  });
}

test.describe('on a phone (390 × 844)', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the results are cards with their first answers, and every control a finger uses is at least 44 px', async ({ page }) => {
    const respondentId = `phone-cards-${Date.now()}`;
    await uploadOne(respondentId);
    const tooSmall: string[] = [];
    await tourConsole(page, respondentId, async (what) => {
      tooSmall.push(...(await smallControls(page)).map((control) => `${what}: ${control}`));
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, `the ${what} page is wider than the phone`).toBeLessThanOrEqual(0);
      if (what !== 'results') return;
      await expect(page.locator('table.results')).toBeHidden();
      const card = page.getByRole('listitem').filter({ has: page.getByRole('link', { name: respondentId }) });
      await expect(card).toBeVisible();
      // The first questions of the definition, each with its answer, in view without a swipe.
      for (const [question, answer] of [
        ['Village or settlement', 'Hillside'],
        ['How many people live in this household?', '7'],
      ]) {
        await expect(card.locator('dt', { hasText: question })).toBeVisible();
        await expect(card.locator('dt', { hasText: question }).locator('xpath=following-sibling::dd[1]')).toHaveText(answer);
      }
      await expect(card.getByText(/^\d+ more answers? on its page$/)).toBeVisible();
      // The sort of the table's headers is a choice above the cards.
      await page.getByLabel('Sort by').selectOption({ label: 'Respondent' });
      await page.getByLabel('Order').selectOption({ label: 'Ascending' });
      await expect(page.locator('#skip-target')).toHaveText(/^Results 1–/);
    });
    expect(tooSmall).toEqual([]);
  });
});

test('a keyboard reaches the results table in three presses: the skip link, Enter, Tab', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const respondentId = `keyboard-${Date.now()}`;
  await uploadOne(respondentId);
  await tourConsole(page, respondentId, async (what) => {
    if (what !== 'results') return;
    // As when the page is opened from its address: the focus at the start.
    await page.reload();
    await expect(page.locator('#skip-target')).toHaveText(/^Results 1–/);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Skip to the results' })).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    // The table's first control: the choice of every row on the page, for a review of them all.
    await expect(page.getByRole('table', { name: 'Results of the survey' }).getByRole('checkbox', { name: 'Select the responses on this page' })).toBeFocused();
    // The page's outline: a heading for the survey, the table named for a screen reader.
    await expect(page.getByRole('heading', { level: 1, name: 'Household water access' })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Results of the survey' })).toBeVisible();
  });
});
