// Persistence benchmark (`npm run bench`): what one answer change costs, and what a restore costs,
// on a large state, each against a baseline measured in the same run.
//   10 surveys x 100 responses x 3 notes, 200 photos of 300 KB Base64 (about 60 MB).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import type { KeyValueBatch, KeyValueStore } from '@/platform/keyValueStore/types';
import { createAppStore, type AppStore } from '@/store/createAppStore';
import { encodeResponseEntry } from '@/store/persistence/entries';
import { escapeSegment, responseKey } from '@/store/persistence/keys';
import { addSurvey, saveResponse } from '@/store/surveys/slice';
import type { Response, Survey } from '@/store/types';

const SURVEYS = 10;
const RESPONSES_PER_SURVEY = 100;
const NOTES_PER_RESPONSE = 3;
const PHOTOS = 200;
const PHOTO_CHARS = 300 * 1024;
const CHANGES = 200;
const REPEATS = 5;

function buildSurveys(): Survey[] {
  const photoText = (index: number) => {
    const unit = `${index.toString(36)}ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/`;
    return unit.repeat(Math.ceil(PHOTO_CHARS / unit.length)).slice(0, PHOTO_CHARS);
  };
  const surveys: Survey[] = [];
  for (let s = 0; s < SURVEYS; s++) {
    const responses: Response[] = [];
    for (let r = 0; r < RESPONSES_PER_SURVEY; r++) {
      responses.push({
        id: `r${s}x${String(r).padStart(12, '0')}`.slice(0, 15),
        name: `Response ${r + 1}`,
        surveyResult: { well: `Well ${r}`, depth: r * 1.5, working: r % 2 === 0, users: ['farm', 'school'], remarks: 'Sampled at noon' },
        lastUpdated: 1_700_000_000_000 + r,
        submitted: r % 3 === 0,
        notes: Array.from({ length: NOTES_PER_RESPONSE }, (_, n) => ({
          id: `00000000-0000-4000-8000-${String(s * 100_000 + r * 10 + n).padStart(12, '0')}`,
          message: `Note ${n + 1} about the pump and the water quality at this point`,
          created: 1_700_000_000_000 + n,
        })),
        images: [],
        gpsLocation: { latitude: 52.0 + r / 1000, longitude: 4.0 + s / 1000 },
        completed: r % 4 !== 0,
      });
    }
    surveys.push({
      id: `6553f0c2a9b1${String(s).padStart(12, '0')}`,
      codeHashed: 'w5Ba8nWb0N1Fr7QFdVp0B1g3WQk5cY7rRZ1xq4X3Jmo=',
      name: `Survey ${s + 1}`,
      closed: false,
      responses,
      formConfig: {
        pages: [
          {
            name: 'page1',
            elements: [
              { type: 'text', name: 'well', title: 'Well name' },
              { type: 'text', name: 'depth', inputType: 'number' },
              { type: 'boolean', name: 'working' },
              { type: 'checkbox', name: 'users', choices: ['farm', 'school', 'homes'] },
              { type: 'comment', name: 'remarks' },
            ],
          },
        ],
      },
      responsesCounter: RESPONSES_PER_SURVEY,
      uploaded_survey: false,
    });
  }
  for (let p = 0; p < PHOTOS; p++) {
    const survey = surveys[p % SURVEYS];
    const response = survey.responses[(p * 7) % RESPONSES_PER_SURVEY];
    response.images.push({ id: `10000000-0000-4000-8000-${String(p).padStart(12, '0')}`, base64: photoText(p), created: p });
  }
  return surveys;
}

