// Read when this module is first imported (the app's composition imports it), before the
// navigator writes its own addresses: the fragment is then still the one the page was opened at.
let opened: string | null = readOpenedFragment();

function readOpenedFragment(): string | null {
  if (typeof window === 'undefined') return null;
  const { hash, pathname, search } = window.location;
  // A device's link, or a survey code's (see src/devices/deviceLink.ts).
  if (!hash.startsWith('#device?') && !hash.startsWith('#survey?')) return null;
  // The key leaves the address bar and the history entry at once: a reload or a shared screen
  // must not hand it on.
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  return hash;
}

/** The device link the page was opened with, once; null when there was none or it was taken. */
export function takeOpenedDeviceLink(): string | null {
  const link = opened;
  opened = null;
  return link;
}
