// The attachment stores a server may run with, as a table like the engines': each suite runs on
// SQLite and PostgreSQL with the database store, and on PostgreSQL with the object store of the
// run's Ceph gateway.
import type { DatabaseConfig } from '../../db/config';
import { openDatabase, type Database } from '../../db/connection';
import { newTestDatabase, type EngineName } from '../../testing/engines';
import { testObjectStoreSettings } from './objectStore';

export type TestStoreDatabase = {
  config: DatabaseConfig;
  /** The settings that point the command line and server processes at this database and store. */
  env: Record<string, string>;
  open(): Promise<Database>;
  remove(): Promise<void>;
};

export type TestStore = { name: string; newDatabase(): Promise<TestStoreDatabase> };

const STORES: { name: string; engine: EngineName; isObjectStore: boolean }[] = [
  { name: 'sqlite, database store', engine: 'sqlite', isObjectStore: false },
  { name: 'postgres, database store', engine: 'postgres', isObjectStore: false },
  { name: 'postgres, object store', engine: 'postgres', isObjectStore: true },
];

export async function newStoreDatabase(engine: EngineName, isObjectStore: boolean): Promise<TestStoreDatabase> {
  const base = await newTestDatabase(engine);
  if (!isObjectStore) return { ...base, env: { ...base.env } };
  const settings = await testObjectStoreSettings();
  const config: DatabaseConfig = { ...base.config, attachments: settings };
  return {
    config,
    env: {
      ...base.env,
      ATTACHMENT_STORE: 's3',
      S3_ENDPOINT: settings.endpoint,
      S3_BUCKET: settings.bucket,
      S3_REGION: settings.region,
      S3_ACCESS_KEY_ID: settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
    },
    open: () => openDatabase(config),
    remove: base.remove,
  };
}

export function describeEachStore(title: string, suite: (store: TestStore) => void) {
  describe.each(STORES)(`${title} ($name)`, ({ name, engine, isObjectStore }) => {
    suite({ name, newDatabase: () => newStoreDatabase(engine, isObjectStore) });
  });
}
