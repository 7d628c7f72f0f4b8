import { useCallback } from 'react';

import { useNavigation } from '@/app/navigation';
import { showAlert } from '@/platform/alert';

/** Asks before a destructive delete; "Proceed" deletes and steps back. */
export function useConfirmDelete(title: string, message: string, onDelete: () => void): () => void {
  const navigateTo = useNavigation();
  return useCallback(() => {
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Proceed',
        style: 'destructive',
        onPress: () => {
          onDelete();
          navigateTo.back();
        },
      },
    ]);
  }, [title, message, onDelete, navigateTo]);
}
