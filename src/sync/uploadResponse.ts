import type { ApolloClient } from '@apollo/client';

import type { Response } from '@/store/types';
import { ADD_SURVEY_RESULTS_CODE_BASED } from './addSurveyResultsMutation';
import { toCoordinatesInput } from './coordinates';
import { getResultAttachments, PHOTO_DATA_PREFIX } from './getResultAttachments';
import { judgeUpload, type UploadAnswer, type UploadVerdict } from './uploadVerdict';

export const MISSING_CODE_MESSAGE = 'Code hashed is missing or is empty';

/**
 * Uploads one response with the results mutation and tells how it went (`judgeUpload`); never
 * throws. A missing code sends nothing. `isConnected` is asked only if the request fails.
 */
export async function uploadResponse(
  client: ApolloClient,
  codeHashed: string | null | undefined,
  response: Response,
  isConnected: () => boolean | null,
): Promise<UploadVerdict> {
  if (!codeHashed) return { kind: 'failed', reason: MISSING_CODE_MESSAGE, error: new Error(MISSING_CODE_MESSAGE) };
  let answer: UploadAnswer;
  try {
    const result = await client.mutate({
      mutation: ADD_SURVEY_RESULTS_CODE_BASED,
      variables: {
        codeHashed,
        respondentId: response.id,
        surveyResults: response.surveyResult,
        coordinates: toCoordinatesInput(response.gpsLocation),
        resultAttachments: getResultAttachments(response),
      },
      // Each upload is a new write: nothing of it belongs in the result cache.
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
    });
    answer = { data: result.data, error: result.error };
  } catch (error) {
    answer = { error };
  }
  return judgeUpload(answer, { isConnected: isConnected(), bodyBytes: () => approximateBodyBytes(response) });
}

/** Close to the size of the request: the photos dominate it, the rest is measured as text. */
function approximateBodyBytes(response: Response): number {
  const photos = response.images.reduce((total, image) => total + PHOTO_DATA_PREFIX.length + image.base64.length, 0);
  return photos + JSON.stringify({ surveyResult: response.surveyResult, notes: response.notes }).length;
}
