// When a write fails for lack of space, the change is stored record by record, so that the one that
// does not fit fails alone. Each step is a whole state between the stored one and the latest, so the
// entries on disk always read back as a state the app had or was heading to.
import type { RootState } from '../rootState';
import type { Response, Survey } from '../types';
import { siblingSegments } from './keys';

/**
 * One record's change, stored or refused on its own. A survey part brings a new survey (without its
 * responses) or the changed fields of a stored one; a response part one response's fields, notes
 * and photo list (the photos' bytes are in the photo store already).
 */
export type Part = { kind: 'survey'; key: string } | { kind: 'response'; key: string; parentKey: string };

const surveyPartKey = (surveySegment: string) => `s/${surveySegment}`;
const responsePartKey = (surveySegment: string, responseSegment: string) => `r/${surveySegment}/${responseSegment}`;

/** The parts that take `stored` to `latest`: surveys first, then responses. */
export function listParts(stored: RootState, latest: RootState): Part[] {
  const surveyParts: Part[] = [];
  const responseParts: Part[] = [];
  const storedSurveys = bySegment(stored.surveys.surveys);
  forEachSegment(latest.surveys.surveys, (survey, surveySegment) => {
    const storedSurvey = storedSurveys.get(surveySegment);
    if (storedSurvey === survey) return;
    const surveyKey = surveyPartKey(surveySegment);
    surveyParts.push({ kind: 'survey', key: surveyKey });
    const storedResponses = bySegment(storedSurvey?.responses ?? []);
    forEachSegment(survey.responses, (response, responseSegment) => {
      const storedResponse = storedResponses.get(responseSegment);
      if (storedResponse === response) return;
      responseParts.push({ kind: 'response', key: responsePartKey(surveySegment, responseSegment), parentKey: surveyKey });
    });
  });
  return [...surveyParts, ...responseParts];
}

/**
 * The state on the way from `stored` to `latest` in which only the given parts have moved. Removals
 * and the settings are taken from `latest` at once: they free space rather than take it.
 */
export function partialState(stored: RootState, latest: RootState, applied: ReadonlySet<string>): RootState {
  const storedSurveys = bySegment(stored.surveys.surveys);
  const surveys: Survey[] = [];
  forEachSegment(latest.surveys.surveys, (survey, surveySegment) => {
    const storedSurvey = storedSurveys.get(surveySegment);
    if (storedSurvey === survey) {
      surveys.push(survey);
      return;
    }
    const isApplied = applied.has(surveyPartKey(surveySegment));
    if (!storedSurvey && !isApplied) return;
    const base = isApplied ? survey : storedSurvey!;
    const responses = partialResponses(storedSurvey?.responses ?? [], survey.responses, surveySegment, applied);
    surveys.push(sameList(responses, base.responses) ? base : { ...base, responses });
  });
  return { ...latest, surveys: { ...latest.surveys, surveys } };
}

function partialResponses(
  stored: readonly Response[],
  latest: readonly Response[],
  surveySegment: string,
  applied: ReadonlySet<string>,
): Response[] {
  const storedResponses = bySegment(stored);
  const responses: Response[] = [];
  forEachSegment(latest, (response, responseSegment) => {
    const storedResponse = storedResponses.get(responseSegment);
    if (storedResponse === response) {
      responses.push(response);
    } else if (applied.has(responsePartKey(surveySegment, responseSegment))) {
      responses.push(response);
    } else if (storedResponse) {
      responses.push(storedResponse);
    }
  });
  return responses;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function forEachSegment<T extends { id: string }>(records: readonly T[], visit: (record: T, segment: string) => void) {
  siblingSegments(records.map((record) => record.id)).forEach((segment, index) => visit(records[index], segment));
}

function bySegment<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const segments = siblingSegments(records.map((record) => record.id));
  return new Map(segments.map((segment, index) => [segment, records[index]]));
}

/**
 * `shown` with every survey and response that reads the same as in `stored` replaced by the stored
 * record, so that a writer starting from `stored` finds only the real differences by identity.
 */
export function sharingUnchanged(stored: RootState, shown: RootState): RootState {
  const storedSurveys = bySegment(stored.surveys.surveys);
  let isChanged = false;
  const segments = siblingSegments(shown.surveys.surveys.map((record) => record.id));
  const surveys = shown.surveys.surveys.map((survey, index) => {
    const storedSurvey = storedSurveys.get(segments[index]);
    if (!storedSurvey) return survey;
    const storedResponses = bySegment(storedSurvey.responses);
    const responses: Response[] = [];
    forEachSegment(survey.responses, (response, responseSegment) => {
      const storedResponse = storedResponses.get(responseSegment);
      responses.push(storedResponse && readsSame(storedResponse, response) ? storedResponse : response);
    });
    const { responses: _shownResponses, ...fields } = survey;
    const { responses: _storedResponses, ...storedFields } = storedSurvey;
    const next =
      sameList(responses, storedSurvey.responses) && readsSame(fields, storedFields)
        ? storedSurvey
        : { ...survey, responses };
    if (next !== survey) isChanged = true;
    return next;
  });
  return isChanged ? { ...shown, surveys: { ...shown.surveys, surveys } } : shown;
}

/** Records restored from entries hold only JSON values, so equal texts mean equal records. */
function readsSame(a: object, b: object): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
