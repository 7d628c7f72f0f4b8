/*
 * Wraps a delete in a confirmation alert and returns the callback that opens it.
 */
import { useCallback } from 'react';

import { useNavigation } from '@/app/navigation';
import { showAlert } from '@/platform/alert';
import { t } from '@/i18n';

/** Asks before a destructive delete; "Proceed" deletes and steps back. */
export function useConfirmDelete(title: string, message: string, onDelete: () => void): () => void {
  const navigateTo = useNavigation();
  return useCallback(() => {
    showAlert(title, message, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.proceed'),
        style: 'destructive',
        // The order matters: if onDelete throws, back() is not reached and the screen stays. A
        // promise from onDelete would not be awaited.
        onPress: () => {
          onDelete();
          navigateTo.back();
        },
      },
    ]);
  }, [title, message, onDelete, navigateTo]);
}
