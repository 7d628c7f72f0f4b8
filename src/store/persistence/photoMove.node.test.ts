/*
 * Checks that photos kept as Base64 texts in key-value entries reach the photo store unchanged.
 * The in-memory tests start a test app on fixture entries and wait for `whenRestored`, then
 * compare state, photo texts and recorded writes; some start a second app on the same stores to
 * see what a restart finds. The last test uses real files: a child process runs the move, is
 * killed partway, and the files are read back without starting a persistor. Throughout, the
 * measure is the same serialized surveys, with photo texts put back in place of refs.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import type { KeyValueEntry } from '@/platform/keyValueStore/types';
import { createFilePhotoStore } from '@/platform/photoStore/filePhotoStore';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';
import { nodePhotoFiles } from '@/platform/photoStore/testing/nodePhotoFiles';

import { createReduxStore } from '../createAppStore';
import { createPhotoLibrary } from '../photos/photoLibrary';
import { addResponseImage, deleteResponseImage } from '../surveys/slice';
import { withPhotoTexts } from '../testing/photoTexts';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { LEGACY_PHOTO_REF_PREFIX, type SurveysState } from '../types';
import { PHOTO_KEY_PREFIX } from './keys';

import { restoreState } from './restore';

// Entries written by the app when each photo's Base64 sat in an entry of its own, and the state
// that version restored from them (photos with their texts).
const fixture = JSON.parse(readFileSync(path.join(__dirname, 'fixtures/photosInRecordsEntries.json'), 'utf8')) as {
  entries: KeyValueEntry[];
  state: { surveys: unknown };
};
/**
 * Compared as a string, so a change in order, ids or a single character of a photo text fails the
 * test.
 */
const expected = JSON.stringify(fixture.state.surveys);
/**
 * One key for each saved photo, five in this fixture. Its length also gives the number of writes
 * and of moved places to expect.
 */
const photoKeys = fixture.entries.map(([key]) => key).filter((key) => key.startsWith(PHOTO_KEY_PREFIX));

const REPO_ROOT = path.resolve(__dirname, '../../..');
const WRITER = path.join(REPO_ROOT, 'src/store/testing/moveWriter.ts');

/**
 * The returned mock of `console.error` is asserted on in the test with the unreadable entry.
 */
const consoleError = quietTestApps();

/** Where each photo of the state is, as refs: in an entry still, or in the photo store. */
function placesOf(state: SurveysState): string[] {
  // Flattened in the order of surveys, responses and images, which is also the order in which
  // `movePhotosOut` works. A move cut short therefore shows as leading 'store' values followed by
  // 'entry' values.
  return state.surveys.flatMap((survey) =>
    survey.responses.flatMap((response) => response.images.map((image) => (image.ref.startsWith(LEGACY_PHOTO_REF_PREFIX) ? 'entry' : 'store'))),
  );
}

