import { SettingsError } from '../settings';

type Env = Record<string, string | undefined>;

export type ConsoleSettings = {
  /** A Leaflet tile URL template; empty for the plain background. */
  tileUrl: string;
  sessionIdleMs: number;
  /** Failed sign-ins one address, or one name, may have in a minute. */
  signInsPerMinute: number;
  /** Mark the cookie Secure on plain HTTP too (behind a proxy that ends TLS). */
  isSecureCookies: boolean;
  /** The web app's address, which devices' links and QR codes open; empty: no devices can be added. */
  appUrl: string;
};

export const DEFAULT_CONSOLE_SETTINGS: ConsoleSettings = {
  tileUrl: '',
  sessionIdleMs: 30 * 60_000,
  signInsPerMinute: 10,
  isSecureCookies: false,
  appUrl: '',
};

function wholeNumber(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new SettingsError(`${name} must be a whole number of at least 1, not "${text}".`);
  return Number(text);
}

export function readConsoleSettings(env: Env): ConsoleSettings {
  const tileUrl = (env.CONSOLE_TILE_URL ?? '').trim();
  if (tileUrl !== '' && !/^https?:\/\/[^/]+\/.*\{z\}.*\{x\}.*\{y\}/.test(tileUrl)) {
    throw new SettingsError(
      `CONSOLE_TILE_URL must be an http(s) tile address with {z}, {x} and {y}, e.g. https://tiles.example.org/{z}/{x}/{y}.png, not "${tileUrl}".`,
    );
  }
  const secure = env.SERVER_SECURE_COOKIES ?? '';
  if (!['', '0', '1'].includes(secure)) throw new SettingsError(`SERVER_SECURE_COOKIES must be 1 or 0, not "${secure}".`);
  const appUrl = (env.CONSOLE_APP_URL ?? '').trim();
  if (appUrl !== '' && !/^https?:\/\/[^/\s#]+(\/[^\s#]*)?$/.test(appUrl)) {
    throw new SettingsError(`CONSOLE_APP_URL must be the web app's http(s) address without a "#" part, e.g. https://app.example.org/, not "${appUrl}".`);
  }
  return {
    appUrl,
    tileUrl,
    sessionIdleMs: wholeNumber(env, 'CONSOLE_SESSION_IDLE_MINUTES', 30) * 60_000,
    signInsPerMinute: wholeNumber(env, 'CONSOLE_SIGN_INS_PER_MINUTE', 10),
    isSecureCookies: secure === '1',
  };
}
