import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { ApolloProvider } from '@apollo/client/react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { installFocusRing } from '@/components/focusRing';
import { navigationTheme } from '@/components/navigationTheme';
import { SafeAreaContainer } from '@/components/SafeAreaContainer';
import { useIsRightToLeft } from '@/i18n';
import { AlertHost } from '@/platform/alert';
import { hideSplashScreen } from '@/platform/splashScreen';
import { PersistGate } from '@/store/PersistGate';
import { persistor, store } from '@/store/store';
import { apolloClient } from './apolloClient';
import { AppStack } from './AppStack';
import { DirectionRoot } from './DirectionRoot';
import { documentTitle, linking, openInitialAddress, useNewResponseAddress } from './linking';
import type { RootStackParamList } from './routes';
import { OpenElsewhereNotice } from './OpenElsewhereNotice';
import { UpdatePrompt } from './UpdatePrompt';
import { AppLanguage } from './useAppLanguage';

const navigationRef = createNavigationContainerRef<RootStackParamList>();
installFocusRing();

export default function App() {
  // Hidden on the first showing, without waiting for the restore: the gate shows nothing
  // until then, so the worker never sees a half-restored screen.
  useEffect(() => {
    hideSplashScreen();
  }, []);
  useNewResponseAddress(navigationRef);
  // The stack's back arrows and transitions follow the language's direction.
  const isRightToLeft = useIsRightToLeft();

  return (
    <StoreProvider store={store}>
      <DirectionRoot>
        <PersistGate persistor={persistor} whileOpenElsewhere={<OpenElsewhereNotice persistor={persistor} />}>
          {/* Behind the gate: the saved choice decides, never the device's language of the moment
              before it is read (on the device a direction once set lasts until the next start). */}
          <AppLanguage persistor={persistor} />
          <ApolloProvider client={apolloClient}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              direction={isRightToLeft ? 'rtl' : 'ltr'}
              linking={linking}
              documentTitle={documentTitle}
              onReady={() => openInitialAddress(navigationRef)}
            >
              <SafeAreaProvider style={styles.fill}>
                <SafeAreaContainer>
                  <AppStack />
                </SafeAreaContainer>
                <UpdatePrompt persistor={persistor} />
              </SafeAreaProvider>
            </NavigationContainer>
          </ApolloProvider>
        </PersistGate>
        {/* Outside the gate: a store that cannot be opened must still be able to tell the worker. */}
        <AlertHost />
      </DirectionRoot>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
