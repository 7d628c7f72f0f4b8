import type { GpsLocation, Note, Response, ResponseImage, Survey } from '@/store/types';

// Export files promise their members in the records' documented order, whatever order the
// objects in the store were built in, so each record is copied member by member. A photo is
// written as its id, its Base64 text and its time, the text read from the photo store.

/** Reads one photo's Base64 text. */
export type ReadPhoto = (image: ResponseImage) => Promise<string>;

function gpsLocationRecord({ latitude, longitude }: GpsLocation): GpsLocation {
  return { latitude, longitude };
}

function noteRecord({ id, message, created }: Note): Note {
  return { id, message, created };
}

// What JSON.stringify writes for the response's photos when there are none. It is the last such
// text in a response's JSON: only the location and the completion follow, and they hold numbers,
// null and booleans; a JSON string can hold it only with its quotes escaped.
const NO_IMAGES = '"images":[]';
const NO_RESPONSES = '"responses":[]';

/**
 * One response's JSON text in pieces, exactly as JSON.stringify writes its record: the text
 * before its photos, each photo's record as its text is read (one photo at a time), the rest.
 */
async function* responsePieces(response: Response, readPhoto: ReadPhoto): AsyncGenerator<string> {
  const text = JSON.stringify({
    id: response.id,
    name: response.name,
    surveyResult: response.surveyResult,
    lastUpdated: response.lastUpdated,
    submitted: response.submitted,
    notes: response.notes.map(noteRecord),
    images: [],
    gpsLocation: gpsLocationRecord(response.gpsLocation),
    completed: response.completed,
  });
  const at = text.lastIndexOf(NO_IMAGES) + NO_IMAGES.length - 1;
  yield text.slice(0, at);
  for (const [index, image] of response.images.entries()) {
    const record = { id: image.id, base64: await readPhoto(image), created: image.created };
    yield `${index === 0 ? '' : ','}${JSON.stringify(record)}`;
  }
  yield text.slice(at);
}

/**
 * The compact JSON text of a whole survey, its members in the documented order, in pieces whose
 * concatenation is the text: never more than one photo's text is held at a time. Pieces end
 * between JSON tokens, so each is whole UTF-8 text.
 */
export async function* surveyJsonPieces(survey: Survey, readPhoto: ReadPhoto): AsyncGenerator<string> {
  // The survey's own members as JSON.stringify writes them (a member that is missing in older
  // saved data is left out, as it always was), split where its responses go. The members before
  // them hold strings, null and booleans: their quotes are escaped, so the first match is the list.
  const text = JSON.stringify({
    id: survey.id,
    codeHashed: survey.codeHashed,
    name: survey.name,
    closed: survey.closed,
    responses: [],
    formConfig: survey.formConfig,
    responsesCounter: survey.responsesCounter,
    uploaded_survey: survey.uploaded_survey,
  });
  const at = text.indexOf(NO_RESPONSES) + NO_RESPONSES.length - 1;
  yield text.slice(0, at);
  for (const [index, response] of survey.responses.entries()) {
    if (index > 0) yield ',';
    yield* responsePieces(response, readPhoto);
  }
  yield text.slice(at);
}
