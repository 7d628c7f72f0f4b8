import type { ApolloClient } from '@apollo/client';

import { CAPABILITY } from '@/capabilities/capabilityNames';

import {
  CODE_BASED_SURVEY_DEFINITION,
  CODE_BASED_SURVEY_DETAILS,
  detailsOfDefinition,
  type CodeBasedSurveyDetailsData,
} from './codeBasedSurveyDetails';
import { toFetchSurveyError } from './fetchSurveyError';
import { withoutTypenames } from './withoutTypenames';

export type SurveyDetailsOutcome = { data: CodeBasedSurveyDetailsData } | { error: Error };

/**
 * Asks the server for the survey of a hashed code: its whole definition where the server offers
 * it (`capabilities`), else the survey query every survey server serves. Never throws: data that
 * came with errors is not used. Always asks the server (a survey added there after an earlier
 * answer must not be missed) and keeps no copy: the answer goes into the store.
 */
export async function askSurveyDetails(
  client: ApolloClient,
  codeHashed: string,
  capabilities: ReadonlySet<string>,
  /** Headers to send with the question (a device's key). */
  headers?: Record<string, string>,
): Promise<SurveyDetailsOutcome> {
  const context = headers ? { headers } : undefined;
  try {
    // By default Apollo rejects on errors; under another error policy the result carries them
    // instead. Either way data that came with errors is not used.
    const result = capabilities.has(CAPABILITY.surveyDefinition)
      ? await client.query({ query: CODE_BASED_SURVEY_DEFINITION, variables: { codeHashed }, context, fetchPolicy: 'no-cache' }).then((answer) => ({
          error: answer.error,
          data: answer.data === undefined ? undefined : detailsOfDefinition(answer.data),
        }))
      : await client.query({ query: CODE_BASED_SURVEY_DETAILS, variables: { codeHashed }, context, fetchPolicy: 'no-cache' }).then((answer) => ({
          error: answer.error,
          data: answer.data === undefined ? undefined : withoutTypenames(answer.data as CodeBasedSurveyDetailsData),
        }));
    if (result.error) return { error: toFetchSurveyError(result.error) };
    if (result.data === undefined) return { error: new Error('The survey server answered without data') };
    return { data: result.data };
  } catch (error) {
    return { error: toFetchSurveyError(error) };
  }
}
