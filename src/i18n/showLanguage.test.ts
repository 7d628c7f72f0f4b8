/*
 * Checks showLanguage against the shared i18n instance: a catalogue is added only when its
 * language is shown, and overlapping requests end on the latest one.
 */
import { CATALOGUES } from './allCatalogues';
import { i18n, showLanguage } from './instance';
import { LANGUAGES } from './languages';

// The test setup loads every catalogue; these tests start from the app's own start: English alone.
beforeEach(async () => {
  // English becomes current first, so no bundle is removed while its language is the one showing.
  await i18n.changeLanguage('en');
  for (const language of LANGUAGES) if (language !== 'en') i18n.removeResourceBundle(language, 'translation');
});
afterAll(async () => {
  for (const language of LANGUAGES) i18n.addResourceBundle(language, 'translation', CATALOGUES[language], true, true);
  await i18n.changeLanguage('en');
});

test('a language is loaded when it is first shown, and only that one', async () => {
  expect(i18n.hasResourceBundle('fr', 'translation')).toBe(false);
  await showLanguage('fr');
  expect(i18n.language).toBe('fr');
  // The expected text is read from the catalogue itself, so rewording the French does not break
  // this.
  expect(i18n.t('common.cancel')).toBe(CATALOGUES.fr.common && (CATALOGUES.fr.common as Record<string, string>).cancel);
  expect(LANGUAGES.filter((language) => i18n.hasResourceBundle(language, 'translation'))).toEqual(['en', 'fr']);
});

test('of two languages asked for in a row, the app shows the last one, whichever loads first', async () => {
  // Neither call is awaited before the next starts, so the two requests overlap.
  const arabic = showLanguage('ar');
  const french = showLanguage('fr');
  await Promise.all([arabic, french]);
  expect(i18n.language).toBe('fr');
  await showLanguage('en');
  expect(i18n.t('common.cancel')).toBe('Cancel');
});
