import type { Queries } from '../db/connection';
import type { AttachmentStore } from './attachmentStore';
import type { AttachmentStoreSettings } from './attachmentStoreSettings';
import { createDatabaseAttachmentStore } from './databaseAttachmentStore';
import { createS3AttachmentStore } from './s3AttachmentStore';

/** The configured attachment store; the database's own unless the settings name an object store. */
export function openAttachmentStore(settings: AttachmentStoreSettings | undefined, queries: Queries): AttachmentStore {
  if (settings?.driver === 's3') return createS3AttachmentStore(settings);
  return createDatabaseAttachmentStore(queries);
}
