// What the worker is told when the device does not keep their work.

export const SAVE_FAILED_TITLE = 'Your changes could not be saved on this device';
export const SAVE_FAILED_MESSAGE =
  'They are kept while the app stays open, and saving is tried again. Free some storage space and do not close the app.';

export const RESTORE_FAILED_TITLE = 'Your saved data could not be opened';
export const RESTORE_FAILED_MESSAGE =
  'Nothing stored on this device was changed, but changes made now will not be saved. Restart the app to try again.';

export const PHOTO_NOT_STORED_TITLE = 'Not enough storage on this device for this photo';
export const PHOTO_NOT_STORED_MESSAGE =
  'The photo was not added. The response keeps its other changes. Free some storage space and add the photo again.';

export function unreadableSurveysTitle(count: number): string {
  return count === 1 ? 'A saved survey could not be read' : `${count} saved surveys could not be read`;
}

export function unreadableSurveysMessage(names: readonly string[]): string {
  const list = names.map((name) => `"${name}"`).join(', ');
  return (
    `${list}: ${names.length === 1 ? 'it is' : 'they are'} kept on this device as stored, with ` +
    `${names.length === 1 ? 'its' : 'their'} responses, but cannot be shown. Everything else was restored.`
  );
}

export const PHOTOS_NOT_MOVED_TITLE = 'Some saved photos could not be moved';

export function photosNotMovedMessage(count: number, isOutOfSpace: boolean): string {
  const what = count === 1 ? '1 photo stays' : `${count} photos stay`;
  const why = isOutOfSpace ? 'There is not enough storage on this device. ' : '';
  return (
    `${why}${what} where the app kept photos before: ${count === 1 ? 'it is' : 'they are'} shown and sent as ` +
    'before. Free some storage space and restart the app to finish moving them.'
  );
}
