import type { RootState } from '../rootState';
import { LEGACY_PHOTO_REF_PREFIX, type Response, type ResponseImage, type Survey } from '../types';
import { encodeFormEntry, encodeResponseEntry, encodeSurveyEntry } from './entries';
import { formKey, responseKey, surveyKey } from './keys';
import { diffList, layoutOf, type WrittenSlot } from './listLayout';
import { diffFormPages } from './formPageEntries';
import { diffCapabilities } from './capabilitiesEntry';
import { diffPhotoUploads } from './photoUploadsEntry';
import { diffLanguage } from './languageEntry';
import { diffSyncOutcomes } from './syncOutcomeEntries';

export type StateDiff = {
  sets: [string, string][];
  deletes: string[];
  /** Whether anything persisted differs, the root included. */
  hasChanges: boolean;
  /** Photos in the photo store that `next` no longer holds: removed once the batch is stored. */
  releasedPhotos: string[];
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
  const releasedPhotos: string[] = [];

  // A photo's bytes are put in the photo store before the photo is added, and never written here.
  const releasePhoto = ({ ref }: ResponseImage) => {
    if (ref.startsWith(LEGACY_PHOTO_REF_PREFIX)) deletes.push(ref.slice(LEGACY_PHOTO_REF_PREFIX.length));
    else releasedPhotos.push(ref);
  };

  const removeResponse = (surveySegment: string, responseSegment: string, response: Response) => {
    deletes.push(responseKey(surveySegment, responseSegment));
    response.images.forEach(releasePhoto);
  };

  const removeSurvey = (surveySegment: string, survey: Survey) => {
    deletes.push(surveyKey(surveySegment), formKey(surveySegment));
    const { segments } = layoutOf(survey.responses);
    survey.responses.forEach((response, index) => removeResponse(surveySegment, segments[index], response));
  };

  const writeResponse = (surveySegment: string, { record: after, segment, order, stored: before }: WrittenSlot<Response>) => {
    sets.push([responseKey(surveySegment, segment), encodeResponseEntry(after, order)]);
    if (!before || before.images === after.images || before.images.length === 0) return;
    const kept = new Set(after.images.map((image) => image.ref));
    before.images.forEach((image) => {
      if (!kept.has(image.ref)) releasePhoto(image);
    });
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
  diffFormPages(previous.formPages, next.formPages, { sets, deletes });
  diffLanguage(previous.language, next.language, sets);
  diffCapabilities(previous.capabilities, next.capabilities, sets);
  diffPhotoUploads(previous.photoUploads, next.photoUploads, sets);

  // A key that one record left and another took in the same change is written, not removed.
  const kept = deletes.length > 0 && sets.length > 0 ? new Set(sets.map(([key]) => key)) : null;
  const removals = kept ? deletes.filter((key) => !kept.has(key)) : deletes;
  const hasChanges = sets.length > 0 || removals.length > 0 || hasSettingsChanged(previous, next);
  return { sets, deletes: removals, hasChanges, releasedPhotos };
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
