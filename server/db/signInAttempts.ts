
import type { ConsoleDatabase } from './consoleTables';

type Db = ConsoleDatabase;

const WINDOW_MS = 60_000;

/**
 * Seconds until every subject may try again, or 0 when none of them has used up its failed
 * attempts of the last minute. Kept in the database, so that several server processes share the
 * counts.
 */
export async function signInWaitSeconds(db: Db, subjects: string[], perMinute: number, now = Date.now()): Promise<number> {
  await db.deleteFrom('sign_in_attempts').where('attempted_at', '<=', now - WINDOW_MS).execute();
  let wait = 0;
  for (const subject of subjects) {
    const rows = await db
      .selectFrom('sign_in_attempts')
      .select('attempted_at')
      .where('subject', '=', subject)
      .orderBy('attempted_at', 'desc')
      .limit(perMinute)
      .execute();
    if (rows.length < perMinute) continue;
    // The oldest of the last `perMinute` must age out of the window before another try.
    const oldest = Number(rows[rows.length - 1].attempted_at);
    wait = Math.max(wait, Math.ceil((oldest + WINDOW_MS - now) / 1000));
  }
  return wait;
}

export async function recordFailedSignIn(db: Db, subjects: string[], now = Date.now()): Promise<void> {
  await db
    .insertInto('sign_in_attempts')
    .values(subjects.map((subject) => ({ subject, attempted_at: now })))
    .execute();
}
