import { useCallback } from 'react';
import { useMutation } from '@apollo/client/react';

import type { Response } from '@/store/types';
import { ADD_SURVEY_RESULTS_CODE_BASED } from './addSurveyResultsMutation';
import { toCoordinatesInput } from './coordinates';
import { getResultAttachments } from './getResultAttachments';

export const MISSING_CODE_MESSAGE = 'Code hashed is missing or is empty';

export type SyncResponse = (codeHashed: string | null | undefined, response: Response) => Promise<void>;

/**
 * Uploads one response. Completes once the server has answered without GraphQL errors, whatever
 * the answer holds; fails on a missing code (nothing sent), a transport failure or GraphQL errors.
 */
export function useSyncResponse(): SyncResponse {
  // Each upload is a new write: nothing of it belongs in the result cache.
  const [sendResults] = useMutation(ADD_SURVEY_RESULTS_CODE_BASED, { fetchPolicy: 'no-cache' });

  return useCallback(
    async (codeHashed, response) => {
      if (!codeHashed) throw new Error(MISSING_CODE_MESSAGE);
      await sendResults({
        variables: {
          codeHashed,
          respondentId: response.id,
          surveyResults: response.surveyResult,
          coordinates: toCoordinatesInput(response.gpsLocation),
          resultAttachments: getResultAttachments(response),
        },
      });
    },
    [sendResults],
  );
}
