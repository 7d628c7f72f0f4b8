import type { AddSurveyAnswer, AddSurveyRequest } from '../../console/src/api/types';
import { hashSurveyCode } from '../codeHash';
import { serveDetails, servingErrorsOf } from '../executableSchema';
import { parseSurveyDetails, SurveyDetailsError } from '../surveyDetails';
import { SurveyConflictError, type NewSurvey } from '../db/surveys';
import { chooseSurveyCode, WeakSurveyCodeError } from '../surveyCodes';
import { describeUnserved, findUnservedMembers } from '../unservedMembers';
import { findOfflineProblems } from '../../src/surveys/definition/offlineWarnings';
import { shippedLibraryFunctions } from '../../src/surveys/definition/shippedLibraryFunctions';

export type StoreSurvey = (survey: NewSurvey, codeHashed: string) => Promise<void> | void;

const linesOf = (message: string) =>
  message
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/**
 * Adds a survey from the console with the checks of the add-survey command: the details must
 * parse and the app's query must serve them. The whole definition is served by code, so nothing
 * is refused for its members: the organiser is told what devices on an app that does not ask for
 * the whole definition would miss, and what needs the network on a device. A weak code is
 * refused, and an empty one gets a strong code made here, shown to the organiser once.
 */
export async function addSurveyFromConsole(request: AddSurveyRequest, apiSecret: string, store: StoreSurvey): Promise<AddSurveyAnswer> {
  let code: { code: string; isGenerated: boolean };
  try {
    // An empty code asks for a strong one made here, as add-survey without --code does.
    code = chooseSurveyCode(request.code.trim() === '' ? undefined : request.code, false);
  } catch (error) {
    if (!(error instanceof WeakSurveyCodeError)) throw error;
    return {
      status: 'refused',
      problems: [
        'The code is too easy to guess (it is short, or repeats or runs characters). ' +
          'Leave the code empty to get a strong one made for you, or choose a longer one.',
      ],
    };
  }
  let details: unknown;
  try {
    details = JSON.parse(request.definition);
  } catch (error) {
    return { status: 'refused', problems: [`The file is not valid JSON: ${(error as Error).message}`] };
  }
  try {
    const survey = parseSurveyDetails(details);
    const served = await serveDetails(survey);
    const servingErrors = servingErrorsOf(served);
    if (servingErrors.length > 0) {
      return { status: 'refused', problems: ['The survey could not be served as it is:', ...servingErrors.slice(0, 20)] };
    }
    const unserved = describeUnserved(findUnservedMembers(details as Record<string, unknown>, served));
    const offline = findOfflineProblems(details, shippedLibraryFunctions());
    await store(survey, hashSurveyCode(apiSecret, code.code));
    return { status: 'added', id: survey.id, unserved, offline, ...(code.isGenerated ? { generatedCode: code.code } : {}) };
  } catch (error) {
    if (error instanceof SurveyDetailsError || error instanceof SurveyConflictError) {
      return { status: 'refused', problems: linesOf(error.message) };
    }
    throw error;
  }
}
