// Runs a suite against every database engine the server has: `describeEachEngine` is a table of
// engines, so one test is written once and runs on SQLite and on the run's PostgreSQL cluster.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';

import type { DatabaseConfig } from '../db/config';
import { openDatabase, type Database } from '../db/connection';
import { makeTempDir } from './support';

export const ENGINES = ['sqlite', 'postgres'] as const;
export type EngineName = (typeof ENGINES)[number];

export type TestDatabase = {
  config: DatabaseConfig;
  /** The settings that point the command line and server processes at this database. */
  env: { SERVER_DB: string; DATABASE_URL: string };
  open(): Promise<Database>;
  remove(): Promise<void>;
};

export type TestEngine = { name: EngineName; newDatabase(): Promise<TestDatabase> };

function adminUrl(): string {
  const url = process.env.KESTROVA_TEST_POSTGRES_URL;
  if (!url) throw new Error('No test PostgreSQL cluster: the Node tests start one in server/testing/postgresGlobalSetup.ts.');
  return url;
}

async function asAdmin(statement: string) {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the given engine. */
export async function newTestDatabase(engine: EngineName): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const temp = makeTempDir();
    const path = join(temp.path, 'server.db');
    const config: DatabaseConfig = { engine: 'sqlite', path };
    return {
      config,
      env: { SERVER_DB: path, DATABASE_URL: '' },
      open: () => openDatabase(config),
      remove: async () => temp.remove(),
    };
  }
  const name = `kestrova_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  const config: DatabaseConfig = { engine: 'postgres', url: url.toString() };
  return {
    config,
    env: { SERVER_DB: '', DATABASE_URL: config.url },
    open: () => openDatabase(config),
    remove: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export function describeEachEngine(title: string, suite: (engine: TestEngine) => void) {
  describe.each(ENGINES)(`${title} (%s)`, (name) => {
    suite({ name, newDatabase: () => newTestDatabase(name) });
  });
}
