import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { DatabaseUnavailableError } from '../db/errors';
import { AttachmentMissingError, type AttachmentStore } from './attachmentStore';
import type { S3StoreSettings } from './attachmentStoreSettings';

/**
 * Attachment bytes as objects of one bucket of an S3-compatible store. Path-style addresses,
 * which every such store serves (a bucket name as a host name needs DNS that a local gateway
 * lacks); checksums only where the operation requires them, since the SDK's default checksum
 * trailers make gateways that do not know them answer 411. A store that cannot be reached fails
 * the request as unavailable (answered 503, so the device tries again later), never as lost.
 */
export function createS3AttachmentStore(settings: S3StoreSettings): AttachmentStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // The request's own retries; beyond them the device's next run tries again.
    maxAttempts: 3,
  });
  const Bucket = settings.bucket;
  const unavailable = (error: unknown) =>
    new DatabaseUnavailableError(`The attachment store at ${settings.endpoint} is not available: ${(error as Error)?.name ?? 'error'}`);

  return {
    kind: 's3',
    isInDatabase: false,
    async put(key, bytes) {
      try {
        await client.send(new PutObjectCommand({ Bucket, Key: key, Body: bytes, ContentLength: bytes.byteLength }));
      } catch (error) {
        throw unavailable(error);
      }
    },
    async read(key) {
      let body;
      try {
        body = (await client.send(new GetObjectCommand({ Bucket, Key: key }))).Body;
      } catch (error) {
        if ((error as Error)?.name === 'NoSuchKey') throw new AttachmentMissingError(key);
        throw unavailable(error);
      }
      if (!body) throw new AttachmentMissingError(key);
      try {
        return Buffer.from(await body.transformToByteArray());
      } catch (error) {
        throw unavailable(error);
      }
    },
    async remove(key) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
      } catch (error) {
        throw unavailable(error);
      }
    },
    async *listStored() {
      let ContinuationToken: string | undefined;
      do {
        let page;
        try {
          page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        } catch (error) {
          throw unavailable(error);
        }
        const keys = (page.Contents ?? []).flatMap((object) => (object.Key ? [{ key: object.Key, storedAt: object.LastModified?.getTime() ?? 0 }] : []));
        if (keys.length > 0) yield keys;
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    close: async () => client.destroy(),
  };
}
