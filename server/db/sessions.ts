import { createHash, randomBytes } from 'node:crypto';

import type { Role } from '../../console/src/api/organiserTypes';
import type { Database } from './connection';

/** `role` is read with the session on every request: a change of role holds from the next one. */
export type ConsoleSession = { organiserId: string; organiserName: string; role: Role; csrfToken: string };
export type NewSession = ConsoleSession & { token: string };
export type SessionLimits = { idleMs: number; maxAgeMs: number };

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('base64url');

// A session's idle clock is written again at most this often: every request of a page would
// otherwise write. The clock may lag its last use by this much, so a session is given this much
// longer: it never ends before its idle time, and at most a second after.
export const TOUCH_INTERVAL_MS = 1000;

/** A new session for the organiser; the token goes in the cookie and only its hash is stored. */
export async function createSession(database: Database, organiser: { id: string; name: string; role: Role }, now = Date.now()): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await database.queries
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), organiser_id: organiser.id, csrf_token: csrfToken, created_at: now, last_seen_at: now })
    .execute();
  return { token, organiserId: organiser.id, organiserName: organiser.name, role: organiser.role, csrfToken };
}

/**
 * The session of this token when it has been used within `idleMs` and is younger than
 * `maxAgeMs`; its idle clock starts again. An expired session is deleted.
 */
export async function touchSession(database: Database, token: string, limits: SessionLimits, now = Date.now()): Promise<ConsoleSession | undefined> {
  const tokenHash = hashToken(token);
  const row = await database.queries
    .selectFrom('sessions')
    .innerJoin('organisers', 'organisers.id', 'sessions.organiser_id')
    .select(['sessions.organiser_id', 'sessions.csrf_token', 'sessions.created_at', 'sessions.last_seen_at', 'organisers.name', 'organisers.role'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  if (now - row.last_seen_at > limits.idleMs + TOUCH_INTERVAL_MS || now - row.created_at > limits.maxAgeMs) {
    await database.queries.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - row.last_seen_at > TOUCH_INTERVAL_MS) {
    await database.queries.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { organiserId: row.organiser_id, organiserName: row.name, role: row.role as Role, csrfToken: row.csrf_token };
}

export async function endSession(database: Database, token: string): Promise<void> {
  await database.queries.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Deletes the sessions that can no longer be used. */
export async function deleteExpiredSessions(database: Database, limits: SessionLimits, now = Date.now()): Promise<void> {
  await database.queries
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<', now - limits.idleMs - TOUCH_INTERVAL_MS), eb('created_at', '<', now - limits.maxAgeMs)]))
    .execute();
}
