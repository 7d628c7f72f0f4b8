// Jest global setup of the Node tests: one throwaway PostgreSQL cluster for the whole run, which
// every worker reaches through KESTROVA_TEST_POSTGRES_URL (each suite makes its own databases).
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

declare global {
  var kestrovaTestCluster: PostgresCluster | undefined;
}

export default async function setUp() {
  if (process.env.KESTROVA_TEST_POSTGRES_URL) return;
  const cluster = await startPostgresCluster();
  globalThis.kestrovaTestCluster = cluster;
  process.env.KESTROVA_TEST_POSTGRES_URL = cluster.urlOf('postgres');
}
