// Run by the crash test as a child process (`node --import tsx`): restores from a SQLite file, then
// issues steps and writes them through the persistence driver until it is killed. It reports on
// stdout when it is ready and, after each flush it awaited, the step and seq that are now stored.
import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';

import { createAppStore } from '../createAppStore';
import { stepActions, stepOf } from './crashSteps';

async function main() {
  const [filePath] = process.argv.slice(2);
  const { store, persistor } = createAppStore({
    keyValueStore: createBetterSqliteKeyValueStore(filePath),
    photoStore: createMemoryPhotoStore(),
    showAlert: (title, message) => console.error(title, message),
    // Short grouping, so that most writes start from the timer rather than from a flush.
    timing: { debounceMs: 2, maxDelayMs: 8 },
  });
  await persistor.whenRestored();
  if (!persistor.isSaving()) throw new Error('The store could not be opened');
  let step = stepOf(store.getState());
  process.stdout.write(`ready ${step}\n`);
  for (;;) {
    step += 1;
    stepActions(store.getState(), step).forEach((action) => store.dispatch(action));
    if (step % 4 === 0) {
      await persistor.flush();
      process.stdout.write(`flushed ${step} ${persistor.lastSeq()}\n`);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
}

main().catch((error: unknown) => {
  console.error('Crash writer failed: ', error);
  process.exit(1);
});
