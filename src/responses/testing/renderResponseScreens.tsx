import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RootStackParamList } from '@/app/routes';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';
import { stackScreenOptions } from '@/components';
import { ResponseDetailsScreen } from '@/responses/details/ResponseDetailsScreen';
import { ResponsesScreen } from '@/responses/list/ResponsesScreen';
import { ResponseNoteScreen } from '@/responses/notes/ResponseNoteScreen';
import { ResponseImageScreen } from '@/responses/photos/ResponseImageScreen';
import { createReduxStore } from '@/store/createAppStore';
import { createPhotoLibrary, setPhotoLibrary } from '@/store/photos/photoLibrary';
import type { Survey } from '@/store/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

type ResponseRouteName = 'ResponseDetails' | 'ResponseImage' | 'ResponseNote';

type ResponseRoute = {
  [Name in ResponseRouteName]: { name: Name; params: RootStackParamList[Name] };
}[ResponseRouteName];

/** The renderer is not under test here: this shows which response it was opened with. */
function RendererStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'Survey'>) {
  return <Text>{`Renderer of ${route.params.survey.name} with ${route.params.prevResponse?.name ?? 'a new response'}`}</Text>;
}

/**
 * The response screens in a real stack over a real store holding `surveys`. The stack starts with
 * `routes` above the survey's responses screen, so going back from the details lands there.
 */
export function renderResponseScreens(surveys: Survey[], routes: [ResponseRoute, ...ResponseRoute[]]) {
  // The photos' bytes: each test's own photo store, holding what the records name.
  const photoStore = createMemoryPhotoStore();
  surveys.forEach((survey) =>
    survey.responses.forEach((response) => response.images.forEach((image) => photoStore.photos.set(image.ref, `text-of-${image.ref}`))),
  );
  setPhotoLibrary(createPhotoLibrary(photoStore, createMemoryKeyValueStore()));
  const store = createReduxStore({
    settings: { autoSync: false, syncingResponseId: null, gpsTracking: false, gpsLocation: { latitude: null, longitude: null } },
    surveys: { surveys },
  });
  // The responses screen needs a server client; nothing here sends a request.
  const client = new ApolloClient({ link: ApolloLink.empty(), cache: new InMemoryCache(), devtools: { enabled: false } });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const { surveyId } = routes[0].params;
  const initialState = { index: routes.length, routes: [{ name: 'Responses', params: { surveyId } }, ...routes] };

  render(
    <Provider store={store}>
      <ApolloProvider client={client}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={stackScreenOptions}>
            <Stack.Screen name="Responses" component={ResponsesScreen} />
            <Stack.Screen name="ResponseDetails" component={ResponseDetailsScreen} />
            <Stack.Screen name="ResponseImage" component={ResponseImageScreen} />
            <Stack.Screen name="ResponseNote" component={ResponseNoteScreen} />
            <Stack.Screen name="Survey" component={RendererStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </ApolloProvider>
    </Provider>,
  );

  /** The response as the store holds it now. */
  const response = (responseId: string) =>
    store
      .getState()
      .surveys.surveys.find((survey) => survey.id === surveyId)
      ?.responses.find((stored) => stored.id === responseId);
  return { store, navigation, response, photoStore };
}
