/*
 * Ties each screen name to the parameters its route takes. The keys of `RootStackParamList` repeat
 * the string values of `Routes`, so a renamed or added screen needs the same text in both.
 */
import type { Note, Response, ResponseImage, Survey } from '@/store/types';

export const Routes = {
  SURVEY_LIST: 'SurveyList',
  SURVEY: 'Survey',
  RESPONSES: 'Responses',
  RESPONSE_DETAILS: 'ResponseDetails',
  RESPONSE_IMAGE: 'ResponseImage',
  RESPONSE_NOTE: 'ResponseNote',
  SETTINGS: 'Settings',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type RootStackParamList = {
  SurveyList: undefined;
  Survey: { survey: Survey; prevResponse?: Response };
  /**
   * Only the id travels here, whereas `Survey` receives the whole object.
   */
  Responses: { surveyId: string };
  ResponseDetails: { surveyId: string; responseId: string };
  ResponseImage: { surveyId: string; responseId: string; image: ResponseImage };
  ResponseNote: { surveyId: string; responseId: string; note: Note; index: number };
  Settings: undefined;
};
