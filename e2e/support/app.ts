import { expect, type Page } from '@playwright/test';

/** Opens the app on a fresh browser profile and waits for the survey list. */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Surveys', { exact: true })).toBeVisible();
}

export async function openAddSurveyDialog(page: Page) {
  await page.getByText('+', { exact: true }).click();
  await expect(page.getByPlaceholder('Enter code')).toBeVisible();
}

/** The computed CSS colour of the element, e.g. "rgb(64, 64, 64)". */
export async function colorOf(page: Page, text: string, property: 'color' | 'backgroundColor' = 'color') {
  return page.getByText(text, { exact: true }).first().evaluate((element, prop) => {
    let node: Element | null = element;
    // Walk up to the first element that really paints the property (backgrounds sit on boxes).
    while (node) {
      const value = getComputedStyle(node)[prop];
      if (prop === 'color' || (value && value !== 'rgba(0, 0, 0, 0)')) return value;
      node = node.parentElement;
    }
    return '';
  }, property);
}
