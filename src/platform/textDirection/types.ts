/**
 * Lays the app out right to left or left to right, and says the page's language where there is one.
 * "applied": done at once; "reloadNeeded": the platform applies a new direction only after the app is
 * reloaded (`reloadApp`), which the caller tells the worker about first.
 */
export type ApplyTextDirection = (options: { language: string; isRightToLeft: boolean }) => 'applied' | 'reloadNeeded';

export type ReloadApp = () => Promise<void>;
