/** The device's languages, most preferred first, as BCP 47 tags ("fr-CA", "ar-EG", "sw"). */
export type PreferredLanguageTags = () => readonly string[];

/** Calls `onChange` whenever the device's languages may have changed; returns the unsubscribe. */
export type SubscribeToLanguageChanges = (onChange: () => void) => () => void;
