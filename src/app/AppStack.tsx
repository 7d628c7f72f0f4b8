import { useMemo } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TFunction } from 'i18next';

import { stackScreenOptions } from '@/components/stackLook';
import { useTranslation } from '@/i18n';
import { useTrackGpsLocation } from '@/location/useTrackGpsLocation';
import { ResponseDetailsScreen } from '@/responses/details/ResponseDetailsScreen';
import { ResponsesScreen } from '@/responses/list/ResponsesScreen';
import { ResponseNoteScreen } from '@/responses/notes/ResponseNoteScreen';
import { ResponseImageScreen } from '@/responses/photos/ResponseImageScreen';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { SurveyListScreen } from '@/surveys/list/SurveyListScreen';
import { SurveyScreen } from '@/surveys/survey/SurveyScreen';
import { useAutoSyncResponses } from '@/sync/useAutoSyncResponses';
import { Routes, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <Stack.Screen name={Routes.RESPONSES} component={ResponsesScreen} options={routeOptions.Responses} />
      <Stack.Screen name={Routes.SURVEY} component={SurveyScreen} options={routeOptions.Survey} />
      <Stack.Screen
        name={Routes.RESPONSE_DETAILS}
        component={ResponseDetailsScreen}
        options={routeOptions.ResponseDetails}
      />
      <Stack.Screen name={Routes.RESPONSE_IMAGE} component={ResponseImageScreen} options={routeOptions.ResponseImage} />
      <Stack.Screen name={Routes.RESPONSE_NOTE} component={ResponseNoteScreen} options={routeOptions.ResponseNote} />
      <Stack.Screen name={Routes.SETTINGS} component={SettingsScreen} options={routeOptions.Settings} />
    </Stack.Navigator>
  );
}
