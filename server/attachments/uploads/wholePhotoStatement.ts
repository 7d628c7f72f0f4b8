import { PostgresAdapter, sql } from 'kysely';

import type { Database } from '../../db/connection';

export type WholePhoto = { id: string; key: string; bytes: Buffer; holder: string | undefined };

/**
 * On PostgreSQL, a photo that arrived whole becomes the upload's photo in one statement: the
 * offset moved (only from 0, so a request that lost the race moves nothing), the bytes stored
 * when the database holds them, and the request's lease freed, all in one commit and one round
 * trip (a transaction of separate statements waits for each in turn, which is most of an
 * upload's time). It writes the database driver's own table, as that driver's `put` does.
 * True when the offset moved; undefined on SQLite, whose transactions cost no round trips.
 */
export async function storeWholePhotoAtOnce(database: Database, photo: WholePhoto): Promise<boolean | undefined> {
  if (!(database.queries.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const now = Date.now();
  const stored = database.attachments.isInDatabase
    ? sql`, stored AS (
        INSERT INTO attachment_blobs (key, bytes, stored_at) SELECT ${photo.key}, ${photo.bytes}, ${now} FROM moved
        ON CONFLICT (key) DO UPDATE SET bytes = excluded.bytes, stored_at = excluded.stored_at)`
    : sql``;
  const { rows } = await sql<{ moved: number }>`
    WITH moved AS (
      UPDATE attachment_uploads SET received_bytes = ${photo.bytes.length}, blob_key = ${photo.key}, completed_at = ${now}
      WHERE id = ${photo.id} AND received_bytes = 0 RETURNING id)
    ${stored},
    released AS (
      DELETE FROM upload_leases WHERE upload_id IN (SELECT id FROM moved) AND holder = ${photo.holder ?? ''})
    SELECT (SELECT count(*) FROM moved)::int AS moved`.execute(database.queries);
  return rows[0].moved === 1;
}
