/*
 * Checks what the form page shows for pictures given by web address, and which language and
 * direction it takes from the app and the form's texts. Every test opens its form with
 * openFormInFrame and reads the result from the frame's elements. The picture tests share one
 * definition and vary only its locale, while the language tests come from a table with one test
 * per row.
 */
import { expect, test } from '@playwright/test';

import type { FormConfig } from '../src/store/types';
import { openFormInFrame } from './support/rendererFrame';

test.describe('pictures by web address, which the device cannot load', () => {
  const formConfig: FormConfig = {
    pages: [
      {
        name: 'p1',
        elements: [
          { type: 'image', name: 'map', imageLink: 'https://maps.example/village.png' },
          {
            type: 'imagepicker',
            name: 'roof',
            title: 'Roof',
            choices: [
              { value: 'iron', text: 'Iron sheets', imageLink: 'https://pictures.example/iron.jpg' },
              { value: 'thatch', text: 'Thatch', imageLink: 'https://pictures.example/thatch.jpg' },
            ],
          },
        ],
      },
    ],
  };

  test('an image says in one line that it needs the network; a picker names its choices', async ({ page }) => {
    const frame = await openFormInFrame(page, formConfig);
    // The picker's two choices have picture links as well but add no note, so the count is one and
    // not three.
    await expect(frame.getByRole('note').filter({ hasText: 'This picture needs the network' })).toHaveCount(1);
    // toBeHidden also accepts an element that is not in the page at all.
    await expect(frame.locator('.sd-image img')).toBeHidden();
    await expect(frame.getByText('Iron sheets', { exact: true })).toBeVisible();
    await frame.getByText('Thatch', { exact: true }).click();
    await expect(frame.locator('.sd-imagepicker__item--checked')).toHaveCount(1);
  });

  test('the line speaks the language the form is shown in', async ({ page }) => {
    // No app language is passed here, so French comes from the definition's own settings. The
    // spread leaves the shared formConfig as it was for the other test.
    const frame = await openFormInFrame(page, { ...formConfig, settings: { locale: 'fr' } });
    await expect(frame.getByRole('note').filter({ hasText: 'Cette image a besoin du réseau' })).toHaveCount(1);
  });
});

test.describe('the language and direction of the form page', () => {
  // A title is either a plain string or an object of texts by language, and that difference is
  // what the rows below turn on.
  const question = (title: unknown) => ({ pages: [{ name: 'p1', elements: [{ type: 'text', name: 'head', title }] }] });
  for (const [name, formConfig, language, lang, dir] of [
    ['English texts stay left to right in an Arabic app', question('Who heads this household?'), 'ar', 'en', 'ltr'],
    ['Arabic texts in an Arabic app are right to left', question({ default: 'Who heads this household?', ar: 'من يرأس هذه الأسرة؟' }), 'ar', 'ar', 'rtl'],
    ["the definition's own locale when the app's language is not among its texts", { ...question('Qui dirige ce ménage ?'), settings: { locale: 'fr' } }, 'ar', 'fr', 'ltr'],
  ] as const) {
    test(name, async ({ page }) => {
      // In the first row the app asks for 'ar' but the title is one plain string, so 'en' and
      // 'ltr' are expected; the second row has an 'ar' text and gets 'ar' and 'rtl'.
      const frame = await openFormInFrame(page, formConfig as FormConfig, null, { language });
      const root = frame.locator('.sd-root-modern');
      await expect(root).toHaveAttribute('dir', dir);
      await expect(root).toHaveAttribute('lang', lang);
      // The document itself must agree with the form's root, because lists placed outside the form
      // inherit their direction from the document.
      expect(await frame.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, dir]);
      // The question mark sits at the end of the sentence, in the text's own direction.
      const title = frame.locator('.sd-question__title').first();
      // The computed value is compared since a style rule could override the dir attribute.
      expect(await title.evaluate((node) => getComputedStyle(node).direction)).toBe(dir);
    });
  }
});
