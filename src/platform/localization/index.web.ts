/*
 * Reads the browser's preferred languages and listens for changes to them; without a browser the
 * list is empty and the unsubscribe does nothing.
 */
import type { PreferredLanguageTags, SubscribeToLanguageChanges } from './types';

export const preferredLanguageTags: PreferredLanguageTags = () => {
  if (typeof navigator === 'undefined') return [];
  // An empty list has length 0 and falls through to the single `language`.
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
};

export const subscribeToLanguageChanges: SubscribeToLanguageChanges = (onChange) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
};
