/*
 * Checks that server capabilities survive a restart in their own storage entry, and that damaged
 * data costs no more than asking again. Successive apps share one in-memory store: the first
 * flushes its state, and the next restores from the same map, in some cases after the test has put
 * a damaged entry there by hand.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { capabilitiesLearned } from '../capabilities/slice';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { CAPABILITIES_KEY, ROOT_KEY } from './keys';

/**
 * Waits for the restore, since stateRestored replaces the whole map and would wipe an answer
 * dispatched before it.
 */
async function start(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  return app;
}

const consoleError = quietTestApps();
const SERVER = 'https://surveys.example/graphql';

describe('what survey servers offer, kept on the device', () => {
  it('is written as an entry of its own beside the root and read back after a restart', async () => {
    const memory = createMemoryKeyValueStore();
    const app = await start(memory);
    // The name is doubled on purpose: the single one expected after the restart shows that the
    // reducer removes duplicates.
    app.store.dispatch(capabilitiesLearned({ server: SERVER, names: ['survey-definition', 'survey-definition'], at: 42 }));
    app.store.dispatch(capabilitiesLearned({ server: 'http://peer/graphql', names: [], at: 43 }));
    await app.persistor.flush();
    expect(JSON.parse(memory.data.get(ROOT_KEY)!)).not.toHaveProperty('capabilities');

    const restarted = await start(memory);
    expect(restarted.store.getState().capabilities.byServer).toEqual({
      [SERVER]: { names: ['survey-definition'], at: 42 },
      'http://peer/graphql': { names: [], at: 43 },
    });
  });

  it.each([
    ['an entry that is not JSON', '{"version":1,'],
    ['an entry of another version', JSON.stringify({ version: 2, byServer: {} })],
  ])('is asked again when %s, and that entry is kept aside before it is replaced', async (_case, damaged) => {
    const memory = createMemoryKeyValueStore();
    await (await start(memory)).persistor.flush();
    memory.data.set(CAPABILITIES_KEY, damaged);

    const app = await start(memory);
    expect(app.store.getState().capabilities.byServer).toEqual({});
    expect(consoleError.mock.calls.flat().join(' ')).toContain('not a readable list of server capabilities');
    // Restoring alone copies nothing. This change makes the flush write over the key that restore
    // left unclaimed, and that write is what brings the damaged text along under an aside key.
    app.store.dispatch(capabilitiesLearned({ server: SERVER, names: ['device-keys'], at: 1 }));
    await app.persistor.flush();
    const aside = [...memory.data].filter(([key]) => key.startsWith('aside/'));
    expect(aside.map(([, text]) => text)).toEqual([damaged]);
  });

  it('drops one server\'s unreadable answer and keeps the others', async () => {
    const memory = createMemoryKeyValueStore();
    await (await start(memory)).persistor.flush();
    // The entry itself is well formed, so it is claimed and read server by server; only "broken"
    // fails, because its names are a string and not an array.
    memory.data.set(
      CAPABILITIES_KEY,
      JSON.stringify({ version: 1, byServer: { [SERVER]: { names: ['a'], at: 5 }, broken: { names: 'a', at: 5 } } }),
    );
    const app = await start(memory);
    expect(app.store.getState().capabilities.byServer).toEqual({ [SERVER]: { names: ['a'], at: 5 } });
  });
});
