import type { ShowAlert } from '@/platform/alert/types';

import { SURVEY_KEY_PREFIX } from './keys';
import { unreadableSurveysTexts } from './messages';

/** A survey entry's name for the worker: its `name` when that much can be read, else its id. */
function surveyLabel(key: string, text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string') {
      return (value as { name: string }).name;
    }
  } catch {
    // Torn: the key still names the survey.
  }
  const segment = key.slice(SURVEY_KEY_PREFIX.length).replace(/\*\d+$/, '');
  return segment.replace(/%([0-9a-f]{4})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The surveys stored on the device that the restore could not read, by name, in key order. */
export function unreadableSurveys(unclaimed: ReadonlyMap<string, string>): string[] {
  return [...unclaimed]
    .filter(([key]) => key.startsWith(SURVEY_KEY_PREFIX))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, text]) => surveyLabel(key, text));
}

/**
 * Tells the worker which saved surveys could not be read at this start. They stay stored as
 * they were; the worker must not think them simply gone, nor believe everything came back.
 */
export function reportUnreadableSurveys(unclaimed: ReadonlyMap<string, string>, showAlert: ShowAlert): void {
  const names = unreadableSurveys(unclaimed);
  if (names.length === 0) return;
  try {
    showAlert(...unreadableSurveysTexts(names));
  } catch (error) {
    console.error('Failed to show the alert about unreadable surveys: ', error);
  }
}
