import { useMemo } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TFunction } from 'i18next';

import { stackScreenOptions } from '@/components/stackLook';
import { useTranslation } from '@/i18n';
import { useTrackGpsLocation } from '@/location/useTrackGpsLocation';
import { SurveyListScreen } from '@/surveys/list/SurveyListScreen';
import { useAutoSyncResponses } from '@/sync/useAutoSyncResponses';
import { Routes, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/*
 * The screens past the start screen are loaded when first shown: their code, and the style rules
 * each inserts into the page as it loads, then stay out of the cold start to the survey list.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const laterScreens = {
  responses: () => (require('@/responses/list/ResponsesScreen') as typeof import('@/responses/list/ResponsesScreen')).ResponsesScreen,
  survey: () => (require('@/surveys/survey/SurveyScreen') as typeof import('@/surveys/survey/SurveyScreen')).SurveyScreen,
  responseDetails: () =>
    (require('@/responses/details/ResponseDetailsScreen') as typeof import('@/responses/details/ResponseDetailsScreen'))
      .ResponseDetailsScreen,
  responseImage: () =>
    (require('@/responses/photos/ResponseImageScreen') as typeof import('@/responses/photos/ResponseImageScreen')).ResponseImageScreen,
  responseNote: () =>
    (require('@/responses/notes/ResponseNoteScreen') as typeof import('@/responses/notes/ResponseNoteScreen')).ResponseNoteScreen,
  settings: () => (require('@/settings/SettingsScreen') as typeof import('@/settings/SettingsScreen')).SettingsScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const withHeader = (backTitle: string, extra?: NativeStackNavigationOptions): NativeStackNavigationOptions => ({
  headerShown: true,
  title: '',
  headerBackTitle: backTitle,
  ...extra,
});

/** Header settings per route, over the defaults of the stack look, in the app's language. */
export function routeOptionsIn(t: TFunction) {
  const back = t('navigation.back');
  return {
    [Routes.SURVEY_LIST]: { headerShown: false },
    [Routes.SURVEY]: withHeader(back),
    [Routes.RESPONSES]: withHeader(back),
    [Routes.RESPONSE_DETAILS]: withHeader(t('navigation.responses')),
    [Routes.RESPONSE_IMAGE]: withHeader(back),
    [Routes.RESPONSE_NOTE]: withHeader(back),
    [Routes.SETTINGS]: withHeader(t('settings.backTitle'), { title: t('settings.title'), headerTitleAlign: 'center' }),
  } satisfies Record<keyof RootStackParamList, NativeStackNavigationOptions>;
}

/** The screen stack. It is shown only after the restore, so everything in it starts on the restored state. */
export function AppStack() {
  // The background activities live as long as the stack, in this order.
  useTrackGpsLocation();
  useAutoSyncResponses();
  const { t, i18n } = useTranslation();
  // A new language gives new options, and with them new header texts, without a restart.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const routeOptions = useMemo(() => routeOptionsIn(t), [t, i18n.language]);
  return (
    <Stack.Navigator initialRouteName={Routes.SURVEY_LIST} screenOptions={stackScreenOptions}>
      <Stack.Screen name={Routes.SURVEY_LIST} component={SurveyListScreen} options={routeOptions.SurveyList} />
      <Stack.Screen name={Routes.RESPONSES} getComponent={laterScreens.responses} options={routeOptions.Responses} />
      <Stack.Screen name={Routes.SURVEY} getComponent={laterScreens.survey} options={routeOptions.Survey} />
      <Stack.Screen
        name={Routes.RESPONSE_DETAILS}
        getComponent={laterScreens.responseDetails}
        options={routeOptions.ResponseDetails}
      />
      <Stack.Screen name={Routes.RESPONSE_IMAGE} getComponent={laterScreens.responseImage} options={routeOptions.ResponseImage} />
      <Stack.Screen name={Routes.RESPONSE_NOTE} getComponent={laterScreens.responseNote} options={routeOptions.ResponseNote} />
      <Stack.Screen name={Routes.SETTINGS} getComponent={laterScreens.settings} options={routeOptions.Settings} />
    </Stack.Navigator>
  );
}
