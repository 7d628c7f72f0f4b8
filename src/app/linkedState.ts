import type { RootState } from '@/store/rootState';
import type { Response, Survey } from '@/store/types';
import { Routes, type RootStackParamList } from './routes';

type Params = Record<string, unknown> | undefined;
type LinkedRoute = { [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] } }[keyof RootStackParamList];
export type LinkedState = { index: number; routes: LinkedRoute[] };

/** The addresses of the screens on the web. Records travel as their ids; everything else as it is. */
export const SCREEN_PATHS = {
  [Routes.SURVEY_LIST]: '',
  [Routes.SETTINGS]: 'settings',
  [Routes.RESPONSES]: 'surveys/:surveyId',
  [Routes.RESPONSE_DETAILS]: 'surveys/:surveyId/responses/:responseId',
  [Routes.SURVEY]: 'surveys/:survey/form',
  [Routes.RESPONSE_IMAGE]: 'surveys/:surveyId/responses/:responseId/photos/:image',
  [Routes.RESPONSE_NOTE]: 'surveys/:surveyId/responses/:responseId/notes/:note',
} as const satisfies Record<keyof RootStackParamList, string>;

const idOf = (record: unknown) =>
  typeof record === 'object' && record !== null && 'id' in record ? String(record.id) : String(record ?? '');

/** How the record parameters are written into an address. */
export const RECORD_PARAMS = {
  [Routes.SURVEY]: { survey: idOf, prevResponse: idOf },
  [Routes.RESPONSE_IMAGE]: { image: idOf },
  [Routes.RESPONSE_NOTE]: { note: idOf },
};

/** The linking configuration of the stack: each screen's address and how its records are written. */
export const linkingConfig = {
  screens: {
    [Routes.SURVEY_LIST]: SCREEN_PATHS.SurveyList,
    [Routes.SETTINGS]: SCREEN_PATHS.Settings,
    [Routes.RESPONSES]: SCREEN_PATHS.Responses,
    [Routes.RESPONSE_DETAILS]: SCREEN_PATHS.ResponseDetails,
    [Routes.SURVEY]: { path: SCREEN_PATHS.Survey, stringify: RECORD_PARAMS.Survey },
    [Routes.RESPONSE_IMAGE]: { path: SCREEN_PATHS.ResponseImage, stringify: RECORD_PARAMS.ResponseImage },
    [Routes.RESPONSE_NOTE]: { path: SCREEN_PATHS.ResponseNote, stringify: RECORD_PARAMS.ResponseNote },
  },
};

const listOnly = (): LinkedState => ({ index: 0, routes: [{ name: Routes.SURVEY_LIST }] });

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The stack for the screen an address names, as the app would have built it by walking there:
 * the list, then the survey's responses, the response, and the screen. Records are looked up
 * in the state as it is now (the copies a screen is opened with). An address whose survey,
 * response, photo or note is gone opens the list.
 */
export function stackForAddress(name: string | undefined, params: Params, state: RootState): LinkedState {
  const surveyList: LinkedRoute = { name: Routes.SURVEY_LIST };
  if (name === Routes.SETTINGS) return { index: 1, routes: [surveyList, { name: Routes.SETTINGS }] };
  if (name === undefined || name === Routes.SURVEY_LIST) return listOnly();

  const surveyId = text(name === Routes.SURVEY ? params?.survey : params?.surveyId);
  const survey: Survey | undefined = state.surveys.surveys.find((candidate) => candidate.id === surveyId);
  if (!survey) return listOnly();
  const responses: LinkedRoute = { name: Routes.RESPONSES, params: { surveyId: survey.id } };
  if (name === Routes.RESPONSES) return { index: 1, routes: [surveyList, responses] };

  const responseId = text(name === Routes.SURVEY ? params?.prevResponse : params?.responseId);
  const response: Response | undefined = survey.responses.find((candidate) => candidate.id === responseId);
  if (name === Routes.SURVEY && responseId === undefined) {
    return { index: 2, routes: [surveyList, responses, { name: Routes.SURVEY, params: { survey } }] };
  }
  if (!response) return listOnly();
  const details: LinkedRoute = { name: Routes.RESPONSE_DETAILS, params: { surveyId: survey.id, responseId: response.id } };
  const withDetails = (top?: LinkedRoute): LinkedState => {
    const routes = top ? [surveyList, responses, details, top] : [surveyList, responses, details];
    return { index: routes.length - 1, routes };
  };

  switch (name) {
    case Routes.RESPONSE_DETAILS:
      return withDetails();
    case Routes.SURVEY:
      return withDetails({ name: Routes.SURVEY, params: { survey, prevResponse: response } });
    case Routes.RESPONSE_IMAGE: {
      const image = response.images.find((candidate) => candidate.id === text(params?.image));
      if (!image) return listOnly();
      return withDetails({ name: Routes.RESPONSE_IMAGE, params: { surveyId: survey.id, responseId: response.id, image } });
    }
    case Routes.RESPONSE_NOTE: {
      const index = response.notes.findIndex((candidate) => candidate.id === text(params?.note));
      if (index < 0) return listOnly();
      const note = response.notes[index];
      return withDetails({ name: Routes.RESPONSE_NOTE, params: { surveyId: survey.id, responseId: response.id, note, index } });
    }
    default:
      return listOnly();
  }
}
