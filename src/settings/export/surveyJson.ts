import type { GpsLocation, Note, Response, ResponseImage, Survey } from '@/store/types';

// Export files promise their members in the records' documented order, whatever order the
// objects in the store were built in, so each record is copied member by member. A photo is
// written as its id, its Base64 text and its time, the text read from the photo store.

/** Reads one photo's Base64 text. */
export type ReadPhoto = (image: ResponseImage) => Promise<string>;

type ExportedImage = { id: string; base64: string; created: number };
type ExportedResponse = Omit<Response, 'images'> & { images: ExportedImage[] };

function gpsLocationRecord({ latitude, longitude }: GpsLocation): GpsLocation {
  return { latitude, longitude };
}

function noteRecord({ id, message, created }: Note): Note {
  return { id, message, created };
}

async function imageRecord(image: ResponseImage, readPhoto: ReadPhoto): Promise<ExportedImage> {
  return { id: image.id, base64: await readPhoto(image), created: image.created };
}

/** One response with its photos' texts: the survey's text is built a response at a time. */
async function responseRecord(response: Response, readPhoto: ReadPhoto): Promise<ExportedResponse> {
  const images: ExportedImage[] = [];
  for (const image of response.images) images.push(await imageRecord(image, readPhoto));
  return {
    id: response.id,
    name: response.name,
    surveyResult: response.surveyResult,
    lastUpdated: response.lastUpdated,
    submitted: response.submitted,
    notes: response.notes.map(noteRecord),
    images,
    gpsLocation: gpsLocationRecord(response.gpsLocation),
    completed: response.completed,
  };
}

/**
 * The compact JSON text of a whole survey, its members in the documented order. Each response
 * becomes text as soon as its photos are read, so only one response's photos are ever held as
 * records; the survey's text itself is what the file is encrypted from.
 */
export async function surveyJsonText(survey: Survey, readPhoto: ReadPhoto): Promise<string> {
  const responses: string[] = [];
  for (const response of survey.responses) responses.push(JSON.stringify(await responseRecord(response, readPhoto)));
  // Member by member, as JSON.stringify writes an object: each value is one JSON text.
  const member = (name: string, value: unknown) => `${JSON.stringify(name)}:${JSON.stringify(value)}`;
  return (
    `{${member('id', survey.id)},${member('codeHashed', survey.codeHashed)},${member('name', survey.name)},` +
    `${member('closed', survey.closed)},"responses":[${responses.join(',')}],${member('formConfig', survey.formConfig)},` +
    `${member('responsesCounter', survey.responsesCounter)},${member('uploaded_survey', survey.uploaded_survey)}}`
  );
}
