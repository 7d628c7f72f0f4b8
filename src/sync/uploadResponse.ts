import type { ApolloClient } from '@apollo/client';

import type { Response } from '@/store/types';
import { CAPABILITY } from '@/capabilities/capabilityNames';
import { ADD_SURVEY_RESULTS_CODE_BASED, ADD_SURVEY_RESULTS_WITH_COMPLETION } from './addSurveyResultsMutation';
import { toCoordinatesInput } from './coordinates';
import { photoLibrary } from '@/store/photos/photoLibrary';
import { getResultAttachments, readPhotoTexts, type ReadPhoto } from './getResultAttachments';
import { responseUploadBytes } from './uploadSize';
import { judgeUpload, UPLOAD_REASONS, type UploadAnswer, type UploadVerdict } from './uploadVerdict';

export const MISSING_CODE_MESSAGE = 'Code hashed is missing or is empty';

/**
 * Uploads one response with the results mutation and tells how it went (`judgeUpload`); never
 * throws. A missing code sends nothing. `isConnected` is asked only if the request fails.
 * `capabilities` are what the server offers past the floor: where it keeps whether the worker
 * completed the response, the upload says so; to any other server it is the floor's mutation.
 */
export async function uploadResponse(
  client: ApolloClient,
  codeHashed: string | null | undefined,
  response: Response,
  isConnected: () => boolean | null,
  readPhoto: ReadPhoto = (image) => photoLibrary().read(image),
  capabilities: ReadonlySet<string> = new Set(),
): Promise<UploadVerdict> {
  if (!codeHashed) return { kind: 'failed', reason: MISSING_CODE_MESSAGE, error: new Error(MISSING_CODE_MESSAGE) };
  let photoTexts: string[];
  try {
    // Read just before the request is built; nothing keeps them once it has gone.
    photoTexts = response.images.length > 0 ? await readPhotoTexts(response, readPhoto) : [];
  } catch (error) {
    return photoUnreadable(error);
  }
  let answer: UploadAnswer;
  try {
    const resultAttachments = getResultAttachments(response, photoTexts);
    const variables = {
      codeHashed,
      respondentId: response.id,
      surveyResults: response.surveyResult,
      coordinates: toCoordinatesInput(response.gpsLocation),
      resultAttachments,
    };
    // Each upload is a new write: nothing of it belongs in the result cache.
    const options = { fetchPolicy: 'no-cache', errorPolicy: 'all' } as const;
    const result = capabilities.has(CAPABILITY.resultCompletion)
      ? await client.mutate({ mutation: ADD_SURVEY_RESULTS_WITH_COMPLETION, variables: { ...variables, completed: response.completed }, ...options })
      : await client.mutate({ mutation: ADD_SURVEY_RESULTS_CODE_BASED, variables, ...options });
    answer = { data: result.data, error: result.error };
  } catch (error) {
    answer = { error };
  }
  return judgeUpload(answer, { isConnected: isConnected(), bodyBytes: () => responseUploadBytes(response) });
}

/**
 * A photo the device's photo store cannot give back is no fault of the connection: this response
 * alone stays unsent, with what the worker can do about it, and the run goes on with the next.
 */
export function photoUnreadable(error: unknown): UploadVerdict {
  return { kind: 'refused', reason: UPLOAD_REASONS.photoUnreadable, error };
}
