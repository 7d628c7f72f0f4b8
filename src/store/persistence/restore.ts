import type { RootState } from '../rootState';
import { decodedSize } from '@/platform/photoStore/base64Size';

import { LEGACY_PHOTO_REF_PREFIX, type Response, type ResponseImage, type Survey } from '../types';
import {
  parseFormEntry,
  parsePhotoEntry,
  parseResponseEntry,
  parseRootEntry,
  parseSurveyEntry,
  surveyOfEntry,
  type PersistedSettings,
  type ResponseEntry,
  type SurveyEntry,
} from './entries';
import {
  ASIDE_KEY_PREFIX,
  formKey,
  FORM_KEY_PREFIX,
  isLayoutKey,
  isSegmentOf,
  photoKey,
  PHOTO_KEY_PREFIX,
  responseKey,
  RESPONSE_KEY_PREFIX,
  ROOT_KEY,
  siblingSegments,
  surveyKey,
  SURVEY_KEY_PREFIX,
} from './keys';
import { rememberLayout } from './listLayout';
import { restoreFormPages } from './formPageEntries';
import { restoreCapabilities } from './capabilitiesEntry';
import { restorePhotoUploads } from './photoUploadsEntry';
import { restoreLanguage } from './languageEntry';
import { restoreSyncOutcomes } from './syncOutcomeEntries';

export type RestoreResult = {
  /** False when nothing was stored yet: the first start. */
  hasRecord: boolean;
  state: RootState;
  seq: number;
  /**
   * Entries in the layout's key space that are not part of the restored state (unreadable, of an
   * unknown version, or hanging only on such an entry), with their texts, so that no later write
   * overwrites them without first keeping a copy.
   */
  unclaimed: Map<string, string>;
  /** Every `aside/` key that was read, so that a new copy never takes the place of one. */
  knownKeys: Set<string>;
  /** What could not be read, one line each, for the log. */
  problems: string[];
  /**
   * Whether the restored records are stored otherwise than a write would store them now: in the
   * first layout (the survey order in the root, one id list per survey), or with order numbers
   * that do not increase. They are then written anew once, before anything else.
   */
  isRewriteNeeded: boolean;
};

const SURVEY_LEFT = 'the survey and its responses are left as stored';
const RESPONSE_LEFT = 'the response and its photos are left as stored';
const PHOTO_LEFT = 'the photo is left as stored';

// Read once into locals: the hot loops below would otherwise go through the module's bindings.
const SURVEY_PREFIX = SURVEY_KEY_PREFIX;
const RESPONSE_PREFIX = RESPONSE_KEY_PREFIX;
const PHOTO_PREFIX = PHOTO_KEY_PREFIX;
const ASIDE_PREFIX = ASIDE_KEY_PREFIX;

type StoredKey = { segment: string; key: string };
type Found<T> = { segment: string; key: string; order: number | null; value: T };

/**
 * Rebuilds the state from every stored entry. A damaged entry costs only itself and what hangs on
 * it alone: an unreadable photo drops that photo, an unreadable response that response, an
 * unreadable survey that survey. An unreadable root costs the settings; the surveys keep their
 * order, which their own entries hold.
 *
 * Surveys and responses are found by their keys and put in order by their order numbers. Entries
 * of the first layout are read as well: there the root lists the surveys and each survey its
 * responses.
 */
