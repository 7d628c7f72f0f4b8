// The worker's language choice: one small entry beside the root, so that the root and the settings
// record keep the shape every earlier version wrote. Data saved before the choice existed has no
// such entry and restores to following the device.
import { isLanguageChoice } from '@/i18n/languages';
import { initialLanguageState, type LanguageState } from '../language/slice';
import { LANGUAGE_KEY, PERSISTED_VERSION } from './keys';

export function encodeLanguageEntry(language: LanguageState): string {
  return JSON.stringify({ version: PERSISTED_VERSION, choice: language.choice });
}

/** Adds the entry to `sets` when the choice changed. */
export function diffLanguage(before: LanguageState, after: LanguageState, sets: [string, string][]): void {
  if (before.choice !== after.choice) sets.push([LANGUAGE_KEY, encodeLanguageEntry(after)]);
}

/**
 * The stored choice. An entry that cannot be read is logged and left unclaimed, so that it is kept
 * aside before the key is written again; the app then follows the device.
 */
export function restoreLanguage(texts: ReadonlyMap<string, string>, claimed: Set<string>, problems: string[]): LanguageState {
  const text = texts.get(LANGUAGE_KEY);
  if (text === undefined) return initialLanguageState;
  try {
    const value: unknown = JSON.parse(text);
    const entry = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
    if (entry?.version === PERSISTED_VERSION && isLanguageChoice(entry.choice)) {
      claimed.add(LANGUAGE_KEY);
      return Object.freeze({ choice: entry.choice });
    }
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
  }
  problems.push(`${LANGUAGE_KEY}: not a readable language choice; the device's language is used`);
  return initialLanguageState;
}
