import type { Queries } from '../db/connection';
import type { AttachmentStore } from './attachmentStore';
import type { AttachmentStoreSettings } from './attachmentStoreSettings';
import { createDatabaseAttachmentStore } from './databaseAttachmentStore';

/**
 * The configured attachment store; the database's own unless the settings name an object store.
 * The S3 client is loaded only then: a server on the database store never loads it.
 */
export async function openAttachmentStore(settings: AttachmentStoreSettings | undefined, queries: Queries): Promise<AttachmentStore> {
  if (settings?.driver === 's3') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only for this driver
    const { createS3AttachmentStore } = require('./s3AttachmentStore') as typeof import('./s3AttachmentStore');
    return createS3AttachmentStore(settings);
  }
  return createDatabaseAttachmentStore(queries);
}