export function restoreState(entries: readonly (readonly [string, string])[], initialState: RootState): RestoreResult {
  const texts = new Map(entries);
  const knownKeys = new Set<string>();
  const claimed = new Set<string>();
  const problems: string[] = [];
  let isRewriteNeeded = false;

  // The keys of each survey's responses, and every survey segment any key names. The stored key
  // texts are kept and looked up again as they are, rather than built anew for each record.
  const surveyKeys: StoredKey[] = [];
  const responseKeys = new Map<string, StoredKey[]>();
  const namedSurveySegments = new Set<string>();
  // The entries beside the surveys, their forms, responses and photos (the root, the language,
  // outcomes, form pages, ...): few, and read by the small restorers below without the records.
  const others = new Map<string, string>();
  let hasLayoutKeys = false;
  let layoutKeyCount = 0;
  let lastSurveySegment: string | null = null;
  let lastResponseKeys: StoredKey[] = [];
  for (const key of texts.keys()) {
    if (key.startsWith(ASIDE_PREFIX)) {
      knownKeys.add(key);
      continue;
    }
    if (key.startsWith(RESPONSE_PREFIX)) {
      const slash = key.indexOf('/', RESPONSE_PREFIX.length);
      if (slash >= 0) {
        const surveySegment = key.slice(RESPONSE_PREFIX.length, slash);
        const found = { segment: key.slice(slash + 1), key };
        // Keys come sorted from the store, so a survey's responses mostly follow one another.
        if (surveySegment !== lastSurveySegment) {
          lastSurveySegment = surveySegment;
          const keys = responseKeys.get(surveySegment);
          if (keys) lastResponseKeys = keys;
          else responseKeys.set(surveySegment, (lastResponseKeys = []));
          namedSurveySegments.add(surveySegment);
        }
        lastResponseKeys.push(found);
      }
    } else if (key.startsWith(SURVEY_PREFIX)) {
      surveyKeys.push({ segment: key.slice(SURVEY_PREFIX.length), key });
    } else if (key.startsWith(PHOTO_PREFIX)) {
      const slash = key.indexOf('/', PHOTO_PREFIX.length);
      if (slash >= 0) namedSurveySegments.add(key.slice(PHOTO_PREFIX.length, slash));
    } else if (key.startsWith(FORM_KEY_PREFIX)) {
      namedSurveySegments.add(key.slice(FORM_KEY_PREFIX.length));
    } else if (isLayoutKey(key)) {
      others.set(key, texts.get(key) as string);
    } else {
      continue;
    }
    hasLayoutKeys = true;
    layoutKeyCount += 1;
  }
  if (!hasLayoutKeys) {
    return { hasRecord: false, state: initialState, seq: 0, unclaimed: new Map(), knownKeys, problems, isRewriteNeeded };
  }

  let seq = 0;
  let settings: PersistedSettings = initialState.settings;
  let listedSurveyIds: string[] | null = null;
  const rootText = others.get(ROOT_KEY);
  const root = rootText === undefined ? undefined : parseRootEntry(rootText);
  if (root?.isReadable) {
    claimed.add(ROOT_KEY);
    ({ seq, settings } = root.value);
    listedSurveyIds = root.value.surveyIds;
  } else {
    problems.push(`${ROOT_KEY}: ${root ? root.reason : 'missing'}; the settings are reset`);
  }

  let found: Found<SurveyEntry>[];
  if (listedSurveyIds) {
    // The first layout: the root lists the surveys.
    isRewriteNeeded = true;
    const listed = listedSurveyIds;
    found = siblingSegments(listed).flatMap((segment, index) => {
      const key = surveyKey(segment);
      const entry = readEntry(texts, key, (text) => parseSurveyEntry(text, listed[index]), problems, SURVEY_LEFT);
      return entry ? [{ segment, key, order: null, value: entry }] : [];
    });
  } else {
    found = [];
    for (const { segment, key } of surveyKeys) {
      const entry = readEntry(texts, key, parseSurveyEntry, problems, SURVEY_LEFT);
      if (!entry) continue;
      if (!isSegmentOf(segment, entry.id)) {
        problems.push(`${key}: holds survey ${entry.id}; ${SURVEY_LEFT}`);
        continue;
      }
      found.push({ segment, key, order: entry.order, value: entry });
    }
    sortByOrder(found);
  }

  const surveys: Survey[] = [];
  const surveyOrders: number[] = [];
  const restoredSegments: string[] = [];
  for (const { segment, key, order, value } of found) {
    const isFormInline = value.formConfig !== undefined;
    const formConfig = isFormInline ? value.formConfig : readForm(texts, segment, value.id, problems);
    if (formConfig === undefined) continue;
    const checked = surveyOfEntry(value, formConfig);
    if (!checked.isReadable) {
      problems.push(`${key}: ${checked.reason}; ${SURVEY_LEFT}`);
      continue;
    }
    claimed.add(key);
    if (!isFormInline) claimed.add(formKey(segment));
    const { responses, isRewriteNeeded: isResponseRewriteNeeded } = readResponses(texts, segment, value, responseKeys, claimed, problems);
    isRewriteNeeded ||= isResponseRewriteNeeded || value.responseIds !== null || isFormInline;
    const survey = checked.value;
    surveys.push(
      frozen({
        id: survey.id,
        codeHashed: survey.codeHashed,
        name: survey.name,
        closed: survey.closed,
        responses,
        formConfig: deepFreeze(survey.formConfig),
        responsesCounter: survey.responsesCounter,
        uploaded_survey: survey.uploaded_survey,
      }),
    );
    surveyOrders.push(order ?? Number.NaN);
    restoredSegments.push(segment);
  }
  const restoredSet = new Set(restoredSegments);
  const reserved = [...new Set([...surveyKeys.map(({ segment }) => segment), ...namedSurveySegments])].filter(
    (segment) => !restoredSet.has(segment),
  );
  isRewriteNeeded = rememberOrderedLayout(surveys, restoredSegments, surveyOrders, reserved) || isRewriteNeeded;

  const { autoSync, gpsTracking, gpsLocation } = settings;
  const state: RootState = {
    settings: Object.freeze({ autoSync, syncingResponseId: null, gpsTracking, gpsLocation: Object.freeze(gpsLocation) }),
    surveys: frozen({ surveys: frozen(surveys) }),
    syncOutcomes: restoreSyncOutcomes(others, claimed, problems),
    language: restoreLanguage(others, claimed, problems),
    formPages: restoreFormPages(others, claimed, problems),
    capabilities: restoreCapabilities(others, claimed, problems),
    photoUploads: restorePhotoUploads(others, claimed, problems),
  };
  const unclaimed = new Map<string, string>();
  if (claimed.size < layoutKeyCount) {
    for (const [key, text] of texts) if (!claimed.has(key) && isLayoutKey(key)) unclaimed.set(key, text);
  }
  return { hasRecord: true, state, seq, unclaimed, knownKeys, problems, isRewriteNeeded };
}

