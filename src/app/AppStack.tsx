import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { stackScreenOptions } from '@/components/stackLook';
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

/** Header settings per route, over the defaults of the stack look. */
export const routeOptions = {
  [Routes.SURVEY_LIST]: { headerShown: false },
  [Routes.SURVEY]: withHeader('Back'),
  [Routes.RESPONSES]: withHeader('Back'),
  [Routes.RESPONSE_DETAILS]: withHeader('Responses'),
  [Routes.RESPONSE_IMAGE]: withHeader('Back'),
  [Routes.RESPONSE_NOTE]: withHeader('Back'),
  [Routes.SETTINGS]: withHeader('Surveys', { title: 'Settings', headerTitleAlign: 'center' }),
} satisfies Record<keyof RootStackParamList, NativeStackNavigationOptions>;

/** The screen stack. It is shown only after the restore, so everything in it starts on the restored state. */
export function AppStack() {
  // The background activities live as long as the stack, in this order.
  useTrackGpsLocation();
  useAutoSyncResponses();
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
