import type { GpsLocation, Note, Response, ResponseImage, Survey } from '@/store/types';

// Export files promise their members in the records' documented order, whatever order the
// objects in the store were built in, so each record is copied member by member.

function gpsLocationRecord({ latitude, longitude }: GpsLocation): GpsLocation {
  return { latitude, longitude };
}

function noteRecord({ id, message, created }: Note): Note {
  return { id, message, created };
}

function imageRecord({ id, base64, created }: ResponseImage): ResponseImage {
  return { id, base64, created };
}

function responseRecord(response: Response): Response {
  return {
    id: response.id,
    name: response.name,
    surveyResult: response.surveyResult,
    lastUpdated: response.lastUpdated,
    submitted: response.submitted,
    notes: response.notes.map(noteRecord),
    images: response.images.map(imageRecord),
    gpsLocation: gpsLocationRecord(response.gpsLocation),
    completed: response.completed,
  };
}

function surveyRecord(survey: Survey): Survey {
  return {
    id: survey.id,
    codeHashed: survey.codeHashed,
    name: survey.name,
    closed: survey.closed,
    responses: survey.responses.map(responseRecord),
    formConfig: survey.formConfig,
    responsesCounter: survey.responsesCounter,
    uploaded_survey: survey.uploaded_survey,
  };
}

/** The compact JSON text of a whole survey, its members in the documented order. */
export function surveyJsonText(survey: Survey): string {
  return JSON.stringify(surveyRecord(survey));
}