describe('photos saved inside the entries', () => {
  it('move to the photo store at the first start, exactly, one photo a write, and stay there', async () => {
    const memory = createMemoryKeyValueStore(fixture.entries);
    const photoStore = createMemoryPhotoStore();
    const app = createTestApp(memory, undefined, undefined, photoStore);
    // The persistor awaits the move before it marks itself restored, so the checks below need no
    // further waiting.
    await app.persistor.whenRestored();
    expect(JSON.stringify(await withPhotoTexts(app.store.getState().surveys, app.photos))).toBe(expected);
    expect(placesOf(app.store.getState().surveys)).toEqual(photoKeys.map(() => 'store'));
    expect([...memory.data.keys()].filter((key) => key.startsWith(PHOTO_KEY_PREFIX))).toEqual([]);
    // Each move rewrites one response entry and deletes that photo's entry, nothing else.
    expect(memory.writes).toHaveLength(photoKeys.length);
    memory.writes.forEach((batch) => {
      expect(batch.sets).toHaveLength(1);
      // The delete shares its batch with the response entry that names the new ref. Split into two
      // writes, a stop between them could leave a response pointing at an entry already gone, or
      // an entry no response names.
      expect(batch.deletes).toHaveLength(1);
      expect(batch.deletes[0]).toMatch(/^photo\//);
    });
    expect(app.showAlert).not.toHaveBeenCalled();

    // The Base64 that a decoder reads otherwise than it was written is kept as written.
    expect([...photoStore.photos.values()]).toContain('iVBORw0KGgoAAAANSUhEUgAAAAF=');

    app.persistor.stop();
    // Emptied so that only writes of the second start are counted. With no legacy ref left in the
    // state, `movePhotosOut` returns before it reads or writes anything.
    memory.writes.length = 0;
    const again = createTestApp(memory, undefined, undefined, photoStore);
    await again.persistor.whenRestored();
    expect(JSON.stringify(await withPhotoTexts(again.store.getState().surveys, again.photos))).toBe(expected);
    expect(memory.writes).toHaveLength(0);
  });

  it('opens with every photo readable when the storage fills up during the move, says how many stay, and finishes later', async () => {
    const memory = createMemoryKeyValueStore(fixture.entries);
    let room = 2;
    // Each put uses up one unit: `room` is 2, then 1, and at 0 the third put fails. The move tries
    // no further puts after that, so two of the five photos are stored and three stay.
    const photoStore = createMemoryPhotoStore({ isFull: () => room-- <= 0 });
    const app = createTestApp(memory, undefined, undefined, photoStore);
    await app.persistor.whenRestored();
    // A partial move is not a failed restore: the writer must still start, or later changes would
    // not be saved.
    expect(app.persistor.isSaving()).toBe(true);
    expect(JSON.stringify(await withPhotoTexts(app.store.getState().surveys, app.photos))).toBe(expected);
    expect(placesOf(app.store.getState().surveys)).toEqual(['store', 'store', 'entry', 'entry', 'entry']);
    expect(app.showAlert).toHaveBeenCalledWith(
      'Some saved photos could not be moved',
      'There is not enough storage on this device. 3 photos stay where the app kept photos before: they are shown and sent as before. Free some storage space and restart the app to finish moving them.',
    );

    // Photos in either place are deleted and added as any: an entry's photo leaves with its entry.
    const [survey] = app.store.getState().surveys.surveys;
    // The first photo is already in the photo store and the third still in its entry, so the two
    // deletions below take different paths.
    const [first, , third] = survey.responses[0].images;
    const ref = { surveyId: survey.id, responseId: survey.responses[0].id };
    app.store.dispatch(deleteResponseImage({ ...ref, imageId: third.id }));
    app.store.dispatch(deleteResponseImage({ ...ref, imageId: first.id }));
    // The failed put left `room` at -1, so it is raised here for the added photo and for the two
    // photos the next start still has to move.
    room = 10;
    const added = await app.photos.put('QUREREVE');
    app.store.dispatch(addResponseImage({ ...ref, image: { id: 'added', created: 9, ...added } }));
    await app.persistor.flush();
    // The persistor removes released photo bytes without awaiting the removal, so `flush` can
    // resolve before it is done. One turn of the event loop lets it finish.
    await new Promise((resolve) => setImmediate(resolve));
    const lastWrite = memory.writes[memory.writes.length - 1];
    // Only the third photo still had an entry to delete. The first one's entry went when it was
    // moved, so its bytes are looked for in the photo store instead.
    expect(lastWrite.deletes).toEqual([third.ref.slice(LEGACY_PHOTO_REF_PREFIX.length)]);
    expect(photoStore.photos.has(first.ref)).toBe(false);
    app.persistor.stop();

    // With room again, the next start moves the rest, and nothing was lost on the way.
    const again = createTestApp(memory, undefined, undefined, photoStore);
    await again.persistor.whenRestored();
    const state = again.store.getState().surveys;
    // Five photos, less two deleted, plus one added.
    expect(placesOf(state)).toEqual(['store', 'store', 'store', 'store']);
    expect(state.surveys[0].responses[0].images.map((image) => image.id)).toEqual(['photo/with a slash', 'added']);
    expect(await again.photos.read(state.surveys[0].responses[0].images[1])).toBe('QUREREVE');
    expect(again.showAlert).not.toHaveBeenCalled();
    expect([...memory.data.keys()].filter((key) => key.startsWith(PHOTO_KEY_PREFIX))).toEqual([]);
  });

  it('leaves a photo entry it cannot read where it is, and moves the others', async () => {
    const entries = new Map(fixture.entries);
    // Cut to 40 characters, the entry no longer parses. The restored state then has no image for
    // it, which is why four places are expected and not five.
    entries.set(photoKeys[0], entries.get(photoKeys[0])!.slice(0, 40));
    const memory = createMemoryKeyValueStore(entries);
    const app = createTestApp(memory);
    await app.persistor.whenRestored();
    expect(placesOf(app.store.getState().surveys)).toEqual(['store', 'store', 'store', 'store']);
    // The move deletes only entries that an image in the restored state refers to, so the damaged
    // text stays exactly as it was.
    expect(memory.data.get(photoKeys[0])).toBe(entries.get(photoKeys[0]));
    expect(consoleError).toHaveBeenCalledWith('Could not read a saved entry: ', expect.stringContaining(photoKeys[0]));
  });
});

/** Starts the app on the files and kills it `killAfterMs` after its start began, or gives true if it opened first. */
function runAndKill(dbPath: string, photoDir: string, killAfterMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dbPath, photoDir], { cwd: REPO_ROOT });
    let stderr = '';
    let isOpen = false;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    createInterface({ input: child.stdout }).on('line', (line) => {
      // The delay counts from the child's own 'started' line, so the time Node and tsx take to
      // load does not use it up.
      if (line === 'started') timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      if (line === 'ready') isOpen = true;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // A kill counts as unfinished even if 'ready' was already printed; the caller just runs
      // again. A clean exit without 'ready', or any other exit, is an error and carries the
      // child's stderr.
      if (signal === 'SIGKILL') resolve(false);
      else if (code === 0 && isOpen) resolve(true);
      else reject(new Error(`The app ended on its own: ${stderr}`));
    });
  });
}

