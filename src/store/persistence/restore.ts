import type { RootState } from '../rootState';
import type { Response, ResponseImage, Survey } from '../types';
import { parsePhotoEntry, parseResponseEntry, parseRootEntry, parseSurveyEntry, type PersistedSettings } from './entries';
import {
  escapeSegment,
  isLayoutKey,
  photoKey,
  responseKey,
  ROOT_KEY,
  siblingSegments,
  surveyKey,
  SURVEY_KEY_PREFIX,
} from './keys';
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
  /** Every key that was read. */
  knownKeys: Set<string>;
  /** What could not be read, one line each, for the log. */
  problems: string[];
};

/**
 * Rebuilds the state from every stored entry. A damaged entry costs only itself and what hangs on
 * it alone: an unreadable photo drops that photo, an unreadable response that response, an
 * unreadable survey that survey. An unreadable root costs the settings and the survey order; the
 * surveys are still found by their keys.
 */
export function restoreState(entries: readonly (readonly [string, string])[], initialState: RootState): RestoreResult {
  const texts = new Map(entries);
  const knownKeys = new Set(texts.keys());
  const claimed = new Set<string>();
  const problems: string[] = [];
  const layoutKeys = [...texts.keys()].filter(isLayoutKey);

  const unclaimedEntries = () => new Map(layoutKeys.filter((key) => !claimed.has(key)).map((key) => [key, texts.get(key)!]));

  if (layoutKeys.length === 0) {
    return { hasRecord: false, state: initialState, seq: 0, unclaimed: new Map(), knownKeys, problems };
  }

  let seq = 0;
  let settings: PersistedSettings = initialState.settings;
  let surveyIds: string[];
  const rootText = texts.get(ROOT_KEY);
  const root = rootText === undefined ? undefined : parseRootEntry(rootText);
  if (root?.isReadable) {
    claimed.add(ROOT_KEY);
    ({ seq, settings, surveyIds } = root.value);
  } else {
    problems.push(`${ROOT_KEY}: ${root ? root.reason : 'missing'}; the settings are reset and the surveys found by their keys`);
    surveyIds = findSurveyIds(texts);
  }

  const surveys: Survey[] = [];
  siblingSegments(surveyIds).forEach((segment, index) => {
    const survey = readSurvey(texts, segment, surveyIds[index], claimed, problems);
    if (survey) surveys.push(survey);
  });

  const { autoSync, gpsTracking, gpsLocation } = settings;
  return {
    hasRecord: true,
    state: {
      settings: { autoSync, syncingResponseId: null, gpsTracking, gpsLocation },
      surveys: { surveys },
      syncOutcomes: restoreSyncOutcomes(texts, claimed, problems),
    },
    seq,
    unclaimed: unclaimedEntries(),
    knownKeys,
    problems,
  };
}

/** Without a root, the readable survey entries in key order. */
function findSurveyIds(texts: Map<string, string>): string[] {
  const found: [string, string][] = [];
  for (const [key, text] of texts) {
    if (!key.startsWith(SURVEY_KEY_PREFIX)) continue;
    const entry = parseSurveyEntry(text);
    if (entry.isReadable && key === surveyKey(escapeSegment(entry.value.survey.id))) found.push([key, entry.value.survey.id]);
  }
  return found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, id]) => id);
}

function readSurvey(
  texts: Map<string, string>,
  segment: string,
  surveyId: string,
  claimed: Set<string>,
  problems: string[],
): Survey | null {
  const key = surveyKey(segment);
  const text = texts.get(key);
  const entry = text === undefined ? undefined : parseSurveyEntry(text, surveyId);
  if (!entry?.isReadable) {
    problems.push(`${key}: ${entry ? entry.reason : 'missing'}; the survey and its responses are left as stored`);
    return null;
  }
  claimed.add(key);
  const { survey, responseIds } = entry.value;
  const responses: Response[] = [];
  siblingSegments(responseIds).forEach((responseSegment, index) => {
    const response = readResponse(texts, segment, responseSegment, responseIds[index], claimed, problems);
    if (response) responses.push(response);
  });
  return {
    id: survey.id,
    codeHashed: survey.codeHashed,
    name: survey.name,
    closed: survey.closed,
    responses,
    formConfig: survey.formConfig,
    responsesCounter: survey.responsesCounter,
    uploaded_survey: survey.uploaded_survey,
  };
}

function readResponse(
  texts: Map<string, string>,
  surveySegment: string,
  responseSegment: string,
  responseId: string,
  claimed: Set<string>,
  problems: string[],
): Response | null {
  const key = responseKey(surveySegment, responseSegment);
  const text = texts.get(key);
  const entry = text === undefined ? undefined : parseResponseEntry(text, responseId);
  if (!entry?.isReadable) {
    problems.push(`${key}: ${entry ? entry.reason : 'missing'}; the response and its photos are left as stored`);
    return null;
  }
  claimed.add(key);
  const { response, photos } = entry.value;
  const images: ResponseImage[] = [];
  siblingSegments(photos.map((photo) => photo.id)).forEach((photoSegment, index) => {
    const { id, created } = photos[index];
    const photoEntryKey = photoKey(surveySegment, responseSegment, photoSegment);
    const photoText = texts.get(photoEntryKey);
    const base64 = photoText === undefined ? undefined : parsePhotoEntry(photoText, id);
    if (!base64?.isReadable) {
      problems.push(`${photoEntryKey}: ${base64 ? base64.reason : 'missing'}; the photo is left as stored`);
      return;
    }
    claimed.add(photoEntryKey);
    images.push({ id, base64: base64.value, created });
  });
  return {
    id: response.id,
    name: response.name,
    surveyResult: response.surveyResult,
    lastUpdated: response.lastUpdated,
    submitted: response.submitted,
    notes: response.notes,
    images,
    gpsLocation: response.gpsLocation,
    completed: response.completed,
  };
}
