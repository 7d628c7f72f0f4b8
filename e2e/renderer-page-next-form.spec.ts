/*
 * Starts a second form, or an ending, in an iframe that already holds a form, and checks that
 * nothing of the first one remains. Each test opens the first form with openFormInFrame, then
 * posts a script wrapped by injectMessage to the same iframe, which is not loaded anew. What the
 * frame sends back is read from `heard`, a list on the parent window that goes on growing across
 * both forms. The first test tells the forms' messages apart by token, the second compares the
 * length of the list before and after.
 */
import { expect, test } from '@playwright/test';

import { injectMessage } from '../src/platform/webView/frameProtocol';
import type { FormConfig } from '../src/store/types';
import { buildStartScript } from '../src/surveys/renderer/startScript';
import { openFormInFrame, PAGE_TOKEN } from './support/rendererFrame';

// The web app keeps one form page for every form of an app run: each start must leave nothing
// of the form before it. Both forms ask the same questions, so a leaked answer would show.
const questions = [
  { type: 'text', name: 'village', title: { default: 'Village', fr: 'Village (fr)', ar: 'القرية' } },
  { type: 'file', name: 'picture', title: 'Picture', storeDataAsText: true },
  { type: 'dropdown', name: 'water', title: 'Water', choices: ['Borehole', 'River', 'Rain'] },
  { type: 'html', name: 'tall', html: '<div style="height:3000px">Map of the village</div>' },
];
const formConfig: FormConfig = { pages: [{ name: 'first', elements: questions }, { name: 'second', elements: [{ type: 'text', name: 'note' }] }] };
/**
 * Must differ from PAGE_TOKEN, or a message in the shared list could not be traced to the form
 * that sent it.
 */
const NEXT_TOKEN = 'NextFormToken0123456789';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('a form started after another shows only its own answers, files, language and page', async ({ page }) => {
  const picture = [{ name: 'well.png', type: 'image/png', content: `data:image/png;base64,${PNG.toString('base64')}` }];
  const frame = await openFormInFrame(page, formConfig, { village: 'Riverside', water: 'River', picture }, { language: 'ar' });
  await expect(frame.getByLabel('القرية')).toHaveValue('Riverside');
  // Looks in the raw markup, so attributes and hidden nodes count too. Finding the name here is
  // what gives meaning to its absence after the restart.
  await expect.poll(() => frame.evaluate(() => document.body.innerHTML.includes('well.png'))).toBe(true);
  // A drop-down's list is put in the page outside the form.
  await frame.locator('.sd-dropdown').click();
  // The list is still open when the second form starts, so the later count of zero options covers
  // a list that really was on the page.
  await expect(frame.getByRole('option', { name: 'Rain' })).toBeVisible();
  expect(await frame.evaluate(() => document.documentElement.dir)).toBe('rtl');
  // The worker had scrolled down the first form; the next one opens at its top.
  expect(await frame.evaluate(() => (window.scrollTo(0, 2000), window.scrollY))).toBeGreaterThan(0);

  // With previousAnswers null, an answer seen below can only have come from the first form.
  const script = buildStartScript({ formConfig, previousAnswers: null, isClosed: false, token: NEXT_TOKEN, language: 'fr', pageName: null });
  await page.evaluate((message) => document.querySelector('iframe')!.contentWindow!.postMessage(message, '*'), injectMessage(script));

  // This title is drawn only by the second form, so the wait here also holds back the one-shot
  // checks further down until the restart has happened.
  await expect(frame.getByLabel('Village (fr)')).toHaveValue('');
  await expect(frame.getByText('القرية')).toHaveCount(0);
  await expect(frame.locator('img')).toHaveCount(0);
  await expect(frame.getByText('well.png')).toHaveCount(0);
  expect(await frame.evaluate(() => document.body.innerHTML.includes('well.png'))).toBe(false);
  await expect(frame.getByRole('option')).toHaveCount(0);
  await expect(frame.getByRole('combobox')).not.toContainText('River');
  // One root element means the old form was taken out, not left beside the new one.
  expect(
    await frame.evaluate(() => [document.documentElement.lang, document.documentElement.dir, document.querySelectorAll('.sd-root-modern').length, window.scrollY]),
  ).toEqual(['fr', 'ltr', 1, 0]);

  // Only the new form speaks, under its own token; the first one is silent.
  await frame.getByLabel('Village (fr)').fill('Hilltop');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard.filter((text) => text.includes('Hilltop'))))
    .toHaveLength(1);
  const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  // Without a match findIndex gives -1 and slice keeps just the last message, which then fails the
  // prefix check, so a missing token cannot pass unnoticed.
  const afterRestart = heard.slice(heard.findIndex((text) => text.includes(NEXT_TOKEN)));
  expect(afterRestart.every((text) => text.startsWith(`{"token":"${NEXT_TOKEN}"`))).toBe(true);
  expect(heard.some((text) => text.startsWith(`{"token":"${PAGE_TOKEN}"`) && text.includes('Hilltop'))).toBe(false);
  // An answer left from `water` or `picture` would show here as an extra key.
  expect(JSON.parse(heard[heard.length - 1]).payload).toEqual({ village: 'Hilltop' });
});

test('ending a form leaves an empty page that posts nothing', async ({ page }) => {
  const frame = await openFormInFrame(page, formConfig, { village: 'Riverside' });
  const before = await page.evaluate(() => (window as unknown as { heard: string[] }).heard.length);
  await page.evaluate((message) => document.querySelector('iframe')!.contentWindow!.postMessage(message, '*'), injectMessage('endForm();'));
  await expect(frame.locator('#surveyContainer')).toBeEmpty();
  expect(await frame.evaluate(() => document.body.children.length)).toBe(1);
  // Silence cannot be polled for, so a fixed wait gives a late message time to arrive before the
  // counts are compared.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard.length)).toBe(before);
});
