import type { ApolloClient } from '@apollo/client';

import { CAPABILITY } from '@/capabilities/capabilityNames';
import { deviceHeadersFor } from '@/devices/deviceKeyStore';
import type { Response } from '@/store/types';
import { ADD_SURVEY_RESULTS_CODE_BASED, ADD_SURVEY_RESULTS_WITH_COMPLETION, type ResultAttachmentInput } from './addSurveyResultsMutation';
import { toCoordinatesInput } from './coordinates';
import { photoLibrary } from '@/store/photos/photoLibrary';
import { getResultAttachments, readPhotoTexts, type ReadPhoto } from './getResultAttachments';
import { namedPhotoAttachments } from './photos/namedPhotoAttachments';
import { sendPhotosResumably, type ResumableDeps } from './photos/sendPhotosResumably';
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
  resumable?: Omit<ResumableDeps, 'readPhotoBytes' | 'isConnected'> & {
    readPhotoBytes?: ResumableDeps['readPhotoBytes'];
    onStored: (photoIds: string[]) => void;
  },
  capabilities: ReadonlySet<string> = new Set(),
): Promise<UploadVerdict> {
  const withCompletion = capabilities.has(CAPABILITY.resultCompletion);
  if (!codeHashed) return { kind: 'failed', reason: MISSING_CODE_MESSAGE, error: new Error(MISSING_CODE_MESSAGE) };
  if (resumable && response.images.length > 0) {
    // The server takes photos one at a time: each goes up first, then the response names them.
    const readPhotoBytes = resumable.readPhotoBytes ?? ((image) => photoLibrary().bytes(image));
    const sent = await sendPhotosResumably({ ...resumable, readPhotoBytes, isConnected }, codeHashed, response);
    if (sent.kind !== 'uploaded') return sent;
    // The same document: only the photos' members differ, as the server's extension of the input allows.
    const named = namedPhotoAttachments(response, sent.photos) as unknown as ResultAttachmentInput[];
    const verdict = await sendResults(client, codeHashed, response, named, isConnected, withCompletion);
    if (verdict.kind === 'sent') resumable.onStored(response.images.map((image) => image.id));
    return verdict;
  }
  let photoTexts: string[];
  try {
    // Read just before the request is built; nothing keeps them once it has gone.
    photoTexts = response.images.length > 0 ? await readPhotoTexts(response, readPhoto) : [];
  } catch (error) {
    return photoUnreadable(error);
  }
  return sendResults(client, codeHashed, response, getResultAttachments(response, photoTexts), isConnected, withCompletion);
}

/** The results mutation with the attachments given, judged (`judgeUpload`); never throws. */
async function sendResults(
  client: ApolloClient,
  codeHashed: string,
  response: Response,
  resultAttachments: ResultAttachmentInput[] | null,
  isConnected: () => boolean | null,
  withCompletion: boolean,
): Promise<UploadVerdict> {
  let answer: UploadAnswer;
  try {
    // A survey added with a device's key sends it with every upload; others send the common request.
    const found = deviceHeadersFor(codeHashed);
    const headers = found instanceof Promise ? await found : found;
    const variables = {
      codeHashed,
      respondentId: response.id,
      surveyResults: response.surveyResult,
      coordinates: toCoordinatesInput(response.gpsLocation),
      resultAttachments,
    };
    // Each upload is a new write: nothing of it belongs in the result cache.
    const options = { context: { headers }, fetchPolicy: 'no-cache', errorPolicy: 'all' } as const;
    const result = withCompletion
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
