import type { Readable } from 'node:stream';
import { DataStore, ERRORS, Upload } from '@tus/utils';

import type { Database, Queries } from '../../db/connection';
import type { AttachmentUploadsTable } from '../../db/tables';
import { sha256HexOffLoop } from '../photoData';
import type { UploadLeases } from './uploadLeases';
import { storeWholePhotoAtOnce } from './wholePhotoStatement';

/** Bytes of a request kept in memory before they go to the store as one part: a few photos' worth. */
export const PART_BYTES = 8 * 1024 * 1024;

/** The metadata the tus creation carries, checked in `onUploadCreate` and then put in the row. */
export type UploadOwner = { surveyId: string; respondentId: string; sha256: string; mediaType: string };

/**
 * A checked creation: its owner, and who hears the offset at which it found its upload (0 when
 * new; further when it was begun or finished before), so the answer can say it and the device
 * need not ask again.
 */
export type UploadCreation = { owner: UploadOwner; onCreated?: (offset: number) => void };

/** The bytes that arrived do not have the SHA-256 the device declared: the upload starts again. */
export const CHECKSUM_MISMATCH = { status_code: 460, body: 'Checksum Mismatch: the photo starts again from its first byte.\n' };

/**
 * Resumable uploads of photos into the attachment store, for `@tus/server`. Every piece that
 * arrives is stored as a part of its own before the upload's offset moves past it, in one
 * transaction with the offset (with the database driver, the bytes too); a request that is cut
 * keeps what arrived. So the offset a device is told is always bytes the store holds. When the
 * last byte arrives, the parts are checked against the declared SHA-256 and become one object;
 * a mismatch starts the upload again from 0. The rows live in the database, so any server process
 * can take up an upload that another began (the lease of uploadLeases.ts keeps one at a time).
 */
export class AttachmentUploadStore extends DataStore {
  /**
   * Rows that a creation without a lease has just made, by upload, until the same request asks
   * for the upload once more (for its expiry), so it does not read them again. A request under
   * a lease keeps the row it read with its lease instead (`keepForHolder`): a PATCH reads its row
   * just before it writes, and the write uses only what never changes for an upload. Neither
   * needs a store of request context, whose hooks would slow every promise of the process.
   */
  private readonly justCreated = new Map<string, AttachmentUploadsTable>();

  constructor(
    private readonly database: Database,
    private readonly creationOf: (upload: Upload) => UploadCreation,
    private readonly leases: UploadLeases<AttachmentUploadsTable>,
    private readonly expiryMs: number,
  ) {
    super();
    this.extensions = ['creation', 'creation-with-upload', 'expiration'];
  }

  /** An upload not finished this long after its creation is gone (410, then removed by the sweep). */
  override getExpiration(): number {
    return this.expiryMs;
  }

  override async create(upload: Upload): Promise<Upload> {
    const { owner, onCreated } = this.creationOf(upload);
    this.justCreated.delete(upload.id);
    const now = Date.now();
    const values = {
      id: upload.id,
      survey_id: owner.surveyId,
      respondent_id: owner.respondentId,
      media_type: owner.mediaType,
      byte_length: upload.size ?? 0,
      sha256: owner.sha256,
      received_bytes: 0,
      blob_key: null,
      created_at: now,
      completed_at: null,
      named_at: null,
    };
    // Ids are made from what names the photo, so creating it again finds the upload as it stands.
    const inserted = await this.database.queries
      .insertInto('attachment_uploads')
      .values(values)
      .onConflict((conflict) => conflict.column('id').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) {
      if (this.leases.holderOf(inserted.id)) this.leases.keepForHolder(inserted.id, inserted);
      else this.justCreated.set(inserted.id, inserted);
      onCreated?.(0);
      return this.uploadOf(inserted);
    }
    const existing = await this.database.queries.selectFrom('attachment_uploads').selectAll().where('id', '=', upload.id).executeTakeFirst();
    if (existing && existing.blob_key === null && existing.created_at < now - this.expiryMs) {
      // One that ran out unfinished starts afresh, as a new upload.
      await restartUpload(this.database, existing.id, now);
    }
    const found = await this.getUpload(upload.id);
    onCreated?.(found.offset);
    return found;
  }

