// One cold start of the persistence benchmark (scripts/bench/persistence-bench.ts), in a process of
// its own, so that it runs code no earlier round has run, as an app start does. Either the app's
// restore (open, read, rebuild the store state) or its baseline (open the same file, read the same
// entries with the same SQL, JSON.parse each). Modules and the SQLite driver are loaded before the
// clock starts, on both sides. Prints the time in milliseconds.
import { performance } from 'node:perf_hooks';

import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';
import { createAppStore } from '@/store/createAppStore';

import { readAndParseBaseline } from './readAndParseBaseline';

const [side, filePath, driverFile] = process.argv.slice(2);

async function restore(): Promise<number> {
  const keyValueStore = createBetterSqliteKeyValueStore(filePath);
  const start = performance.now();
  const { persistor } = createAppStore({ keyValueStore, photoStore: createMemoryPhotoStore(), showAlert: (title) => console.error(title) });
  await persistor.whenRestored();
  const ms = performance.now() - start;
  if (!persistor.isSaving()) throw new Error('The store could not be opened');
  persistor.stop();
  keyValueStore.close();
  return ms;
}

async function main() {
  // The native driver is loaded by the first database opened: here, one of its own.
  const driver = createBetterSqliteKeyValueStore(driverFile);
  await driver.open();
  driver.close();
  (globalThis as { gc?: () => void }).gc?.();
  const ms = side === 'restore' ? await restore() : (await readAndParseBaseline(filePath)).ms;
  console.log(JSON.stringify({ ms }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
