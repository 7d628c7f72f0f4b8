// Run by the kill test of the photo move as a child process (`node --import tsx`): starts the app
// over a SQLite file and a folder of photo files, as the device does, which moves the photos saved
// inside the entries out to the folder; says "started" as it begins and "ready" once the app is open. Every file operation
// waits a little, so that a kill can land between any two of them, or inside one.
import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import { createFilePhotoStore, type PhotoFiles } from '@/platform/photoStore/filePhotoStore';
import { nodePhotoFiles } from '@/platform/photoStore/testing/nodePhotoFiles';

import { createAppStore } from '../createAppStore';

const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 6));

function slowed(files: PhotoFiles): PhotoFiles {
  const slow =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      await pause();
      const result = await operation(...args);
      await pause();
      return result;
    };
  return {
    directory: files.directory,
    ensureDirectory: slow(files.ensureDirectory),
    writeBase64: slow(files.writeBase64),
    readBase64: slow(files.readBase64),
    writeText: slow(files.writeText),
    readText: slow(files.readText),
    exists: slow(files.exists),
    move: slow(files.move),
    remove: slow(files.remove),
    makeThumbnail: slow(files.makeThumbnail),
  };
}

async function main() {
  const [filePath, photoDirectory] = process.argv.slice(2);
  process.stdout.write('started\n');
  const { persistor } = createAppStore({
    keyValueStore: createBetterSqliteKeyValueStore(filePath),
    photoStore: createFilePhotoStore(slowed(nodePhotoFiles(photoDirectory))),
    showAlert: (title, message) => console.error(title, message),
  });
  await persistor.whenRestored();
  if (!persistor.isSaving()) throw new Error('The store could not be opened');
  process.stdout.write('ready\n');
  persistor.stop();
}

main().catch((error: unknown) => {
  console.error('Move writer failed: ', error);
  process.exit(1);
});
