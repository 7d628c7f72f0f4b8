import { decryptSurvey } from './surveyCrypto';
import { contentOfSurveyFile } from './surveyFileEnvelope';

/** The survey-details record of a survey file's text. Throws for any file it cannot open. */
export function parseSurveyFileText(text: string): { codeBasedSurveyDetails: unknown } {
  return decryptSurvey(contentOfSurveyFile(text));
}
