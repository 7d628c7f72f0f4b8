import { t } from '@/i18n';

import type { PhotoMoveTexts } from '../persistence/messages';

/** What the worker is told about saved photos that stay where they were, in the worker's language. */
export const photoMoveTexts: PhotoMoveTexts = {
  title: () => t('photos.notMovedTitle'),
  message(count, isOutOfSpace) {
    const stays = t('photos.notMoved', { count });
    return isOutOfSpace ? `${t('photos.notMovedNoRoom')} ${stays}` : stays;
  },
};
