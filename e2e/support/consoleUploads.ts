// Uploads made the way the app sends them (its own mutation, photos inline as data: addresses),
// for console journeys that need results on the server.
import sharp from 'sharp';

import { hashSurveyCode } from '../../server/codeHash';
import { ADD_SURVEY_RESULTS_MUTATION, ADD_SURVEY_RESULTS_WITH_COMPLETION_MUTATION } from '../../server/detailsQuery';

/** A small real picture of one colour, as the app stores a photo. */
export async function photoDataUrl(colour: { r: number; g: number; b: number }, width = 640, height = 480): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export type UploadOptions = {
  respondentId: string;
  answers: Record<string, unknown>;
  coordinates?: { lat: string; lon: string };
  photos?: string[];
  notes?: string[];
  /** Sent as an app that says whether the worker completed the response; absent: as one that does not. */
  completed?: boolean;
  /** When the photos and notes were made, as the app keeps it: now unless given. */
  createdAt?: number;
};

export async function uploadResult(graphqlUrl: string, apiSecret: string, code: string, upload: UploadOptions): Promise<void> {
  const created = upload.createdAt ?? Date.now();
  const attachments = [
    ...(upload.photos ?? []).map((value) => ({ coordinates: null, last_updated: created, type: 'image', value })),
    ...(upload.notes ?? []).map((value) => ({ coordinates: null, last_updated: created, type: 'note', value })),
  ];
  const response = await fetch(graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ...(upload.completed === undefined
        ? { query: ADD_SURVEY_RESULTS_MUTATION, operationName: 'AddSurveyResultsCodeBased' }
        : { query: ADD_SURVEY_RESULTS_WITH_COMPLETION_MUTATION, operationName: 'AddSurveyResultsCodeBasedWithCompletion' }),
      variables: {
        ...(upload.completed === undefined ? {} : { completed: upload.completed }),
        codeHashed: hashSurveyCode(apiSecret, code),
        respondentId: upload.respondentId,
        surveyResults: upload.answers,
        coordinates: upload.coordinates ?? { lat: null, lon: null },
        resultAttachments: attachments,
      },
    }),
  });
  const answer = (await response.json()) as { data?: Record<string, { success?: boolean } | null>; errors?: unknown };
  if (!Object.values(answer.data ?? {})[0]?.success) throw new Error(`upload failed: ${JSON.stringify(answer)}`);
}
