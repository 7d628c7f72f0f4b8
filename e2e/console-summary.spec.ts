/*
 * Uploads three responses with known answers, narrows the results table to them and opens the
 * summary, whose figures can then be checked exactly. The filter set on the table has to carry
 * over to the summary, or the demo survey's other responses would be counted too. Figures are read
 * from the page's text, while the chart itself is checked by the pixels on its canvas.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible, signInToConsole } from './support/console';
import { uploadResult } from './support/consoleUploads';
import { DEMO_CODE, E2E_API_SECRET, E2E_API_URL } from './support/settings';

test.use({ viewport: { width: 1280, height: 900 } });

test('the summary draws a chart per question with its numbers beside it, and follows the results table’s filter', async ({ page }) => {
  // Serves as the answer to filter on as well as the start of each respondent id.
  const village = `Summaryville-${Date.now()}`;
  const sources = ['borehole', 'borehole', 'vendor'];
  for (const [index, source] of sources.entries()) {
    // The household sizes come out as 4, 5 and 6, whose mean and middle value are both 5, the
    // figure expected of the size question below.
    await uploadResult(E2E_API_URL, E2E_API_SECRET, DEMO_CODE, { respondentId: `${village}-${index}`, answers: { settlement: village, main_source: source, household_size: 4 + index } });
  }
  await signInToConsole(page);
  await page.getByRole('link', { name: 'Household water access' }).click();
  await page.getByLabel('Search in').selectOption({ label: 'Village or settlement' });
  await page.getByLabel('Text').fill(village);
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByText('Results 1–3 of 3')).toBeVisible();

  await page.getByRole('link', { name: 'Summary', exact: true }).click();
  await expect(page.getByText('Results counted: 3')).toBeVisible();
  await expect(page.getByText('As the results table is filtered now.')).toBeVisible();
  const source = page.getByRole('region', { name: 'What is the main source of drinking water for the household?' });
  await expect(source.getByRole('img', { name: /^Chart of “What is the main source/ })).toBeVisible();
  const numbers = source.getByRole('table');
  await expect(numbers.getByRole('row', { name: 'Borehole 2' })).toBeVisible();
  await expect(numbers.getByRole('row', { name: 'Water vendor or tanker 1' })).toBeVisible();
  const size = page.getByRole('region', { name: 'How many people live in this household?' });
  await expect(size.getByRole('definition').nth(2)).toHaveText('5');
  // The chart is drawn: its canvas has pixels of the bars' colour.
  await expect
    .poll(() =>
      source.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        // The data holds four bytes a pixel: red, green, blue and opacity. That is why the loop
        // steps by 4 and compares three of them.
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let bar = 0;
        // Only exact matches count, so blended pixels at the edges of a bar are left out. The
        // polling around this repeats the count until more than 100 are found, which gives the
        // chart time to be drawn.
        for (let i = 0; i < data.length; i += 4) if (data[i] === 11 && data[i + 1] === 79 && data[i + 2] === 138) bar++;
        return bar;
      }),
    )
    .toBeGreaterThan(100);
  await expectAccessible(page, 'the summary');
});
