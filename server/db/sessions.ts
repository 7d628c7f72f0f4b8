import { createHash, randomBytes } from 'node:crypto';

import type { ConsoleDatabase } from './consoleTables';

export type ConsoleSession = { organiserId: string; organiserName: string; csrfToken: string };
export type NewSession = ConsoleSession & { token: string };

type Db = ConsoleDatabase;

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('base64url');

/** A new session for the organiser; the token goes in the cookie and only its hash is stored. */
export async function createSession(db: Db, organiser: { id: string; name: string }, now = Date.now()): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), organiser_id: organiser.id, csrf_token: csrfToken, created_at: now, last_seen_at: now })
    .execute();
  return { token, organiserId: organiser.id, organiserName: organiser.name, csrfToken };
}

/**
 * The session of this token when it has been used within `idleMs` and is younger than `maxAgeMs`;
 * its idle clock starts again. An expired session is deleted.
 */
export async function touchSession(
  db: Db,
  token: string,
  limits: { idleMs: number; maxAgeMs: number },
  now = Date.now(),
): Promise<ConsoleSession | undefined> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('organisers', 'organisers.id', 'sessions.organiser_id')
    .select(['sessions.organiser_id', 'sessions.csrf_token', 'sessions.created_at', 'sessions.last_seen_at', 'organisers.name'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  if (now - Number(row.last_seen_at) > limits.idleMs || now - Number(row.created_at) > limits.maxAgeMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  // One write a minute at most: every request of a page would otherwise write.
  if (now - Number(row.last_seen_at) > 60_000) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { organiserId: row.organiser_id, organiserName: row.name, csrfToken: row.csrf_token };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Deletes sessions idle for longer than `idleMs`. */
export async function deleteIdleSessions(db: Db, idleMs: number, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('last_seen_at', '<', now - idleMs).execute();
}
