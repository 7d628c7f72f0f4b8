import { DEVICE_KEY_PATTERN } from './deviceKeyContract';

/**
 * The address a device's QR code holds: the web app's page, with everything in the fragment,
 * which a browser never sends to any server:
 * `https://app.example.org/#device?server=<GraphQL address>&survey=<hashed code>&key=<device key>`.
 * The survey travels as its hashed code, the form in which the server keeps it and the app sends
 * it: the server cannot know the code itself.
 */
export type DeviceLink = { server: string; codeHashed: string; key: string };

export const DEVICE_LINK_PREFIX = 'device?';

const CODE_HASHED_PATTERN = /^[A-Za-z0-9+/]{43}=$/;

export const CODE_LINK_PREFIX = 'survey?';

/** The web app's address that adds a survey by its code, for teams without device keys. */
export function buildCodeLink(appUrl: string, code: string): string {
  return `${appUrl.replace(/#.*$/, '')}#${CODE_LINK_PREFIX}${new URLSearchParams({ code }).toString()}`;
}

/** The survey code a code link carries, or undefined for any other text. */
export function codeOfCodeLink(text: string): string | undefined {
  const trimmed = text.trim();
  const hash = trimmed.indexOf('#');
  const fragment = hash >= 0 ? trimmed.slice(hash + 1) : trimmed;
  if (!fragment.startsWith(CODE_LINK_PREFIX)) return undefined;
  const code = new URLSearchParams(fragment.slice(CODE_LINK_PREFIX.length)).get('code')?.trim() ?? '';
  return code === '' || code.length > 100 ? undefined : code;
}

export function buildDeviceLink(appUrl: string, link: DeviceLink): string {
  const params = new URLSearchParams({ server: link.server, survey: link.codeHashed, key: link.key });
  return `${appUrl.replace(/#.*$/, '')}#${DEVICE_LINK_PREFIX}${params.toString()}`;
}

/** Not a device link at all (a QR code of something else), or one that is damaged. */
export type DeviceLinkProblem = 'foreign' | 'malformed';

export type ParsedDeviceLink = { kind: 'link'; link: DeviceLink } | { kind: 'problem'; problem: DeviceLinkProblem };

/** Reads a scanned text or an opened address; takes the whole address or its fragment alone. */
export function parseDeviceLink(text: string): ParsedDeviceLink {
  const trimmed = text.trim();
  const hash = trimmed.indexOf('#');
  const fragment = hash >= 0 ? trimmed.slice(hash + 1) : trimmed;
  if (!fragment.startsWith(DEVICE_LINK_PREFIX)) return { kind: 'problem', problem: 'foreign' };
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(fragment.slice(DEVICE_LINK_PREFIX.length));
  } catch {
    return { kind: 'problem', problem: 'malformed' };
  }
  const server = params.get('server') ?? '';
  const codeHashed = params.get('survey') ?? '';
  const key = params.get('key') ?? '';
  if (!isHttpAddress(server) || !CODE_HASHED_PATTERN.test(codeHashed) || !DEVICE_KEY_PATTERN.test(key)) {
    return { kind: 'problem', problem: 'malformed' };
  }
  return { kind: 'link', link: { server, codeHashed, key } };
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether two GraphQL addresses name the same server (case of the host, a trailing slash). */
export function isSameServer(a: string, b: string): boolean {
  try {
    const normal = (text: string) => {
      const url = new URL(text);
      return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
    };
    return normal(a) === normal(b);
  } catch {
    return false;
  }
}
