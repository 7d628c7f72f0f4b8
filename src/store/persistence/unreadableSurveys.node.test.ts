/*
 * Checks what the worker is told when saved surveys cannot be read at a start. Each test stores
 * surveys through a real app, damages entries directly in the memory store and starts another app
 * on it. Readable surveys must come back, and the others must be named in a single alert.
 */
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { addSurvey } from '../surveys/slice';
import { makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { escapeSegment, surveyKey } from './keys';

quietTestApps();

async function storedWith(surveys: ReturnType<typeof makeSurvey>[]) {
  const memory = createMemoryKeyValueStore();
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  surveys.forEach((survey) => app.store.dispatch(addSurvey(survey)));
  await app.persistor.flush();
  app.persistor.stop();
  return memory;
}

describe('saved surveys that cannot be read at a start', () => {
  test('are named to the worker, one alert for all of them, and the rest is restored', async () => {
    const memory = await storedWith([
      makeSurvey({ id: 'a/1', name: 'Wells', responses: [makeResponse({ id: 'r1' })] }),
      makeSurvey({ id: 's2', name: 'Schools' }),
      makeSurvey({ id: 's3', name: 'Farms' }),
    ]);
    const wells = surveyKey(escapeSegment('a/1'));
    // Still valid JSON with a wrong type for `closed`, so the survey is refused but its name can
    // be read for the alert.
    memory.data.set(wells, memory.data.get(wells)!.replace('"closed":false', '"closed":"no"'));
    // Twelve characters are not valid JSON, so the label falls back to the id taken from the key,
    // "s3".
    memory.data.set(surveyKey('s3'), memory.data.get(surveyKey('s3'))!.slice(0, 12));

    const { store, persistor, showAlert } = createTestApp(memory);
    await persistor.whenRestored();

    expect(store.getState().surveys.surveys.map((survey) => survey.name)).toEqual(['Schools']);
    // Comparing the whole list of calls also proves there was just one alert. The names follow key
    // order.
    expect(showAlert.mock.calls).toEqual([
      [
        '2 saved surveys could not be read',
        expect.stringMatching(/^"Wells", "s3": they are kept on this device as stored/),
      ],
    ]);
  });

  test('one unreadable survey is named alone; a start with none shows nothing', async () => {
    const memory = await storedWith([makeSurvey({ id: 's1', name: 'Wells' })]);
    const clean = createTestApp(memory);
    await clean.persistor.whenRestored();
    expect(clean.showAlert).not.toHaveBeenCalled();
    clean.persistor.stop();

    // An unknown version makes the entry unreadable as a survey, yet the name is still found in
    // it.
    memory.data.set(surveyKey('s1'), memory.data.get(surveyKey('s1'))!.replace('"version":1', '"version":9'));
    const { persistor, showAlert } = createTestApp(memory);
    await persistor.whenRestored();
    expect(showAlert).toHaveBeenCalledWith('A saved survey could not be read', expect.stringMatching(/^"Wells": it is kept/));
  });
});
