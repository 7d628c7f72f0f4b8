import { useEffect } from 'react';

import { i18n, isRightToLeft, showLanguage } from '@/i18n';
import { setDefaultAlertButtonText, showAlert } from '@/platform/alert';
import { applyTextDirection, reloadApp } from '@/platform/textDirection';
import { useResolvedLanguage } from '@/store/language/hooks';
import type { Persistor } from '@/store/persistence/types';

/**
 * Keeps the app in the worker's language: every text follows at once, and the layout direction with
 * it. Where the platform lays out a new direction only after a reload (React Native on the device),
 * the worker is told first, and the choice is saved before the app reloads.
 */
export function useAppLanguage(persistor: Persistor) {
  const language = useResolvedLanguage();
  useEffect(() => {
    let isCurrent = true;
    const direction = applyTextDirection({ language, isRightToLeft: isRightToLeft(language) });
    // The texts follow once the language's catalogue is there (at once when it was loaded before).
    void showLanguage(language).then(() => {
      if (!isCurrent) return;
      setDefaultAlertButtonText(i18n.t('common.ok'));
      if (direction !== 'reloadNeeded') return;
      showAlert(i18n.t('settings.reloadTitle'), i18n.t('settings.reloadMessage'), [
        {
          text: i18n.t('settings.reloadAccept'),
          onPress: () => {
            persistor
              .flush()
              .catch((error: unknown) => console.error('Failed to save before reloading for the layout direction: ', error))
              .finally(() => void reloadApp());
          },
        },
      ]);
    });
    return () => {
      isCurrent = false;
    };
  }, [language, persistor]);
}

/** Mounted once behind the restore gate, so that it starts from the saved choice. */
export function AppLanguage({ persistor }: { persistor: Persistor }) {
  useAppLanguage(persistor);
  return null;
}
