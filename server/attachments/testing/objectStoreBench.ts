/*
 * Creates a randomly named bucket on a cluster the caller passes in and returns the settings to
 * reach it. Nothing here waits for the cluster, so its gateway must already answer requests.
 */
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';

import type { CephCluster } from '../../testing/cephCluster';
import type { S3StoreSettings } from '../attachmentStoreSettings';
import { s3Client } from './objectStore';

/** Settings for a new bucket on a Ceph cluster of one's own (benchmarks start theirs). */
export async function testObjectStoreSettingsOn(cluster: CephCluster): Promise<S3StoreSettings> {
  const settings: S3StoreSettings = {
    driver: 's3',
    endpoint: cluster.gateway.endpoint,
    bucket: `kestrova-bench-${randomBytes(4).toString('hex')}`,
    region: 'us-east-1',
    accessKeyId: cluster.accessKeyId,
    secretAccessKey: cluster.secretAccessKey,
  };
  const client = s3Client(settings);
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
  } finally {
    // Runs whether or not the bucket was created; the returned settings are plain values and do
    // not depend on this client.
    client.destroy();
  }
  return settings;
}
