import { useMemo } from 'react';
import { useNavigation as useStackNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Note, Response, ResponseImage, Survey } from '@/store/types';
import { Routes, type RootStackParamList } from './routes';

export type NavigateTo = {
  back: () => void;
  responses: (surveyId: string) => void;
  responseDetails: (surveyId: string, responseId: string) => void;
  responseImage: (surveyId: string, responseId: string, image: ResponseImage) => void;
  responseNote: (surveyId: string, responseId: string, note: Note, index: number) => void;
  settings: () => void;
  survey: (survey: Survey, prevResponse?: Response) => void;
  surveyList: () => void;
};

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Builds the app's navigation operations over a stack navigator. Opening a route that is
 * already on the stack returns to that screen and closes the ones above it (`pop: true`),
 * so e.g. `surveyList()` from the settings never stacks a second survey list.
 */
export function createNavigateTo(navigation: StackNavigation): NavigateTo {
  const open = <Name extends keyof RootStackParamList>(name: Name, params: RootStackParamList[Name]) => {
    // The typed overloads of navigate() cannot follow a generic route name.
    (navigation.navigate as (name: string, params: object | undefined, options: { pop: boolean }) => void)(
      name,
      params as object | undefined,
      { pop: true },
    );
  };
  return {
    back: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    responses: (surveyId) => open(Routes.RESPONSES, { surveyId }),
    responseDetails: (surveyId, responseId) => open(Routes.RESPONSE_DETAILS, { surveyId, responseId }),
    responseImage: (surveyId, responseId, image) => open(Routes.RESPONSE_IMAGE, { surveyId, responseId, image }),
    responseNote: (surveyId, responseId, note, index) =>
      open(Routes.RESPONSE_NOTE, { surveyId, responseId, note, index }),
    settings: () => open(Routes.SETTINGS, undefined),
    survey: (survey, prevResponse) =>
      open(Routes.SURVEY, prevResponse === undefined ? { survey } : { survey, prevResponse }),
    surveyList: () => open(Routes.SURVEY_LIST, undefined),
  };
}

/** The navigation operations for the screen that calls it. */
export function useNavigation(): NavigateTo {
  const navigation = useStackNavigation<StackNavigation>();
  return useMemo(() => createNavigateTo(navigation), [navigation]);
}
