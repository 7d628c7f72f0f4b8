/*
 * Runs the browser store in Node on an in-memory IndexedDB that this first import installs
 * globally. Each test opens a store, writes or seeds entries, and reads them back through the
 * store's own methods.
 */
import 'fake-indexeddb/auto';

import { createStore, set } from 'idb-keyval';

import { createDeviceKeyValueStore } from './index.web';
import { INDEXED_DB_STORE_NAME } from './indexedDbNames';

let databaseCount = 0;
/**
 * The in-memory databases outlive a single test, so each store gets its own name (`test-1`,
 * `test-2`) and starts empty.
 */
const freshName = () => `test-${++databaseCount}`;

describe('the IndexedDB key-value store', () => {
  it('writes a batch of sets and deletes and reads every entry back', async () => {
    const store = createDeviceKeyValueStore(freshName());
    await store.open();
    await store.write({ sets: [['a', 'one'], ['b', 'two'], ['c', 'three']], deletes: [] });
    await store.write({ sets: [['a', 'uno']], deletes: ['b'] });
    expect(await store.readAll()).toEqual([
      ['a', 'uno'],
      ['c', 'three'],
    ]);
  });

  it('applies nothing of a batch that fails part way', async () => {
    const store = createDeviceKeyValueStore(freshName());
    await store.open();
    await store.write({ sets: [['kept', 'before']], deletes: [] });
    // IndexedDB refuses undefined as a key, so the second `put` throws after the first was already
    // requested. Only the abort in `write` brings back `before`.
    const badKey = undefined as unknown as string;
    await expect(store.write({ sets: [['kept', 'after'], [badKey, 'x']], deletes: [] })).rejects.toThrow();
    expect(await store.readAll()).toEqual([['kept', 'before']]);
  });

  it('reads a value seeded as an object as its JSON text', async () => {
    const name = freshName();
    await set('seeded', { version: 1 }, createStore(name, INDEXED_DB_STORE_NAME));
    const store = createDeviceKeyValueStore(name);
    await store.open();
    expect(await store.readAll()).toEqual([['seeded', '{"version":1}']]);
  });

  it('asks the browser to keep the data', async () => {
    const persist = jest.fn().mockResolvedValue(true);
    Object.defineProperty(globalThis, 'navigator', { value: { storage: { persist } }, configurable: true });
    try {
      await createDeviceKeyValueStore(freshName()).open();
      // `open` makes the request before it resolves but does not wait for the answer, so the call
      // is already visible here.
      expect(persist).toHaveBeenCalled();
    } finally {
      Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
    }
  });
});
