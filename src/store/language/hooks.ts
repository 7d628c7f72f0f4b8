import { useCallback, useEffect, useState } from 'react';

import { resolveLanguage, type Language, type LanguageChoice } from '@/i18n/languages';
import { preferredLanguageTags, subscribeToLanguageChanges } from '@/platform/localization';
import { useAppDispatch, useAppSelector } from '../hooks';
import { setLanguageChoice } from './slice';

/** The worker's language choice, and the operation that changes it. */
export function useLanguageChoice() {
  const dispatch = useAppDispatch();
  const languageChoice = useAppSelector((state) => state.language.choice);
  const change = useCallback((choice: LanguageChoice) => void dispatch(setLanguageChoice(choice)), [dispatch]);
  return { languageChoice, setLanguageChoice: change };
}

/** The app language the device's languages give, following a change of them. */
export function useDeviceLanguage(): Language {
  const [tags, setTags] = useState(preferredLanguageTags);
  useEffect(() => subscribeToLanguageChanges(() => setTags(preferredLanguageTags())), []);
  return resolveLanguage('device', tags);
}

/** The language the app shows now: the worker's choice, or the device's. */
export function useResolvedLanguage(): Language {
  const choice = useAppSelector((state) => state.language.choice);
  const deviceLanguage = useDeviceLanguage();
  return choice === 'device' ? deviceLanguage : choice;
}
