import { useTranslation } from 'react-i18next';

import { preferredLanguageTags } from '@/platform/localization';
import { showLanguage } from './instance';
import { DEFAULT_LANGUAGE, isRightToLeft, resolveLanguage, type Language } from './languages';

export { useTranslation };
export * from './languages';
export { formatDateTime, formatNumber, useFormatters } from './format';
export { currentLanguage, i18n, ltr, showLanguage, t } from './instance';

// The device's language from the first screen on, before the saved choice is restored, so that a
// message shown while the store opens is already in the worker's language.
void showLanguage(resolveLanguage('device', preferredLanguageTags()));

/** Whether the app's language reads right to left; a component using it follows a change. */
export function useIsRightToLeft(): boolean {
  const { i18n: instance } = useTranslation();
  return isRightToLeft((instance.language as Language | undefined) ?? DEFAULT_LANGUAGE);
}
