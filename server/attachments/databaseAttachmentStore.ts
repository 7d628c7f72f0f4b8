import type { Queries } from '../db/connection';
import { AttachmentMissingError, type AttachmentStore } from './attachmentStore';

/**
 * The default driver: bytes in the `attachment_blobs` table of the survey database itself, so
 * that a server needs nothing else. Inside a transaction it writes with it.
 */
export function createDatabaseAttachmentStore(queries: Queries): AttachmentStore {
  return {
    kind: 'database',
    isInDatabase: true,
    async put(key, bytes, tx = queries) {
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      await tx
        .insertInto('attachment_blobs')
        .values({ key, bytes: buffer })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ bytes: buffer }))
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
    close: async () => {},
  };
}
