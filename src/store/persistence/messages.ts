// What the worker is told when the device does not keep their work, in the app's language at the
// moment it is told.
import { t } from '@/i18n/instance';

export type AlertTexts = [title: string, message: string];

export const saveFailedTexts = (): AlertTexts => [t('saving.saveFailedTitle'), t('saving.saveFailedMessage')];

export const restoreFailedTexts = (): AlertTexts => [t('saving.restoreFailedTitle'), t('saving.restoreFailedMessage')];

export const photoNotStoredTexts = (): AlertTexts => [t('saving.photoNotStoredTitle'), t('saving.photoNotStoredMessage')];

export function unreadableSurveysTexts(names: readonly string[]): AlertTexts {
  const list = names.map((name) => `"${name}"`).join(', ');
  return [
    t('saving.unreadableSurveysTitle', { count: names.length }),
    t('saving.unreadableSurveysMessage', { count: names.length, list }),
  ];
}

/** Saved photos that stay where the app kept photos before (readable all the same), and whether for lack of room. */
export function photosNotMovedTexts(count: number, isOutOfSpace: boolean): AlertTexts {
  const stays = t('photos.notMoved', { count });
  return [t('photos.notMovedTitle'), isOutOfSpace ? `${t('photos.notMovedNoRoom')} ${stays}` : stays];
}