/** What the files hold, read as a new start would read it, with each photo's text. */
async function storedPhotos(dbPath: string, photoDir: string) {
  const keyValueStore = createBetterSqliteKeyValueStore(dbPath);
  await keyValueStore.open();
  try {
    const entries = await keyValueStore.readAll();
    // Restores directly, without a persistor, so that looking at the files cannot itself move a
    // photo or write anything.
    const { state } = restoreState(entries, createReduxStore().getState());
    const library = createPhotoLibrary(createFilePhotoStore(nodePhotoFiles(photoDir)), keyValueStore);
    return {
      text: JSON.stringify(await withPhotoTexts(state.surveys, library)),
      places: placesOf(state.surveys),
      photoEntries: entries.filter(([key]) => key.startsWith(PHOTO_KEY_PREFIX)).length,
    };
  } finally {
    // Closed even when reading fails, since the next child process opens the same database file.
    keyValueStore.close();
  }
}

describe('a start killed during the move', () => {
  it('loses no photo at any moment, and the next start finishes the move', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-move-'));
    const dbPath = path.join(dir, 'kestrova.db');
    const photoDir = path.join(dir, 'photos');
    try {
      const seed = createBetterSqliteKeyValueStore(dbPath);
      await seed.open();
      // Seeded once only. Each run continues from what the killed one left, so progress adds up
      // across runs.
      await seed.write({ sets: fixture.entries, deletes: [] });
      seed.close();

      const seen = new Set<string>();
      let isDone = false;
      for (let run = 0; run < 40 && !isDone; run++) {
        // Kills spread over the move, later and later, so that the move always ends.
        isDone = await runAndKill(dbPath, photoDir, Math.random() * 150 + run * 10);
        const stored = await storedPhotos(dbPath, photoDir);
        expect(stored.text).toBe(expected);
        // Before the move and after it there are just two possible strings, all 'entry' and all
        // 'store'. A third distinct one must be a mix, seen with the move partly done.
        seen.add(stored.places.join());
        if (isDone) {
          expect(stored.places).toEqual(photoKeys.map(() => 'store'));
          expect(stored.photoEntries).toBe(0);
        }
      }
      expect(isDone).toBe(true);
      // The kills did land inside the move, not only before or after it.
      expect(seen.size).toBeGreaterThan(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});
