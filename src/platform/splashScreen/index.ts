import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash screen up until the app hides it on its first showing. */
export function keepSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    console.warn('Could not keep the splash screen:', error);
  });
}

export function hideSplashScreen(): void {
  SplashScreen.hideAsync().catch((error: unknown) => {
    console.warn('Could not hide the splash screen:', error);
  });
}
