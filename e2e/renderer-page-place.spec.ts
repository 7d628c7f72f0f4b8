/*
 * Checks where a form opens, which place it reports as the worker moves on, and how it copes with
 * choices that come from a web address. A place goes in as `pageName` when the form is opened and
 * comes back in `pageChanged` messages, so both ends have to use the same kind of name.
 * heardMessages reads those messages, and the completed answers, from the list kept on the parent
 * window.
 */
import { expect, test, type Page } from '@playwright/test';

import type { FormConfig } from '../src/store/types';
import { openFormInFrame } from './support/rendererFrame';

/**
 * The last page holds two questions, so there a page name and a question name point to different
 * places.
 */
const threePages = (settings: Record<string, unknown>): FormConfig => ({
  settings,
  pages: [
    { name: 'welcome', elements: [{ type: 'html', name: 'hello', html: '<p>Welcome to the visit</p>' }] },
    { name: 'p2', elements: [{ type: 'text', name: 'q2', title: 'Second question' }] },
    { name: 'p3', elements: [{ type: 'text', name: 'q3', title: 'Third question' }, { type: 'text', name: 'q4', title: 'Fourth question' }] },
  ],
});

type Heard = { type: string; payload: Record<string, unknown> };
/**
 * The first entry is dropped unread, and the rest must be JSON texts with a type and a payload.
 * This holds only while exactly one other message comes before the form's own.
 */
const heardMessages = async (page: Page): Promise<Heard[]> =>
  (await page.evaluate(() => (window as unknown as { heard: string[] }).heard))
    .slice(1)
    .map((text) => JSON.parse(text) as Heard);

test.describe('the form opens where the worker was', () => {
  // The third column is a page name when whole pages are shown and a question name when each
  // question has its own step.
  for (const [name, settings, place, shown, hidden] of [
    ['past a start page', { firstPageIsStarted: true }, 'p3', 'Third question', 'Welcome to the visit'],
    ['on the one question of its page', { questionsOnPageMode: 'questionPerPage' }, 'q4', 'Fourth question', 'Third question'],
    ['past a start page, one question a page', { firstPageIsStarted: true, questionsOnPageMode: 'questionPerPage' }, 'q4', 'Fourth question', 'Welcome to the visit'],
  ] as const) {
    test(name, async ({ page }) => {
      const frame = await openFormInFrame(page, threePages(settings), { q2: 'kept' }, { pageName: place });
      await expect(frame.getByText(shown, { exact: true })).toBeVisible();
      // Comes after the visible check, because a count of zero would also hold before anything was
      // drawn.
      await expect(frame.getByText(hidden, { exact: true })).toHaveCount(0);
    });
  }

  test('one question a page: each step names the question, which a later start opens on', async ({ page }) => {
    const frame = await openFormInFrame(page, threePages({ questionsOnPageMode: 'questionPerPage' }));
    await frame.getByRole('button', { name: 'Next' }).click();
    // Waiting for each question before the next click keeps two clicks from landing on the same
    // step.
    await expect(frame.getByText('Second question', { exact: true })).toBeVisible();
    await frame.getByRole('button', { name: 'Next' }).click();
    await expect(frame.getByText('Third question', { exact: true })).toBeVisible();
    await frame.getByRole('button', { name: 'Next' }).click();
    await expect(frame.getByText('Fourth question', { exact: true })).toBeVisible();
    const places = (await heardMessages(page)).filter((message) => message.type === 'pageChanged').map((message) => message.payload.pageName);
    // Three clicks give three places: opening the form reports none. 'q3' and 'q4' share page p3,
    // so page names could not tell those two steps apart.
    expect(places).toEqual(['q2', 'q3', 'q4']);
  });
});

test('a question whose choices come from the internet keeps its default, is not required, and the form completes', async ({ page }) => {
  const formConfig: FormConfig = {
    pages: [
      {
        name: 'p1',
        elements: [
          {
            type: 'dropdown',
            name: 'country',
            title: 'Country',
            isRequired: true,
            defaultValue: 'KE',
            choicesByUrl: { url: 'https://countries.example/all', valueName: 'code' },
          },
          { type: 'dropdown', name: 'region', title: 'Region', isRequired: true, choicesByUrl: { url: 'https://regions.example/all' } },
        ],
      },
    ],
  };
  const frame = await openFormInFrame(page, formConfig);
  // No list was loaded to give a text for the value, so the value itself is shown.
  await expect(frame.locator('.sd-dropdown').first()).toContainText('KE');
  await frame.getByRole('button', { name: 'Complete' }).click();
  const completed = (await heardMessages(page)).find((message) => message.type === 'surveyCompleted');
  // `region` is marked required and has no default, yet completion goes through and the payload
  // simply leaves it out.
  expect(completed?.payload).toEqual({ country: 'KE' });
});
