import type { RootState } from '../rootState';
import type { Response, Survey } from '../types';
import { encodePhotoEntry, encodeResponseEntry, encodeSurveyEntry } from './entries';
import { photoKey, responseKey, siblingSegments, surveyKey } from './keys';
import { diffSyncOutcomes } from './syncOutcomeEntries';

export type StateDiff = {
  sets: [string, string][];
  deletes: string[];
  /** Whether anything persisted differs, the root included. */
  hasChanges: boolean;
};

/**
 * The entries to write to go from `previous` (what is stored) to `next`. Records are values, so an
 * unchanged record is the same object: whole surveys and responses are skipped by identity, and the
 * cost follows the size of the change rather than of the data.
 */
export function diffStates(previous: RootState, next: RootState): StateDiff {
  const sets: [string, string][] = [];
  const deletes: string[] = [];

  const removeResponse = (surveySegment: string, responseSegment: string, response: Response) => {
    deletes.push(responseKey(surveySegment, responseSegment));
    siblingSegments(response.images.map((image) => image.id)).forEach((photoSegment) =>
      deletes.push(photoKey(surveySegment, responseSegment, photoSegment)),
    );
  };

  const diffResponse = (surveySegment: string, responseSegment: string, before: Response | undefined, after: Response) => {
    sets.push([responseKey(surveySegment, responseSegment), encodeResponseEntry(after)]);
    if (before?.images === after.images) return;
    const stored = bySegment(before?.images ?? []);
    siblingSegments(after.images.map((image) => image.id)).forEach((photoSegment, index) => {
      const image = after.images[index];
      const storedImage = stored.get(photoSegment);
      stored.delete(photoSegment);
      // A photo's text is written once, when it is added; its time lives in the response entry.
      if (storedImage?.base64 !== image.base64) {
        sets.push([photoKey(surveySegment, responseSegment, photoSegment), encodePhotoEntry(image)]);
      }
    });
    stored.forEach((_image, photoSegment) => deletes.push(photoKey(surveySegment, responseSegment, photoSegment)));
  };

  const diffSurvey = (surveySegment: string, before: Survey | undefined, after: Survey) => {
    if (!before || hasSurveyEntryChanged(before, after)) {
      sets.push([surveyKey(surveySegment), encodeSurveyEntry(after)]);
    }
    if (before?.responses === after.responses) return;
    const stored = bySegment(before?.responses ?? []);
    siblingSegments(after.responses.map((response) => response.id)).forEach((responseSegment, index) => {
      const response = after.responses[index];
      const storedResponse = stored.get(responseSegment);
      stored.delete(responseSegment);
      if (storedResponse !== response) diffResponse(surveySegment, responseSegment, storedResponse, response);
    });
    stored.forEach((response, responseSegment) => removeResponse(surveySegment, responseSegment, response));
  };

  const previousSurveys = previous.surveys.surveys;
  const nextSurveys = next.surveys.surveys;
  if (previousSurveys !== nextSurveys) {
    const stored = bySegment(previousSurveys);
    siblingSegments(nextSurveys.map((survey) => survey.id)).forEach((surveySegment, index) => {
      const survey = nextSurveys[index];
      const storedSurvey = stored.get(surveySegment);
      stored.delete(surveySegment);
      if (storedSurvey !== survey) diffSurvey(surveySegment, storedSurvey, survey);
    });
    stored.forEach((survey, surveySegment) => {
      deletes.push(surveyKey(surveySegment));
      siblingSegments(survey.responses.map((response) => response.id)).forEach((responseSegment, index) =>
        removeResponse(surveySegment, responseSegment, survey.responses[index]),
      );
    });
  }

  diffSyncOutcomes(previous.syncOutcomes, next.syncOutcomes, { sets, deletes });

  const hasChanges =
    sets.length > 0 || deletes.length > 0 || hasRootChanged(previous, next);
  return { sets, deletes, hasChanges };
}

function bySegment<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const segments = siblingSegments(records.map((record) => record.id));
  return new Map(segments.map((segment, index) => [segment, records[index]]));
}

function hasSameIds(a: readonly { id: string }[], b: readonly { id: string }[]): boolean {
  return a.length === b.length && a.every((record, index) => record.id === b[index].id);
}

function hasSurveyEntryChanged(before: Survey, after: Survey): boolean {
  return (
    before.id !== after.id ||
    before.codeHashed !== after.codeHashed ||
    before.name !== after.name ||
    before.closed !== after.closed ||
    before.formConfig !== after.formConfig ||
    before.responsesCounter !== after.responsesCounter ||
    before.uploaded_survey !== after.uploaded_survey ||
    !hasSameIds(before.responses, after.responses)
  );
}

function hasRootChanged(previous: RootState, next: RootState): boolean {
  const before = previous.settings;
  const after = next.settings;
  return (
    before.autoSync !== after.autoSync ||
    before.gpsTracking !== after.gpsTracking ||
    before.gpsLocation.latitude !== after.gpsLocation.latitude ||
    before.gpsLocation.longitude !== after.gpsLocation.longitude ||
    !hasSameIds(previous.surveys.surveys, next.surveys.surveys)
  );
}
