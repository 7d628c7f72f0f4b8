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
    async put(key, bytes, _tx, sha256Hex) {
      const command = new PutObjectCommand({ Bucket, Key: key, Body: bytes, ContentLength: bytes.byteLength });
      // The signature covers the payload's SHA-256: one the caller computed is not computed again.
      if (sha256Hex) command.middlewareStack.add(withPayloadSha256(sha256Hex), { step: 'build', name: 'knownPayloadSha256' });
      try {
        await client.send(command);
      } catch (error) {
        if (isPayloadMismatch(error)) throw new Error(`The bytes for ${key} do not have the SHA-256 they were sent with`);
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

/** The header in which SigV4 carries the payload's SHA-256; the signer takes a value already set. */
const PAYLOAD_SHA256_HEADER = 'x-amz-content-sha256';

function withPayloadSha256(sha256Hex: string) {
  return <Args extends { request: unknown }, Output>(next: (args: Args) => Promise<Output>) => async (args: Args) => {
    const request = args.request as { headers?: Record<string, string> };
    if (request.headers) request.headers[PAYLOAD_SHA256_HEADER] = sha256Hex;
    return next(args);
  };
}

/** The store found that the bytes it received are not those the signed SHA-256 names. */
const isPayloadMismatch = (error: unknown) => ['XAmzContentSHA256Mismatch', 'BadDigest'].includes((error as Error)?.name ?? '');
