import type { Database } from './connection';

const WINDOW_MS = 60_000;

/**
 * Seconds until every subject may try again, or 0 when none of them has used up its failed
 * attempts of the last minute. Kept in the database, so that several server processes share the
 * counts.
 */
export async function signInWaitSeconds(
  database: Database,
  limits: { subject: string; perMinute: number }[],
  now = Date.now(),
): Promise<number> {
  let wait = 0;
  for (const { subject, perMinute } of limits) {
    const rows = await database.queries
      .selectFrom('sign_in_attempts')
      .select('attempted_at')
      .where('subject', '=', subject)
      .where('attempted_at', '>', now - WINDOW_MS)
      .orderBy('attempted_at', 'desc')
      .limit(perMinute)
      .execute();
    if (rows.length < perMinute) continue;
    // The oldest of the last `perMinute` must age out of the window before another try.
    const oldest = rows[rows.length - 1].attempted_at;
    wait = Math.max(wait, Math.ceil((oldest + WINDOW_MS - now) / 1000));
  }
  return wait;
}

/** The subject's failed attempts of the last minute, counted up to `atMost`. */
export async function countRecentFailures(database: Database, subject: string, atMost: number, now = Date.now()): Promise<number> {
  const rows = await database.queries
    .selectFrom('sign_in_attempts')
    .select('attempted_at')
    .where('subject', '=', subject)
    .where('attempted_at', '>', now - WINDOW_MS)
    .limit(atMost)
    .execute();
  return rows.length;
}

export async function recordFailedSignIn(database: Database, subjects: string[], now = Date.now()): Promise<void> {
  await database.write(async (tx) => {
    await tx
      .insertInto('sign_in_attempts')
      .values(subjects.map((subject) => ({ subject, attempted_at: now })))
      .execute();
    // Attempts past the window decide nothing any more.
    await tx.deleteFrom('sign_in_attempts').where('attempted_at', '<=', now - WINDOW_MS).execute();
  });
}
