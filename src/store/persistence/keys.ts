// How the persisted state is spread over keys. Ids are escaped so that no id, whatever characters it
// holds, can reach into another record's key: response ids are unique only within their survey and
// survey ids are the server's text.

export const ROOT_KEY = 'root';
export const SURVEY_KEY_PREFIX = 'survey/';
export const FORM_KEY_PREFIX = 'form/';
export const RESPONSE_KEY_PREFIX = 'response/';
export const PHOTO_KEY_PREFIX = 'photo/';
/** The last failed upload of one response, and a closing the server has not confirmed. */
export const UPLOAD_OUTCOME_KEY_PREFIX = 'upload-outcome/';
export const PENDING_CLOSING_KEY_PREFIX = 'pending-closing/';
/** The page a response's form was left on. */
export const FORM_PAGE_KEY_PREFIX = 'form-page/';
/** The worker's language choice, beside the settings in the root; absent in data saved before it. */
export const LANGUAGE_KEY = 'language';
/** What each survey server said it offers, beside the settings; absent in data saved before it. */
export const CAPABILITIES_KEY = 'server-capabilities';
/** Where each photo's resumable upload stands on the server; absent in data saved before it. */
export const PHOTO_UPLOADS_KEY = 'photo-uploads';
/** Copies of entries that could not be read, kept when their key had to be reused. */
export const ASIDE_KEY_PREFIX = 'aside/';
/** The version written in the root and in every other entry. */
export const PERSISTED_VERSION = 1;

/** Whether the key is one of the record's entries (the root, a survey, its form, a response, a photo, ...). */
export function isLayoutKey(key: string): boolean {
  return (
    key === ROOT_KEY ||
    key === LANGUAGE_KEY ||
    key === CAPABILITIES_KEY ||
    key === PHOTO_UPLOADS_KEY ||
    key.startsWith(SURVEY_KEY_PREFIX) ||
    key.startsWith(FORM_KEY_PREFIX) ||
    key.startsWith(RESPONSE_KEY_PREFIX) ||
    key.startsWith(PHOTO_KEY_PREFIX) ||
    key.startsWith(UPLOAD_OUTCOME_KEY_PREFIX) ||
    key.startsWith(PENDING_CLOSING_KEY_PREFIX) ||
    key.startsWith(FORM_PAGE_KEY_PREFIX)
  );
}

const KEPT_CHARACTER = /[A-Za-z0-9._~-]/;
const ALL_KEPT = /^[A-Za-z0-9._~-]*$/;

/**
 * Letters, digits and `._~-` stay as they are; every other UTF-16 unit becomes `%` and four hex
 * digits. The result never holds `/` or `*`, and distinct ids always give distinct segments.
 */
export function escapeSegment(id: string): string {
  // The app's own ids (letters and digits, UUIDs) need no escape: one test instead of a loop.
  if (ALL_KEPT.test(id)) return id;
  let escaped = '';
  for (let index = 0; index < id.length; index++) {
    const character = id[index];
    escaped += KEPT_CHARACTER.test(character)
      ? character
      : `%${id.charCodeAt(index).toString(16).padStart(4, '0')}`;
  }
  return escaped;
}

/**
 * The key segments of a list of siblings: the escaped id, and for a repeated id its occurrence (`*2`,
 * `*3`, ...), so that two records never share one entry even if their ids were ever to repeat.
 */
export function siblingSegments(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const occurrence = (seen.get(id) ?? 0) + 1;
    seen.set(id, occurrence);
    const segment = escapeSegment(id);
    return occurrence === 1 ? segment : repeatedSegment(segment, occurrence);
  });
}

/** The segment of a record whose escaped id is already taken by a sibling: `*` and a number from 2. */
export function repeatedSegment(segment: string, mark: number): string {
  return `${segment}*${mark}`;
}

const REPEAT_MARK = /^\*[1-9][0-9]*$/;

/** Whether a key segment belongs to a record with this id: its escaped id, alone or with a repeat mark. */
export function isSegmentOf(segment: string, id: string): boolean {
  const escaped = escapeSegment(id);
  return segment === escaped || (segment.startsWith(escaped) && REPEAT_MARK.test(segment.slice(escaped.length)));
}

export function surveyKey(surveySegment: string): string {
  return `${SURVEY_KEY_PREFIX}${surveySegment}`;
}

export function formKey(surveySegment: string): string {
  return `${FORM_KEY_PREFIX}${surveySegment}`;
}

export function responseKey(surveySegment: string, responseSegment: string): string {
  return `${RESPONSE_KEY_PREFIX}${surveySegment}/${responseSegment}`;
}

export function photoKey(surveySegment: string, responseSegment: string, photoSegment: string): string {
  return `${PHOTO_KEY_PREFIX}${surveySegment}/${responseSegment}/${photoSegment}`;
}

export function formPageKey(surveyId: string, responseId: string): string {
  return `${FORM_PAGE_KEY_PREFIX}${escapeSegment(surveyId)}/${escapeSegment(responseId)}`;
}

export function uploadOutcomeKey(surveyId: string, responseId: string): string {
  return `${UPLOAD_OUTCOME_KEY_PREFIX}${escapeSegment(surveyId)}/${escapeSegment(responseId)}`;
}

export function pendingClosingKey(surveyId: string): string {
  return `${PENDING_CLOSING_KEY_PREFIX}${escapeSegment(surveyId)}`;
}

export function asideKey(tag: string, key: string): string {
  return `${ASIDE_KEY_PREFIX}${tag}/${key}`;
}