/** The survey's form, from its own entry; without it the survey is left as stored. */
function readForm(texts: ReadonlyMap<string, string>, surveySegment: string, surveyId: string, problems: string[]): unknown {
  const key = formKey(surveySegment);
  const text = texts.get(key);
  const entry = text === undefined ? undefined : parseFormEntry(text, surveyId);
  if (entry?.isReadable) return entry.value;
  problems.push(`${key}: ${entry ? entry.reason : 'missing'}; ${SURVEY_LEFT}`);
  return undefined;
}

function readEntry<T>(
  texts: ReadonlyMap<string, string>,
  key: string,
  parse: (text: string) => { isReadable: true; value: T } | { isReadable: false; reason: string },
  problems: string[],
  whatIsLeft: string,
): T | null {
  const text = texts.get(key);
  const entry = text === undefined ? undefined : parse(text);
  if (entry?.isReadable) return entry.value;
  problems.push(`${key}: ${entry ? entry.reason : 'missing'}; ${whatIsLeft}`);
  return null;
}

/** Records with an order number first, by it; the rest (of the first layout) after them, by key. */
function sortByOrder<T>(found: Found<T>[]) {
  found.sort((a, b) => {
    if (a.order !== b.order) {
      if (a.order === null) return 1;
      if (b.order === null) return -1;
      return a.order - b.order;
    }
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
}

/**
 * Keeps the layout the list was read with. Order numbers that do not strictly increase (the first
 * layout had none) are replaced by ones that do; the list must then be written anew.
 */
function rememberOrderedLayout(list: readonly { id: string }[], segments: string[], orders: number[], reserved: string[]): boolean {
  let isRenumbered = false;
  let last = Number.NEGATIVE_INFINITY;
  for (let index = 0; index < orders.length; index++) {
    if (!(orders[index] > last)) {
      orders[index] = Number.isFinite(last) ? last + 1 : index + 1;
      isRenumbered = true;
    }
    last = orders[index];
  }
  rememberLayout(list, { segments, orders, reserved });
  return isRenumbered;
}

function readResponses(
  texts: ReadonlyMap<string, string>,
  surveySegment: string,
  survey: SurveyEntry,
  responseKeys: ReadonlyMap<string, StoredKey[]>,
  claimed: Set<string>,
  problems: string[],
): { responses: Response[]; isRewriteNeeded: boolean } {
  const found: Found<ResponseEntry>[] = [];
  const stored = responseKeys.get(surveySegment) ?? [];
  const { responseIds } = survey;
  if (responseIds) {
    // The first layout: the survey lists its responses.
    siblingSegments(responseIds).forEach((segment, index) => {
      const key = responseKey(surveySegment, segment);
      const entry = readEntry(texts, key, (text) => parseResponseEntry(text, responseIds[index]), problems, RESPONSE_LEFT);
      if (entry) found.push({ segment, key, order: null, value: entry });
    });
  } else {
    for (const { segment, key } of stored) {
      const entry = readEntry(texts, key, parseResponseEntry, problems, RESPONSE_LEFT);
      if (!entry) continue;
      if (!isSegmentOf(segment, entry.response.id)) {
        problems.push(`${key}: holds response ${entry.response.id}; ${RESPONSE_LEFT}`);
      } else if (entry.order === null) {
        // Left behind by the first layout, where its survey did not list it: not one of the survey's.
        problems.push(`${key}: has no order; ${RESPONSE_LEFT}`);
      } else {
        found.push({ segment, key, order: entry.order, value: entry });
      }
    }
    sortByOrder(found);
  }

  const responses: Response[] = [];
  const orders: number[] = [];
  const segments: string[] = [];
  for (const { segment, key, order, value } of found) {
    claimed.add(key);
    responses.push(readResponse(texts, surveySegment, segment, value, claimed, problems));
    orders.push(order ?? Number.NaN);
    segments.push(segment);
  }
  const reserved = responseIds === null && segments.length === stored.length ? [] : unrestoredSegments(stored, segments);
  const isRenumbered = rememberOrderedLayout(responses, segments, orders, reserved);
  return { responses: frozen(responses), isRewriteNeeded: isRenumbered };
}

/**
 * The segments of stored responses that were not restored. Where every stored one of the current
 * layout was (the usual start), there are none: those restored are the stored ones, each once.
 */
function unrestoredSegments(stored: readonly StoredKey[], restored: readonly string[]): string[] {
  const restoredSet = new Set(restored);
  return stored.map(({ segment }) => segment).filter((segment) => !restoredSet.has(segment));
}

function readResponse(
  texts: ReadonlyMap<string, string>,
  surveySegment: string,
  responseSegment: string,
  { response, photos }: ResponseEntry,
  claimed: Set<string>,
  problems: string[],
): Response {
  const images: ResponseImage[] = [];
  if (photos.length > 0) {
    siblingSegments(photos.map((photo) => photo.id)).forEach((photoSegment, index) => {
      const { id, created, stored } = photos[index];
      if (stored) {
        // In the photo store, or still in the photo entry it names.
        if (stored.ref.startsWith(LEGACY_PHOTO_REF_PREFIX)) {
          const entryKey = stored.ref.slice(LEGACY_PHOTO_REF_PREFIX.length);
          if (readEntry(texts, entryKey, (text) => parsePhotoEntry(text, id), problems, PHOTO_LEFT) === null) return;
          claimed.add(entryKey);
        }
        images.push(Object.freeze({ id, created, size: stored.size, ref: stored.ref }));
        return;
      }
      // Saved before photos had a store of their own: the text is in the response's photo entry.
      const photoEntryKey = photoKey(surveySegment, responseSegment, photoSegment);
      const base64 = readEntry(texts, photoEntryKey, (text) => parsePhotoEntry(text, id), problems, PHOTO_LEFT);
      if (base64 === null) return;
      claimed.add(photoEntryKey);
      images.push(Object.freeze({ id, created, size: decodedSize(base64), ref: LEGACY_PHOTO_REF_PREFIX + photoEntryKey }));
    });
  }
  return Object.freeze({
    id: response.id,
    name: response.name,
    surveyResult: deepFreeze(response.surveyResult),
    lastUpdated: response.lastUpdated,
    submitted: response.submitted,
    notes: frozenWithItems(response.notes),
    images: frozen(images),
    gpsLocation: Object.freeze(response.gpsLocation),
    completed: response.completed,
  });
}

/** A list of flat records, just read and this record's own, frozen in place. */
function frozenWithItems<T extends object>(list: T[]): T[] {
  for (let index = 0; index < list.length; index++) Object.freeze(list[index]);
  return frozen(list);
}

/** `Object.freeze` that keeps the record's own type. */
function frozen<T>(value: T): T {
  return Object.freeze(value);
}

/**
 * Records in the store are frozen; the store would otherwise walk the whole restored state to
 * freeze it. Done here, as each record is built, it costs one pass over values just read.
 */
function deepFreeze<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current !== 'object' || current === null || Object.isFrozen(current)) continue;
    Object.freeze(current);
    if (Array.isArray(current)) {
      for (let index = 0; index < current.length; index++) {
        const item: unknown = current[index];
        if (typeof item === 'object' && item !== null) stack.push(item);
      }
    } else {
      for (const key in current) {
        const item = (current as Record<string, unknown>)[key];
        if (typeof item === 'object' && item !== null) stack.push(item);
      }
    }
  }
  return value;
}
