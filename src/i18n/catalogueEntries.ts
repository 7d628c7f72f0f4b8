import type { Catalogue } from './catalogues';

/** i18next's plural suffixes: `sent_one`, `sent_other` are the forms of the text `sent`. */
export const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

/** The catalogue as `[dotted key, text]` pairs. */
export function flattenCatalogue(catalogue: Catalogue, prefix = ''): [string, string][] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value] as [string, string]] : flattenCatalogue(value, `${prefix}${key}.`),
  );
}

/** The placeholders of a text, by name: "{{count}} of {{total, number}}" has count and total. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([A-Za-z0-9_]+)\s*(?:,[^}]*)?\}\}/g)].map((match) => match[1]).sort();
}

/**
 * The texts of a catalogue by key, a plural text once under its base key with its forms by category.
 */
export function textsOf(catalogue: Catalogue): Map<string, { forms: Map<string, string> }> {
  const texts = new Map<string, { forms: Map<string, string> }>();
  for (const [key, text] of flattenCatalogue(catalogue)) {
    const plural = PLURAL_SUFFIX.exec(key);
    const base = plural ? key.slice(0, plural.index) : key;
    const entry = texts.get(base) ?? { forms: new Map<string, string>() };
    entry.forms.set(plural ? plural[1] : '', text);
    texts.set(base, entry);
  }
  return texts;
}
