import type { TFunction } from 'i18next';

// The store names a new response "Response " and a number, and that name is kept and sent as it
// is: the data stays the same whatever the language. Only its showing is in the worker's language.
const DEFAULT_NAME = /^Response (\d+)$/;

/** A response's name as the worker reads it: the store's default name in the app's language. */
export function shownResponseName(name: string, t: TFunction): string {
  const match = DEFAULT_NAME.exec(name);
  return match ? t('responses.defaultName', { number: match[1] }) : name;
}
