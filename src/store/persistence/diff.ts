import type { RootState } from '../rootState';
import type { Response, Survey } from '../types';
import { encodeFormEntry, encodePhotoEntry, encodeResponseEntry, encodeSurveyEntry } from './entries';
import { formKey, photoKey, responseKey, siblingSegments, surveyKey } from './keys';
import { diffList, layoutOf, type WrittenSlot } from './listLayout';
import { diffLanguage } from './languageEntry';
import { diffSyncOutcomes } from './syncOutcomeEntries';

export type StateDiff = {
  sets: [string, string][];
  deletes: string[];
  /** Whether anything persisted differs, the root included. */
  hasChanges: boolean;
};

const NO_RESPONSES: readonly Response[] = [];

/**
 * The entries to write to go from `previous` (what is stored) to `next`. Records are values, so an
 * unchanged record is the same object: whole surveys and responses are skipped by identity, and the
 * cost follows the size of the change rather than of the data. The root is not among them: it
 * carries the write's seq, and the writer adds it.
 */
export function diffStates(previous: RootState, next: RootState): StateDiff {
  const sets: [string, string][] = [];
  const deletes: string[] = [];

  const removeResponse = (surveySegment: string, responseSegment: string, response: Response) => {
    deletes.push(responseKey(surveySegment, responseSegment));
    if (response.images.length === 0) return;
    siblingSegments(response.images.map((image) => image.id)).forEach((photoSegment) =>
      deletes.push(photoKey(surveySegment, responseSegment, photoSegment)),
    );
  };

  const removeSurvey = (surveySegment: string, survey: Survey) => {
    deletes.push(surveyKey(surveySegment), formKey(surveySegment));
    const { segments } = layoutOf(survey.responses);
    survey.responses.forEach((response, index) => removeResponse(surveySegment, segments[index], response));
  };

  const writeResponse = (surveySegment: string, { record: after, segment, order, stored: before }: WrittenSlot<Response>) => {
    sets.push([responseKey(surveySegment, segment), encodeResponseEntry(after, order)]);
    if (before?.images === after.images) return;
    const storedImages = before?.images ?? [];
    const stored = new Map(siblingSegments(storedImages.map((image) => image.id)).map((photoSegment, index) => [photoSegment, storedImages[index]]));
    siblingSegments(after.images.map((image) => image.id)).forEach((photoSegment, index) => {
      const image = after.images[index];
      const storedImage = stored.get(photoSegment);
      stored.delete(photoSegment);
      // A photo's text is written once, when it is added; its time lives in the response entry.
      if (storedImage?.base64 !== image.base64) {
        sets.push([photoKey(surveySegment, segment, photoSegment), encodePhotoEntry(image)]);
      }
    });
    stored.forEach((_image, photoSegment) => deletes.push(photoKey(surveySegment, segment, photoSegment)));
  };

  const writeSurvey = ({ record: after, segment, order, stored: before, storedOrder }: WrittenSlot<Survey>) => {
    if (!before || order !== storedOrder || hasSurveyEntryChanged(before, after)) {
      sets.push([surveyKey(segment), encodeSurveyEntry(after, order)]);
    }
    // The form is written with its survey, and again only if it is ever replaced.
    if (before?.formConfig !== after.formConfig) sets.push([formKey(segment), encodeFormEntry(after)]);
    const responses = diffList(before?.responses ?? NO_RESPONSES, after.responses);
    responses.removed.forEach(({ record, segment: responseSegment }) => removeResponse(segment, responseSegment, record));
    responses.written.forEach((slot) => writeResponse(segment, slot));
  };

  const surveys = diffList(previous.surveys.surveys, next.surveys.surveys);
  surveys.removed.forEach(({ record, segment }) => removeSurvey(segment, record));
  surveys.written.forEach(writeSurvey);

  diffSyncOutcomes(previous.syncOutcomes, next.syncOutcomes, { sets, deletes });
  diffLanguage(previous.language, next.language, sets);

  // A key that one record left and another took in the same change is written, not removed.
  const kept = deletes.length > 0 && sets.length > 0 ? new Set(sets.map(([key]) => key)) : null;
  const removals = kept ? deletes.filter((key) => !kept.has(key)) : deletes;
  const hasChanges = sets.length > 0 || removals.length > 0 || hasSettingsChanged(previous, next);
  return { sets, deletes: removals, hasChanges };
}

function hasSurveyEntryChanged(before: Survey, after: Survey): boolean {
  return (
    before.id !== after.id ||
    before.codeHashed !== after.codeHashed ||
    before.name !== after.name ||
    before.closed !== after.closed ||
    before.responsesCounter !== after.responsesCounter ||
    before.uploaded_survey !== after.uploaded_survey
  );
}

function hasSettingsChanged(previous: RootState, next: RootState): boolean {
  const before = previous.settings;
  const after = next.settings;
  return (
    before.autoSync !== after.autoSync ||
    before.gpsTracking !== after.gpsTracking ||
    before.gpsLocation.latitude !== after.gpsLocation.latitude ||
    before.gpsLocation.longitude !== after.gpsLocation.longitude
  );
}
