/*
 * Keeps attachment bytes as table rows under their keys. Writes, reads and removals run on the
 * caller's transaction when one is passed, otherwise on the store's own queries; listing takes no
 * transaction.
 */
import type { Queries } from '../db/connection';
import { AttachmentMissingError, type AttachmentStore } from './attachmentStore';

const LIST_PAGE = 1000;

/**
 * The default driver: bytes in the `attachment_blobs` table of the survey database itself, so
 * that a server needs nothing else. Inside a transaction it writes with it.
 */
export function createDatabaseAttachmentStore(queries: Queries): AttachmentStore {
  return {
    kind: 'database',
    isInDatabase: true,
    async put(key, bytes, tx = queries) {
      // Shares the caller's memory instead of copying it. Offset and length are needed because the
      // array may be a view into a larger buffer.
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      await tx
        .insertInto('attachment_blobs')
        .values({ key, bytes: buffer, stored_at: Date.now() })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ bytes: buffer, stored_at: Date.now() }))
        .execute();
    },
    async read(key, tx = queries) {
      const row = await tx.selectFrom('attachment_blobs').select('bytes').where('key', '=', key).executeTakeFirst();
      if (!row) throw new AttachmentMissingError(key);
      return Buffer.isBuffer(row.bytes) ? row.bytes : Buffer.from(row.bytes as Uint8Array);
    },
    async remove(key, tx = queries) {
      await tx.deleteFrom('attachment_blobs').where('key', '=', key).execute();
    },
    async *listStored() {
      let after = '';
      for (;;) {
        // Continues after the last key seen, so rows deleted between pages cannot shift later ones
        // out of the listing. With 2500 rows the pages hold 1000, 1000 and 500, and the short one
        // ends the loop.
        const rows = await queries.selectFrom('attachment_blobs').select(['key', 'stored_at']).where('key', '>', after).orderBy('key').limit(LIST_PAGE).execute();
        if (rows.length > 0) yield rows.map((row) => ({ key: row.key, storedAt: row.stored_at ?? 0 }));
        if (rows.length < LIST_PAGE) return;
        after = rows[rows.length - 1].key;
      }
    },
    close: async () => {},
  };
}
