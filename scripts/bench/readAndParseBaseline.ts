// The restore's baseline in the persistence benchmark, in and out of its own process alike: a fresh
// connection to the stored file reading every entry with the store's own SQL, each entry parsed.
import { performance } from 'node:perf_hooks';

import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';

/** The time to open, read and parse the file's entries, and the bytes read (keys and texts). */
export async function readAndParseBaseline(filePath: string): Promise<{ ms: number; bytes: number }> {
  const keyValueStore = createBetterSqliteKeyValueStore(filePath);
  const start = performance.now();
  await keyValueStore.open();
  const entries = await keyValueStore.readAll();
  const values: unknown[] = [];
  for (const [, text] of entries) values.push(JSON.parse(text));
  const ms = performance.now() - start;
  keyValueStore.close();
  if (values.length !== entries.length) throw new Error('Not every entry was parsed');
  const bytes = entries.reduce((sum, [key, text]) => sum + Buffer.byteLength(key, 'utf8') + Buffer.byteLength(text, 'utf8'), 0);
  return { ms, bytes };
}
