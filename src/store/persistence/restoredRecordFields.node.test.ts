/*
 * Checks that a response whose stored entry was altered between two starts comes back as the same
 * record. One app saves the response, the stored JSON is edited directly, and a second app
 * restores from the same memory store. The outcome is compared with the unedited record, so extra
 * fields and changed field order must both disappear.
 */
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { addSurvey } from '../surveys/slice';
import { makeNote, makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';
import type { Response } from '../types';
import { responseKey } from './keys';

const response = makeResponse({
  id: 'respA',
  notes: [makeNote(), makeNote({ id: 'n2', message: 'Fixed', created: 1 })],
  gpsLocation: { latitude: 52.1, longitude: 4.3 },
});
const key = responseKey('s1', 'respA');

type StoredResponse = Record<string, unknown> & { notes: Record<string, unknown>[]; gpsLocation: Record<string, unknown> };

quietTestApps();

/** The response as the next start restores it, after its stored entry was changed by `edit`. */
async function restoredAfter(edit: (entry: StoredResponse) => void): Promise<Response> {
  const memory = createMemoryKeyValueStore();
  const first = createTestApp(memory);
  await first.persistor.whenRestored();
  first.store.dispatch(addSurvey(makeSurvey({ id: 's1', responses: [response], responsesCounter: 1 })));
  // The entry exists in `memory` only once this write is stored; stopping the app afterwards keeps
  // it from writing over the edit.
  await first.persistor.flush();
  first.persistor.stop();
  const entry = JSON.parse(memory.data.get(key)!) as StoredResponse;
  edit(entry);
  memory.data.set(key, JSON.stringify(entry));
  const next = createTestApp(memory);
  await next.persistor.whenRestored();
  return next.store.getState().surveys.surveys[0].responses[0];
}

describe('a restored response', () => {
  it.each<[string, (entry: StoredResponse) => void]>([
    ['as it was written', () => {}],
    ['with a note holding a field of its own', (entry) => void (entry.notes[0].colour = 'red')],
    ['with a note whose fields come in another order', (entry) => void (entry.notes[1] = { created: 1, message: 'Fixed', id: 'n2' })],
    ['with a position holding a field of its own', (entry) => void (entry.gpsLocation.accuracy = 5)],
    ['with a position whose fields come in another order', (entry) => void (entry.gpsLocation = { longitude: 4.3, latitude: 52.1 })],
  ])("stored %s holds exactly the record's fields in their order, frozen throughout", async (_case, edit) => {
    const restored = await restoredAfter(edit);

    // Comparing JSON text makes field order count, which `toEqual` would ignore: `{longitude,
    // latitude}` differs here from `{latitude, longitude}`.
    expect(JSON.stringify(restored)).toBe(JSON.stringify(response));
    // `Object.isFrozen` looks at one level only, so the nested arrays and objects are checked one
    // by one.
    for (const part of [restored, restored.notes, ...restored.notes, restored.gpsLocation, restored.surveyResult, restored.images]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });
});
