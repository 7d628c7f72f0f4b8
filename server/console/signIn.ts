/*
 * Signs organisers in and out of the console and finds the session behind a request. A sign-in
 * passes its checks in a fixed order: the body's shape, the wait after earlier failures, the
 * slowdown, then the password. Only a right password creates a session and sets its cookie, which
 * later requests are recognised by and which signing out clears.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ApiError, SessionInfo, SignInRequest } from '../../console/src/api/types';
import { findOrganiserByName } from '../db/organisers';
import { createSession, deleteExpiredSessions, endSession, touchSession, type ConsoleSession } from '../db/sessions';
import { recordFailedSignIn } from '../db/signInAttempts';
import type { Database } from './consoleDb';
import type { ConsoleSettings } from './consoleSettings';
import { verifyAgainstDecoy, verifyPassword } from './passwords';
import { isHttps, readCookie, sendJson, SESSION_COOKIE, sessionCookie } from './security';
import { failureSubjects, signInSlowdownMs, signInSubjects, signInWait } from './signInLimits';

/**
 * Used for an unknown name and for a wrong password alike, so the answer does not tell which names
 * exist.
 */
export const WRONG_SIGN_IN = 'The name or the password is wrong.';
// A session ends at the latest half a day after sign-in, however busy.
const SESSION_MAX_AGE_MS = 12 * 60 * 60_000;

export type SignInContext = {
  database: Database;
  settings: ConsoleSettings;
  /** The address failures are counted against: the client's, behind a trusted proxy. */
  addressOf?: (request: IncomingMessage) => string;
};

/**
 * Looking up a session and deleting expired ones both take their limits from here, so they go by
 * the same idle time and greatest age.
 */
const limitsOf = (settings: ConsoleSettings) => ({ idleMs: settings.sessionIdleMs, maxAgeMs: SESSION_MAX_AGE_MS });

/** The request's session, when its cookie names one that has not expired. */
export async function sessionOf(context: SignInContext, request: IncomingMessage): Promise<ConsoleSession | undefined> {
  const token = readCookie(request, SESSION_COOKIE);
  // A cookie that is not 20 to 100 base64url characters cannot name a session here, so it is
  // turned down without a database query.
  if (token === undefined || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return touchSession(context.database, token, limitsOf(context.settings));
}

export async function signIn(context: SignInContext, request: IncomingMessage, response: ServerResponse, body: unknown, headers: Record<string, string>) {
  const { name, password } = (body ?? {}) as Partial<SignInRequest>;
  // The upper lengths bound the work that one request can cause in hashing and in the failure
  // counts. A missing body became {} above and ends here too.
  if (typeof name !== 'string' || typeof password !== 'string' || name.length > 200 || password.length > 1000) {
    sendJson(response, 400, { error: 'Give a name and a password.' } satisfies ApiError, headers);
    return;
  }
  // Requests whose socket no longer has a remote address share the one count under 'unknown'.
  const address = context.addressOf?.(request) ?? request.socket.remoteAddress ?? 'unknown';
  const subjects = signInSubjects(address, name);
  const perMinute = context.settings.signInsPerMinute;
  const wait = await signInWait(context.database, subjects, perMinute);
  // An attempt refused here returns before the password is looked at and is not recorded as a
  // failure, so retrying too early does not lengthen the wait.
  if (wait > 0) {
    sendJson(
      response,
      429,
      { error: `Too many sign-in attempts. Try again in ${wait} s.`, retryAfterSeconds: wait } satisfies ApiError,
      { ...headers, 'retry-after': String(wait) },
    );
    return;
  }
  const slowdown = await signInSlowdownMs(context.database, subjects, perMinute);
  if (slowdown > 0) await new Promise((resolve) => setTimeout(resolve, slowdown));
  const organiser = await findOrganiserByName(context.database, name.trim());
  // An unknown name still costs a password check, against a decoy, so that a quick answer does not
  // give away that the name is missing.
  const isRight = organiser ? await verifyPassword(password, organiser.passwordHash) : await verifyAgainstDecoy(password);
  if (!organiser || !isRight) {
    await recordFailedSignIn(context.database, failureSubjects(subjects));
    sendJson(response, 401, { error: WRONG_SIGN_IN } satisfies ApiError, headers);
    return;
  }
  // Sessions left to expire (never signed out) go when someone signs in.
  await deleteExpiredSessions(context.database, limitsOf(context.settings));
  const session = await createSession(context.database, organiser);
  const isSecure = context.settings.isSecureCookies || isHttps(request);
  // The session token travels only in the HttpOnly cookie, while the CSRF token goes in the body,
  // where the page's scripts can read it. Without a Max-Age the browser keeps the cookie only for
  // its own session.
  sendJson(response, 200, { organiserName: organiser.name, role: organiser.role, csrfToken: session.csrfToken } satisfies SessionInfo, {
    ...headers,
    'set-cookie': sessionCookie(session.token, { isSecure }),
  });
}

export async function signOut(context: SignInContext, request: IncomingMessage, response: ServerResponse, headers: Record<string, string>) {
  const token = readCookie(request, SESSION_COOKIE);
  if (token !== undefined) await endSession(context.database, token);
  const isSecure = context.settings.isSecureCookies || isHttps(request);
  // The cookie is cleared even when the request carried none. Max-Age=0 makes the browser drop it,
  // which works because name and path are the same as at sign-in.
  response.writeHead(204, { ...headers, 'cache-control': 'no-store', 'set-cookie': sessionCookie('', { isSecure, maxAgeSeconds: 0 }) }).end();
}
