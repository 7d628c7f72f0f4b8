/*
 * Tests crash recovery with real processes: a writer runs on a database file, is killed after a
 * random delay, and the file is then restored in this process. The restored state gives its step
 * through stepOf, and a second store replays the step actions up to it for comparison. What the
 * writer printed before it died sets the least step and seq that must have survived. Rounds of a
 * lane follow one another on the same file, so each writer starts from what the last kill left.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';

import { createAppStore, createReduxStore } from '../createAppStore';
import { stepActions, stepOf } from '../testing/crashSteps';
import { ASIDE_KEY_PREFIX } from './keys';

const REPO_ROOT = path.resolve(__dirname, '../../..');
const WRITER = path.join(REPO_ROOT, 'src/store/testing/crashWriter.ts');
const LANES = 4;
const KILLS_PER_LANE = 10;

/**
 * Both stay 0 when the kill comes before the first flushed line, and the checks against them then
 * pass for any restored step.
 */
type Run = { lastFlushedStep: number; lastFlushedSeq: number };

/** Starts the writer on the file, lets it run for `runMs` after its restore, and kills it with SIGKILL. */
function runAndKill(filePath: string, runMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, filePath], { cwd: REPO_ROOT });
    const run: Run = { lastFlushedStep: 0, lastFlushedSeq: 0 };
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      // A line such as "flushed 12 15" means that step 12 is stored with seq 15; a "ready" line
      // has no numbers.
      const [word, step, seq] = line.split(' ');
      // Timed from the ready line and not from the spawn, so a slow process start does not use up
      // the run time.
      if (word === 'ready') setTimeout(() => child.kill('SIGKILL'), runMs);
      if (word === 'flushed') {
        run.lastFlushedStep = Number(step);
        run.lastFlushedSeq = Number(seq);
      }
    });
    child.on('error', reject);
    // Only death by SIGKILL counts as a run; a writer that exits by itself fails the test with its
    // stderr, whatever its exit code.
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(run);
      else reject(new Error(`The writer ended on its own: ${stderr}`));
    });
  });
}

async function restoreFrom(filePath: string) {
  const keyValueStore = createBetterSqliteKeyValueStore(filePath);
  const showAlert = jest.fn();
  const { store, persistor } = createAppStore({ keyValueStore, photoStore: createMemoryPhotoStore(), showAlert });
  await persistor.whenRestored();
  // Read after the restore, so that copies set aside by then would show. The file is closed before
  // the lane's next writer opens it.
  const entries = await keyValueStore.readAll();
  persistor.stop();
  keyValueStore.close();
  return { state: store.getState(), seq: persistor.lastSeq(), entries, showAlert };
}

/** The state of each step, rebuilt from the start; steps only ever go forward in a lane. */
function replayer() {
  const store = createReduxStore();
  let step = 0;
  // The store is kept between calls: after step 4, a target of 7 dispatches only steps 5, 6 and 7.
  // Each step's actions are made from the state the step before left.
  return (target: number) => {
    for (; step < target; ) {
      step += 1;
      stepActions(store.getState(), step).forEach((action) => store.dispatch(action));
    }
    return store.getState();
  };
}

describe('a writer killed at random moments', () => {
  let directory: string;
  beforeAll(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'kestrova-crash-'));
  });
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('always leaves exactly one state it wrote, and never loses a flushed one', async () => {
    const consoleError = jest.spyOn(console, 'error');
    let kills = 0;
    const lane = async (index: number) => {
      const filePath = path.join(directory, `lane-${index}.db`);
      const stateOfStep = replayer();
      let previousStep = 0;
      for (let round = 0; round < KILLS_PER_LANE; round++) {
        // Gives 20 to 419 ms of writing.
        const run = await runAndKill(filePath, 20 + Math.floor(Math.random() * 400));
        kills += 1;
        const { state, seq, entries, showAlert } = await restoreFrom(filePath);
        const step = stepOf(state);
        // The step may be ahead of the report, since a write can be stored before its line is
        // printed: with 12 flushed, 13 passes and 11 fails. The previous round's step is a lower
        // bound too, so a lane cannot slip back.
        expect(step).toBeGreaterThanOrEqual(Math.max(run.lastFlushedStep, previousStep));
        expect(seq).toBeGreaterThanOrEqual(run.lastFlushedSeq);
        const expected = stateOfStep(step);
        // The root entry does not hold syncingResponseId, so it is null after a restore, whatever
        // the replayed step left in it.
        const isStateOfStep =
          JSON.stringify(state) === JSON.stringify({ ...expected, settings: { ...expected.settings, syncingResponseId: null } });
        // Compared as text, field order included; the states hold MB of photos, too much to print.
        if (!isStateOfStep) throw new Error(`Lane ${index}: the state restored at step ${step} (seq ${seq}) is not that step's`);
        expect(entries.filter(([key]) => key.startsWith(ASIDE_KEY_PREFIX))).toEqual([]);
        expect(showAlert).not.toHaveBeenCalled();
        previousStep = step;
      }
    };
    // Lanes can run side by side because each has its own file and replayer; they share only the
    // kill count.
    await Promise.all(Array.from({ length: LANES }, (_value, index) => lane(index)));
    expect(kills).toBe(LANES * KILLS_PER_LANE);
    expect(consoleError).not.toHaveBeenCalled();
  }, 90_000);
});
