import type { AddSurveyAnswer, AddSurveyRequest } from '../../console/src/api/types';
import { hashSurveyCode } from '../codeHash';
import { serveDetails, servingErrorsOf } from '../executableSchema';
import { parseSurveyDetails, SurveyDetailsError } from '../surveyDetails';
import { SurveyConflictError, type NewSurvey } from '../surveyStore';
import { describeUnserved, findUnservedMembers } from '../unservedMembers';

export type StoreSurvey = (survey: NewSurvey, codeHashed: string) => Promise<void> | void;

const linesOf = (message: string) =>
  message
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/**
 * Adds a survey from the console with the checks of the add-survey command: the details must
 * parse, the app's query must serve them, and members that devices would not receive by code are
 * listed and stored only when the organiser chose "Add anyway".
 */
export async function addSurveyFromConsole(request: AddSurveyRequest, apiSecret: string, store: StoreSurvey): Promise<AddSurveyAnswer> {
  if (request.code.trim() === '') return { status: 'refused', problems: ['The survey code must not be empty.'] };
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
    if (unserved.length > 0 && !request.allowUnserved) return { status: 'unserved', unserved };
    await store(survey, hashSurveyCode(apiSecret, request.code));
    return { status: 'added', id: survey.id, unserved };
  } catch (error) {
    if (error instanceof SurveyDetailsError || error instanceof SurveyConflictError) {
      return { status: 'refused', problems: linesOf(error.message) };
    }
    throw error;
  }
}
