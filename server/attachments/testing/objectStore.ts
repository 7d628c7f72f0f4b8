/*
 * Gives tests a bucket of their own on the object store shared by the run. The gateway's details
 * come from an environment variable, its progress from a status file that is polled until it is
 * ready, and only then is a bucket created and its settings returned.
 */
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import type { TestObjectStoreEnv } from '../../testing/postgresGlobalSetup';
import type { S3StoreSettings } from '../attachmentStoreSettings';

const WAIT_MS = 120_000;

/** The run's Ceph gateway, once it is up (the global setup starts it without waiting). */
export async function testObjectStore(): Promise<TestObjectStoreEnv> {
  const text = process.env.KESTROVA_TEST_S3;
  if (!text) throw new Error('No test object store: the Node tests start one in server/testing/postgresGlobalSetup.ts.');
  const shared = JSON.parse(text) as TestObjectStoreEnv;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    // A status file that does not exist yet counts as still starting. Only the exact text 'ready'
    // ends the wait well; text beginning with 'failed' ends it at once, without using up the two
    // minutes.
    const status = existsSync(shared.status) ? readFileSync(shared.status, 'utf8') : '';
    if (status === 'ready') return shared;
    if (status.startsWith('failed')) throw new Error(`The test object store did not start: ${status}`);
    if (Date.now() > deadline) throw new Error('The test object store did not start in time.');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The addressing and checksum options match those of the S3 attachment store, so both talk to a
 * gateway alike. The caller must destroy the client.
 */
export function s3Client(settings: Pick<S3StoreSettings, 'endpoint' | 'region' | 'accessKeyId' | 'secretAccessKey'>) {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Settings for a new, empty bucket of the run's object store (on another gateway when given). */
export async function testObjectStoreSettings(endpoint?: string): Promise<S3StoreSettings> {
  // Awaited even when another endpoint is given, because the access keys come from the shared
  // store.
  const shared = await testObjectStore();
  const settings: S3StoreSettings = {
    driver: 's3',
    endpoint: endpoint ?? shared.endpoint,
    bucket: `kestrova-${randomBytes(6).toString('hex')}`,
    region: 'us-east-1',
    accessKeyId: shared.accessKeyId,
    secretAccessKey: shared.secretAccessKey,
  };
  const client = s3Client(settings);
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
  } finally {
    client.destroy();
  }
  return settings;
}
