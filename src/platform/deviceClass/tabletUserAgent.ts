/**
 * Whether a browser's user agent names a tablet, by the marks tablet browsers put in it: the iPad,
 * Android without "Mobile" (Android phones' browsers add it, tablets' leave it out), Kindle and
 * Silk, PlayBook, and "Tablet" itself. A desktop browser, or one that says nothing, is no tablet.
 */
export function isTabletUserAgent(userAgent: string): boolean {
  if (/iPad|Tablet|PlayBook|Kindle|Silk/i.test(userAgent)) return true;
  return /Android/i.test(userAgent) && !/Mobile/i.test(userAgent);
}
