// Jest global setup of the Node tests: one throwaway PostgreSQL cluster for the whole run, which
// every worker reaches through KESTROVA_TEST_POSTGRES_URL (each suite makes its own databases),
// and one throwaway Ceph cluster with its S3 gateway, started beside it without waiting: only the
// object store's tests wait for it (see attachments/testing/objectStore.ts), through
// KESTROVA_TEST_S3.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCephCluster, type CephCluster } from './cephCluster';
import { freePort, startPostgresCluster, type PostgresCluster } from './postgresCluster';

declare global {
  var kestrovaTestCluster: PostgresCluster | undefined;
  var kestrovaTestCeph: Promise<CephCluster | undefined> | undefined;
}

/** What the workers read to reach the run's object store; `status` holds "ready" or why it failed. */
export type TestObjectStoreEnv = { endpoint: string; accessKeyId: string; secretAccessKey: string; folder: string; status: string };

async function startObjectStore() {
  const folder = mkdtempSync(join(tmpdir(), 'kestrova-ceph-'));
  const port = await freePort();
  const shared: TestObjectStoreEnv = {
    endpoint: `http://127.0.0.1:${port}`,
    accessKeyId: `test${randomBytes(8).toString('hex')}`,
    secretAccessKey: randomBytes(20).toString('hex'),
    folder,
    status: join(folder, 'status'),
  };
  process.env.KESTROVA_TEST_S3 = JSON.stringify(shared);
  globalThis.kestrovaTestCeph = startCephCluster({ folder, gatewayPort: port, accessKeyId: shared.accessKeyId, secretAccessKey: shared.secretAccessKey }).then(
    (cluster) => {
      writeFileSync(shared.status, 'ready');
      return cluster;
    },
    (error: Error) => {
      writeFileSync(shared.status, `failed: ${error.message}`);
      return undefined;
    },
  );
}

export default async function setUp() {
  if (!process.env.KESTROVA_TEST_S3) await startObjectStore();
  if (process.env.KESTROVA_TEST_POSTGRES_URL) return;
  const cluster = await startPostgresCluster();
  globalThis.kestrovaTestCluster = cluster;
  process.env.KESTROVA_TEST_POSTGRES_URL = cluster.urlOf('postgres');
}
