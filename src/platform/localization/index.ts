import { AppState } from 'react-native';
import { getLocales } from 'expo-localization';

import type { PreferredLanguageTags, SubscribeToLanguageChanges } from './types';

export const preferredLanguageTags: PreferredLanguageTags = () => {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    // A device that reports no locale at all starts in the app's default language.
    return [];
  }
};

/** Android keeps the app running across a change of the system language; it is read again on return. */
export const subscribeToLanguageChanges: SubscribeToLanguageChanges = (onChange) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onChange();
  });
  return () => subscription.remove();
};
