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

/** What the worker is told when saved photos stay where they were; the app gives its own in the worker's language. */
export type PhotoMoveTexts = { title(): string; message(count: number, isOutOfSpace: boolean): string };

/** The English texts, for tools and tests that run the driver without the app's languages. */
export const ENGLISH_PHOTO_MOVE_TEXTS: PhotoMoveTexts = {
  title: () => 'Some saved photos could not be moved',
  message(count, isOutOfSpace) {
    const stays =
      count === 1
        ? '1 photo stays where the app kept photos before: it is shown and sent as before. Free some storage space and restart the app to finish moving it.'
        : `${count} photos stay where the app kept photos before: they are shown and sent as before. Free some storage space and restart the app to finish moving them.`;
    return isOutOfSpace ? `There is not enough storage on this device. ${stays}` : stays;
  },
};
