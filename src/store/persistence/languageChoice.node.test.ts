/*
 * Checks which language the app shows and how the worker's choice is stored. The first group tests
 * the pure resolution of a choice against the device's list; the second starts apps on in-memory
 * stores, changes the choice, flushes, and starts again on the same store. The choice has an entry
 * of its own, separate from the settings in the root, so it can be absent or unreadable without
 * affecting them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { resolveLanguage } from '@/i18n/languages';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { setLanguageChoice } from '../language/slice';
import { setAutoSync } from '../settings/slice';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { LANGUAGE_KEY, ROOT_KEY } from './keys';

const firstLayout = JSON.parse(readFileSync(path.join(__dirname, 'fixtures/firstLayoutEntries.json'), 'utf8')) as {
  entries: [string, string][];
};

async function start(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  return app;
}

const consoleError = quietTestApps();

describe('the language the app shows', () => {
  // The device list is tried in order: with `de-DE`, `zh-Hans-CN`, `ar-EG`, `fr` the first two
  // have no match, and `ar-EG` gives `ar` before `fr` is reached.
  it.each([
    ['a chosen language, whatever the device prefers', 'sw', ['fr-FR', 'en'], 'sw'],
    ["the device's language when the app ships it", 'device', ['pt-BR'], 'pt'],
    ['the first of the device languages the app ships', 'device', ['de-DE', 'zh-Hans-CN', 'ar-EG', 'fr'], 'ar'],
    ['an underscore-separated device tag', 'device', ['es_MX'], 'es'],
    ['English when the app ships none of them', 'device', ['de-DE', 'ja'], 'en'],
    ['English when the device reports no language', 'device', [], 'en'],
  ] as const)('is %s', (_case, choice, device, expected) => {
    expect(resolveLanguage(choice, device)).toBe(expected);
  });
});

describe('the language choice on the device', () => {
  it('follows the device in data saved before the choice existed, and is written only once chosen', async () => {
    const memory = createMemoryKeyValueStore(firstLayout.entries);
    const app = await start(memory);
    expect(app.store.getState().language).toEqual({ choice: 'device' });
    // Makes sure the old data was really restored; an empty start would also show the default
    // choice.
    expect(app.store.getState().surveys.surveys.length).toBeGreaterThan(0);

    // An unrelated change forces a save, so the missing language entry below shows that the
    // default is not written along with other changes.
    app.store.dispatch(setAutoSync(true));
    await app.persistor.flush();
    expect(memory.data.has(LANGUAGE_KEY)).toBe(false);

    app.store.dispatch(setLanguageChoice('fr'));
    await app.persistor.flush();
    expect(JSON.parse(memory.data.get(LANGUAGE_KEY)!)).toEqual({ version: 1, choice: 'fr' });
    // The root keeps the settings record's own shape.
    expect(Object.keys(JSON.parse(memory.data.get(ROOT_KEY)!).settings)).toEqual(['autoSync', 'gpsTracking', 'gpsLocation']);

    const restarted = await start(memory);
    expect(restarted.store.getState().language).toEqual({ choice: 'fr' });
    expect(restarted.store.getState().settings.autoSync).toBe(true);
  });

  it('follows the device when the stored choice cannot be read, and keeps that entry aside before replacing it', async () => {
    const memory = createMemoryKeyValueStore();
    const first = await start(memory);
    first.store.dispatch(setLanguageChoice('ar'));
    await first.persistor.flush();
    // Valid JSON with the right version but a language that is not accepted, so the value itself
    // is what gets rejected.
    memory.data.set(LANGUAGE_KEY, JSON.stringify({ version: 1, choice: 'klingon' }));

    const second = await start(memory);
    expect(second.store.getState().language).toEqual({ choice: 'device' });
    expect(consoleError.mock.calls.flat().join(' ')).toContain('not a readable language choice');

    // Choosing again needs the key of the unreadable entry, which is the moment its old text has
    // to be copied aside.
    second.store.dispatch(setLanguageChoice('es'));
    await second.persistor.flush();
    expect(JSON.parse(memory.data.get(LANGUAGE_KEY)!).choice).toBe('es');
    const aside = [...memory.data].filter(([key]) => key.startsWith('aside/'));
    // The copy must be the exact old text, and there must be just one.
    expect(aside.map(([, text]) => text)).toEqual([JSON.stringify({ version: 1, choice: 'klingon' })]);
  });
});
