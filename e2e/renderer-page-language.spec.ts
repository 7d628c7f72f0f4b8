/*
 * Opens a two-page form in the renderer frame once for each combination of definition texts,
 * definition locale and app language. The same three spots are read each time: the question's
 * title, the Next button and the required error. The title comes from the definition and the other
 * two from the form library, so a row can expect them in different languages.
 */
import { expect, test } from '@playwright/test';

import type { FormConfig } from '../src/store/types';
import { openFormInFrame } from './support/rendererFrame';

/**
 * With default and French texts, 'fr-CA' gives 'Ville', while 'sw', 'pt' and 'zu' fall back to
 * 'Town'.
 */
const question = { type: 'text', name: 'town', title: { default: 'Town', fr: 'Ville' }, isRequired: true };
const twoPages = (settings: Record<string, unknown> = {}): FormConfig => ({
  settings,
  pages: [
    { name: 'p1', elements: [question] },
    { name: 'p2', elements: [{ type: 'text', name: 'other' }] },
  ],
});

// The app's language where the definition has texts in it, else the definition's locale, else its
// default texts with the library's own texts in the app's language.
test.describe('the language the form shows', () => {
  for (const [name, formConfig, language, title, next, required] of [
    ['texts in the app language (by its primary subtag)', twoPages(), 'fr-CA', 'Ville', 'Suivant', 'La réponse à cette question est obligatoire.'],
    ['the definition locale when it has no texts in the app language', twoPages({ locale: 'de' }), 'sw', 'Town', 'Weiter', 'Bitte beantworten Sie diese Frage.'],
    ['texts in the app language before the definition locale', twoPages({ locale: 'de' }), 'fr', 'Ville', 'Suivant', 'La réponse à cette question est obligatoire.'],
    ['default texts otherwise, the library speaking the app language', twoPages(), 'pt', 'Town', 'Próximo', 'Por favor, responda à pergunta.'],
    ['default texts and the library\'s English for a language it does not ship', twoPages(), 'zu', 'Town', 'Next', 'Response required.'],
  ] as const) {
    test(name, async ({ page }) => {
      const frame = await openFormInFrame(page, formConfig, null, { language });
      await expect(frame.getByText(title, { exact: true })).toBeVisible();
      // The required question is still empty, so pressing this brings up the library's error
      // checked next.
      await frame.getByRole('button', { name: next }).click();
      await expect(frame.getByText(required)).toBeVisible();
    });
  }
});