const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');
const batchBytes = (batch: KeyValueBatch) =>
  batch.sets.reduce((sum, [key, value]) => sum + byteLength(key) + byteLength(value), 0) +
  batch.deletes.reduce((sum, key) => sum + byteLength(key), 0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

async function startApp(keyValueStore: KeyValueStore) {
  const app = createAppStore({ keyValueStore, showAlert: (title, message) => console.error(title, message) });
  await app.persistor.whenRestored();
  if (!app.persistor.isSaving()) throw new Error('The store could not be opened');
  return app;
}

async function load(app: { store: AppStore; persistor: { flush(): Promise<void> } }, surveys: Survey[]) {
  surveys.forEach((survey) => app.store.dispatch(addSurvey(survey)));
  await app.persistor.flush();
}

/** One answer change: a new answer saved on one response, then written. */
async function changeAnswer(app: { store: AppStore; persistor: { flush(): Promise<void> } }, index: number) {
  const surveys = app.store.getState().surveys.surveys;
  const survey = surveys[index % surveys.length];
  const response = survey.responses[(index * 13) % survey.responses.length];
  const changed = { ...response, surveyResult: { ...response.surveyResult, remarks: `Changed ${index}` }, lastUpdated: Date.now() };
  app.store.dispatch(saveResponse({ surveyId: survey.id, response: changed }));
  await app.persistor.flush();
  return { surveyId: survey.id, response: changed };
}

function report(label: string, value: string, target: string, isMet: boolean) {
  console.log(`${label.padEnd(46)} ${value.padStart(22)}   target ${target.padEnd(8)} ${isMet ? 'met' : 'NOT MET'}`);
}

async function main() {
  const surveys = buildSurveys();
  const wholeState = JSON.stringify({ surveys: { surveys } });
  console.log(`State: ${SURVEYS} surveys x ${RESPONSES_PER_SURVEY} responses x ${NOTES_PER_RESPONSE} notes, ${PHOTOS} photos; ${(byteLength(wholeState) / 1e6).toFixed(1)} MB as JSON\n`);

  // Bytes written per change, on the memory store.
  const memory = createMemoryKeyValueStore();
  const memoryApp = await startApp(memory);
  await load(memoryApp, surveys);
  const written: number[] = [];
  const own: number[] = [];
  for (let index = 0; index < CHANGES; index++) {
    const before = memory.writes.length;
    const { surveyId, response } = await changeAnswer(memoryApp, index);
    memory.writes.slice(before).forEach((batch) => written.push(batchBytes(batch)));
    own.push(byteLength(responseKey(escapeSegment(surveyId), escapeSegment(response.id))) + byteLength(encodeResponseEntry(response)));
  }
  memoryApp.persistor.stop();
  const bytesRatio = mean(written) / mean(own);

  // Time per change on SQLite, against writing the whole state once, with the same SQL.
  const directory = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  try {
    const filePath = path.join(directory, 'state.db');
    const sqlite = createBetterSqliteKeyValueStore(filePath);
    const sqliteApp = await startApp(sqlite);
    await load(sqliteApp, surveys);
    const changeTimes: number[] = [];
    for (let index = 0; index < CHANGES; index++) {
      const start = performance.now();
      await changeAnswer(sqliteApp, index);
      changeTimes.push(performance.now() - start);
    }
    const state = sqliteApp.store.getState();
    sqliteApp.persistor.stop();
    sqlite.close();

    const baseline = createBetterSqliteKeyValueStore(path.join(directory, 'whole.db'));
    await baseline.open();
    const wholeTimes: number[] = [];
    let wholeText = '';
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      const start = performance.now();
      wholeText = JSON.stringify(state);
      await baseline.write({ sets: [['root', wholeText]], deletes: [] });
      wholeTimes.push(performance.now() - start);
    }
    baseline.close();
    const speedup = median(wholeTimes) / median(changeTimes);

    // Restore of that state from SQLite, against JSON.parse of the same data.
    const restoreTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      const store = createBetterSqliteKeyValueStore(filePath);
      const start = performance.now();
      const app = createAppStore({ keyValueStore: store, showAlert: (title) => console.error(title) });
      await app.persistor.whenRestored();
      restoreTimes.push(performance.now() - start);
      if (app.store.getState().surveys.surveys.length !== SURVEYS) throw new Error('The restore lost surveys');
      app.persistor.stop();
      store.close();
      const parseStart = performance.now();
      JSON.parse(wholeText);
      parseTimes.push(performance.now() - parseStart);
    }
    const restoreRatio = median(restoreTimes) / median(parseTimes);

    console.log(`Bytes written per change: ${mean(written).toFixed(0)} B; the changed response's entry: ${mean(own).toFixed(0)} B`);
    console.log(`Time per change (SQLite): ${median(changeTimes).toFixed(2)} ms; whole state written once: ${median(wholeTimes).toFixed(1)} ms`);
    console.log(`Restore (SQLite, read + rebuild): ${median(restoreTimes).toFixed(1)} ms; JSON.parse of the same data: ${median(parseTimes).toFixed(1)} ms\n`);
    report('bytes written / changed response entry', `${bytesRatio.toFixed(2)}x`, '<= 2x', bytesRatio <= 2);
    report('whole-state write time / change time', `${speedup.toFixed(0)}x faster`, '>= 100x', speedup >= 100);
    report('restore time / JSON.parse time', `${restoreRatio.toFixed(2)}x`, '<= 3x', restoreRatio <= 3);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed: ', error);
  process.exit(1);
});
