// The entries of the form pages: one per response whose form was left on a page, each changed
// alone when the worker moves on.
import type { FormPagesState } from '../formPages/types';
import { FORM_PAGE_KEY_PREFIX, formPageKey, PERSISTED_VERSION } from './keys';

type Entries = { sets: [string, string][]; deletes: string[] };

const own = <T>(record: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined;

const keysOfEither = (a: object, b: object) => new Set([...Object.keys(a), ...Object.keys(b)]);

/** Adds to `sets` and `deletes` what takes the stored pages from `before` to `after`, by identity. */
export function diffFormPages(before: FormPagesState, after: FormPagesState, { sets, deletes }: Entries): void {
  if (before.pages === after.pages) return;
  for (const surveyId of keysOfEither(before.pages, after.pages)) {
    const was = own(before.pages, surveyId) ?? {};
    const is = own(after.pages, surveyId) ?? {};
    if (was === is) continue;
    for (const responseId of keysOfEither(was, is)) {
      const pageName = own(is, responseId);
      if (pageName === own(was, responseId)) continue;
      const key = formPageKey(surveyId, responseId);
      if (pageName !== undefined) sets.push([key, encodeFormPage(surveyId, responseId, pageName)]);
      else deletes.push(key);
    }
  }
}

export function encodeFormPage(surveyId: string, responseId: string, pageName: string): string {
  return JSON.stringify({ version: PERSISTED_VERSION, surveyId, responseId, pageName });
}

function readEntry(key: string, text: string): { surveyId: string; responseId: string; pageName: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { version, surveyId, responseId, pageName } = value as Record<string, unknown>;
  if (version !== PERSISTED_VERSION || typeof surveyId !== 'string' || typeof responseId !== 'string') return null;
  if (typeof pageName !== 'string' || surveyId === '__proto__' || responseId === '__proto__') return null;
  return formPageKey(surveyId, responseId) === key ? { surveyId, responseId, pageName } : null;
}

/**
 * Reads every form page entry. One that cannot be read (or sits under a key that is not its own)
 * is logged and left unclaimed, so that it is kept aside before its key is ever written again.
 */
export function restoreFormPages(texts: ReadonlyMap<string, string>, claimed: Set<string>, problems: string[]): FormPagesState {
  const state: FormPagesState = { pages: {} };
  for (const [key, text] of texts) {
    if (!key.startsWith(FORM_PAGE_KEY_PREFIX)) continue;
    const entry = readEntry(key, text);
    if (!entry) {
      problems.push(`${key}: not a readable form page; left as stored`);
      continue;
    }
    claimed.add(key);
    (state.pages[entry.surveyId] ??= {})[entry.responseId] = entry.pageName;
  }
  return state;
}