  override async getUpload(id: string): Promise<Upload> {
    const justCreated = this.leases.holderOf(id) ? undefined : this.justCreated.get(id);
    this.justCreated.delete(id);
    const row = justCreated ?? (await this.database.queries.selectFrom('attachment_uploads').selectAll().where('id', '=', id).executeTakeFirst());
    if (!row) throw ERRORS.FILE_NOT_FOUND;
    this.leases.keepForHolder(id, row);
    let offset = row.received_bytes;
    if (offset === row.byte_length && row.blob_key === null) {
      // Every byte arrived but the process ended before joining them: done now.
      try {
        await this.complete(id, row.sha256);
      } catch (error) {
        if (error !== CHECKSUM_MISMATCH) throw error;
        offset = 0;
      }
    }
    return this.uploadOf({ ...row, received_bytes: offset });
  }

  /** A finished upload never runs out: it is given no creation date, by which tus would expire it. */
  private uploadOf(row: AttachmentUploadsTable): Upload {
    const isFinished = row.blob_key !== null;
    return new Upload({
      id: row.id,
      size: row.byte_length,
      offset: row.received_bytes,
      ...(isFinished ? {} : { creation_date: new Date(row.created_at).toISOString() }),
    });
  }

  override async write(stream: Readable, id: string, offset: number): Promise<number> {
    // Taken out: once bytes are written, what the request read before is past, and it reads the row again.
    const row = this.leases.takeFromHolder(id) ?? (await this.database.queries.selectFrom('attachment_uploads').selectAll().where('id', '=', id).executeTakeFirst());
    if (!row) throw ERRORS.FILE_NOT_FOUND;
    let start = offset;
    let chunks: Buffer[] = [];
    let held = 0;
    let isComplete = false;
    const flush = async () => {
      if (held === 0) return;
      const bytes = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, held);
      chunks = [];
      held = 0;
      isComplete = (await this.storePart(id, start, bytes, row)) || isComplete;
      start += bytes.length;
    };
    try {
      for await (const chunk of stream) {
        chunks.push(chunk as Buffer);
        held += (chunk as Buffer).length;
        if (held >= PART_BYTES) await flush();
      }
    } catch (error) {
      // The client went away mid-request: what arrived is kept, and it resumes from there.
      await flush();
      throw error;
    }
    await flush();
    if (start === row.byte_length && row.blob_key === null && !isComplete) await this.complete(id, row.sha256);
    return start;
  }

  /**
   * Stores one piece and moves the offset past it, unless another request moved it meanwhile. A
   * piece that is the whole photo (the usual case on a link that holds) is checked and becomes the
   * photo in the same commit.
   */
  private async storePart(id: string, start: number, bytes: Buffer, upload: { byte_length: number; sha256: string }) {
    const key = `uploads/${id}/${start}`;
    const store = this.database.attachments;
    const isWhole = start === 0 && bytes.length === upload.byte_length;
    if (isWhole && (await sha256HexOffLoop(bytes)) !== upload.sha256) throw CHECKSUM_MISMATCH;
    // A whole photo's SHA-256 is known now: the object store is handed it rather than hashing again.
    if (!store.isInDatabase) await store.put(key, bytes, undefined, isWhole ? upload.sha256 : undefined);
    const holder = isWhole ? this.leases.holderOf(id) : undefined;
    const isMovedAtOnce = isWhole ? await storeWholePhotoAtOnce(this.database, { id, key, bytes, holder }) : undefined;
    if (isMovedAtOnce === false) throw ERRORS.INVALID_OFFSET;
    if (isMovedAtOnce === undefined) await this.database.write(async (tx) => {
      const moved = await tx
        .updateTable('attachment_uploads')
        .set(isWhole ? { received_bytes: bytes.length, blob_key: key, completed_at: Date.now() } : { received_bytes: start + bytes.length })
        .where('id', '=', id)
        .where('received_bytes', '=', start)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw ERRORS.INVALID_OFFSET;
      if (store.isInDatabase) await store.put(key, bytes, tx);
      // The photo is whole: its lease is freed in the same commit.
      if (isWhole) return releaseLease(tx, id, holder);
      await tx
        .insertInto('attachment_upload_parts')
        .values({ upload_id: id, start, byte_size: bytes.length, blob_key: key })
        .onConflict((conflict) => conflict.columns(['upload_id', 'start']).doUpdateSet({ byte_size: bytes.length, blob_key: key }))
        .execute();
    });
    if (holder) this.leases.markReleased(id, holder);
    return isWhole;
  }

  /**
   * The last byte has arrived: the parts must make the declared SHA-256. One part becomes the
   * photo as it is; several are joined into one object and then removed.
   */
  private async complete(id: string, declaredSha256: string) {
    const store = this.database.attachments;
    const parts = await this.database.queries.selectFrom('attachment_upload_parts').selectAll().where('upload_id', '=', id).orderBy('start').execute();
    const bytes = Buffer.concat(await Promise.all(parts.map((part) => store.read(part.blob_key))));
    if ((await sha256HexOffLoop(bytes)) !== declaredSha256) {
      await this.database.write(async (tx) => {
        await tx.deleteFrom('attachment_upload_parts').where('upload_id', '=', id).execute();
        await tx.updateTable('attachment_uploads').set({ received_bytes: 0 }).where('id', '=', id).execute();
        if (store.isInDatabase) for (const part of parts) await store.remove(part.blob_key, tx);
      });
      if (!store.isInDatabase) await removeAll(store, parts.map((part) => part.blob_key));
      throw CHECKSUM_MISMATCH;
    }
    const key = parts.length === 1 ? parts[0].blob_key : `uploads/${id}/whole`;
    if (parts.length > 1 && !store.isInDatabase) await store.put(key, bytes, undefined, declaredSha256);
    const holder = this.leases.holderOf(id);
    await this.database.write(async (tx: Queries) => {
      if (parts.length > 1 && store.isInDatabase) await store.put(key, bytes, tx);
      await tx.updateTable('attachment_uploads').set({ blob_key: key, completed_at: Date.now() }).where('id', '=', id).execute();
      await tx.deleteFrom('attachment_upload_parts').where('upload_id', '=', id).execute();
      if (parts.length > 1 && store.isInDatabase) for (const part of parts) await store.remove(part.blob_key, tx);
      await releaseLease(tx, id, holder);
    });
    if (holder) this.leases.markReleased(id, holder);
    if (parts.length > 1 && !store.isInDatabase) await removeAll(store, parts.map((part) => part.blob_key));
  }
}

/** Frees this process's lease on the upload inside the transaction that finishes it. */
async function releaseLease(tx: Queries, id: string, holder: string | undefined) {
  if (holder) await tx.deleteFrom('upload_leases').where('upload_id', '=', id).where('holder', '=', holder).execute();
}

/** An upload back to no bytes and a new creation time, its parts removed with their bytes. */
async function restartUpload(database: Database, id: string, now: number) {
  const store = database.attachments;
  const parts = await database.write(async (tx) => {
    await tx.updateTable('attachment_uploads').set({ received_bytes: 0, created_at: now }).where('id', '=', id).where('blob_key', 'is', null).execute();
    const removed = await tx.deleteFrom('attachment_upload_parts').where('upload_id', '=', id).returning('blob_key').execute();
    if (store.isInDatabase) for (const part of removed) await store.remove(part.blob_key, tx);
    return removed;
  });
  if (!store.isInDatabase) await removeAll(store, parts.map((part) => part.blob_key));
}

async function removeAll(store: Database['attachments'], keys: string[]) {
  for (const key of keys) {
    try {
      await store.remove(key);
    } catch {
      // Left behind: a part that nothing names any more.
    }
  }
}
