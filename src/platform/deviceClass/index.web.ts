import { isTabletUserAgent } from './tabletUserAgent';

/**
 * Whether the device is a tablet, asked once when the app starts: a tablet browser counts as a
 * tablet, a desktop browser or an unknown device as a phone. Read from the user agent here rather
 * than through a general parser of user agents, which would weigh on the first screen's script.
 */
export const isTablet: boolean = typeof navigator !== 'undefined' && isTabletUserAgent(navigator.userAgent);
