/*
 * Checks each translated catalogue against the English one of its own set, so the app and the
 * console never borrow keys from each other. Both catalogues pass through `textsOf`, which groups
 * plural forms under a base key, and the tests then compare keys, forms and placeholders. Each
 * test gathers its offending entries into a list and expects it empty, so one run reports them
 * all.
 */
import { CONSOLE_CATALOGUES } from '../../console/src/i18n/catalogues';
import { CATALOGUES } from './allCatalogues';
import { placeholdersOf, textsOf } from './catalogueEntries';
import { LANGUAGES } from './languages';

// The app's catalogues and the organiser's console's pass the same checks.
const CATALOGUE_SETS = [
  { name: 'app', catalogues: CATALOGUES },
  { name: 'console', catalogues: CONSOLE_CATALOGUES },
];
const translated = LANGUAGES.filter((language) => language !== 'en');
const languagesOfSets = CATALOGUE_SETS.flatMap(({ name, catalogues }) => translated.map((language) => ({ name, catalogues, language })));

const SAMPLE_COUNTS = [...Array.from({ length: 1001 }, (_, index) => index), 0.5, 1.5, 2.5];

/**
 * Arabic `one` matches only the sample 1, so this is true; French `one` also matches 0, 0.5 and
 * 1.5, so it is false. A category that no sample reaches counts as false too.
 */
function standsForOneNumber(language: string, category: string): boolean {
  const rules = new Intl.PluralRules(language);
  return SAMPLE_COUNTS.filter((count) => rules.select(count) === category).length === 1;
}

const sorted = (values: Iterable<string>) => [...values].sort();
const unique = (values: string[]) => [...new Set(values)].sort();

describe.each(languagesOfSets)("the $name's $language catalogue", ({ catalogues, language }) => {
  const english = textsOf(catalogues.en);
  const texts = textsOf(catalogues[language]);
  const categories = sorted(new Intl.PluralRules(language).resolvedOptions().pluralCategories);

  it('has every text of the English catalogue and none that English lacks', () => {
    expect(sorted(texts.keys())).toEqual(sorted(english.keys()));
  });

  it('has no empty text', () => {
    const empty = [...texts].flatMap(([key, { forms }]) => [...forms].filter(([, text]) => text.trim() === '').map(() => key));
    expect(empty).toEqual([]);
  });

  it("gives each plural text exactly the language's plural forms, and a plain text none", () => {
    const wrong = [...english].flatMap(([key, { forms: englishForms }]) => {
      const forms = sorted(texts.get(key)?.forms.keys() ?? []);
      // A plain text is stored under the form `''`. Which plural forms are due comes from Intl,
      // not from English: Arabic needs six where English has two.
      const expected = englishForms.has('') ? [''] : categories;
      return forms.join() === expected.join() ? [] : [{ key, forms, expected }];
    });
    expect(wrong).toEqual([]);
  });

  it("keeps the English text's placeholders, the count excepted in a plural form that names its number", () => {
    const wrong = [...english].flatMap(([key, { forms: englishForms }]) => {
      // The union over the English forms, since `one` may leave out a placeholder that `other`
      // has.
      const expected = unique([...englishForms.values()].flatMap(placeholdersOf));
      const isPlural = !englishForms.has('');
      return [...(texts.get(key)?.forms ?? [])].flatMap(([form, text]) => {
        const found = unique(placeholdersOf(text));
        // "بايت واحد" (one byte): a form that stands for one number alone may say it in words.
        const required = isPlural && standsForOneNumber(language, form) ? expected.filter((name) => name !== 'count') : expected;
        // Checked both ways: nothing required is missing, and nothing is used that English lacks.
        const isKept = required.every((name) => found.includes(name)) && found.every((name) => expected.includes(name));
        return isKept ? [] : [{ key: form ? `${key}_${form}` : key, expected, found }];
      });
    });
    expect(wrong).toEqual([]);
  });
});

it.each(CATALOGUE_SETS)("gives every English plural text of the $name the forms English has", ({ catalogues }) => {
  const wrong = [...textsOf(catalogues.en)].filter(([, { forms }]) => !forms.has('') && sorted(forms.keys()).join() !== 'one,other');
  expect(wrong.map(([key]) => key)).toEqual([]);
});
