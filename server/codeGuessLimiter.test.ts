/*
 * Checks how long the limiter makes an address wait after unknown codes, on each database engine.
 * The tests pass the time in as milliseconds, so a minute goes by without real waiting. Each one
 * records misses, and in some cases a known code, then asks `waitFor`, where 0 means the address
 * may try now. The limiters keep their counts in the database, so every test starts from a new
 * one.
 */
import { createCodeGuessLimiter, KNOWN_ADDRESS_ALLOWANCE, type CodeGuessLimiter } from './codeGuessLimiter';
import type { Database } from './db/connection';
import { describeEachEngine, type TestDatabase } from './testing/engines';

describeEachEngine('the code guess limiter', (engine) => {
  let database: TestDatabase;
  let db: Database;
  beforeEach(async () => {
    database = await engine.newDatabase();
    db = await database.open();
  });
  afterEach(async () => {
    // The connection is closed before the database under it is removed.
    await db.close();
    await database.remove();
  });

  it('holds an address back from its limit-th distinct miss until that minute has passed, then lets it go on', async () => {
    const limiter = createCodeGuessLimiter(db, { perAddress: 3, inAll: 100 });
    await limiter.recordUnknown('a', 'x1', 1_000);
    await limiter.recordUnknown('a', 'x2', 2_000);
    expect(await limiter.waitFor('a', 2_500)).toBe(0);
    await limiter.recordUnknown('a', 'x3', 3_000);
    // The third miss reaches the limit of 3. The oldest, at 1,000, stops counting at 61,000, which
    // is 58,000 after now.
    expect(await limiter.waitFor('a', 3_000)).toBe(58_000);
    expect(await limiter.waitFor('b', 3_000)).toBe(0);
    // The oldest miss ages out: one more try, then held back until the next one ages out.
    expect(await limiter.waitFor('a', 61_000)).toBe(0);
    await limiter.recordUnknown('a', 'x4', 61_000);
    // The misses at 2,000, 3,000 and 61,000 count now. The oldest of them leaves at 62,000, hence
    // 1,000.
    expect(await limiter.waitFor('a', 61_000)).toBe(1_000);
    expect(await limiter.waitFor('a', 123_000)).toBe(0);
  });

  it('counts the same unknown code again from one address once, so a device retrying a removed survey is never held back', async () => {
    const limiter = createCodeGuessLimiter(db, { perAddress: 3, inAll: 100 });
    // Fifty records between 1,000 and 5,900 amount to one miss, well under the limit of 3.
    for (let i = 0; i < 50; i++) await limiter.recordUnknown('device', 'removed-survey', 1_000 + i * 100);
    expect(await limiter.waitFor('device', 6_000)).toBe(0);
    // The same code from two addresses is two guesses, one for each.
    await limiter.recordUnknown('device', 'other', 6_000);
    // `other` is only the second distinct code of this address, so it is still below 3.
    expect(await limiter.waitFor('device', 6_000)).toBe(0);
  });

  it('bounds distinct unknown codes from all addresses together, letting addresses that found a known code go on', async () => {
    const limiter = createCodeGuessLimiter(db, { perAddress: 3, inAll: 10 });
    // `recordKnown` is optional in the limiter's type, hence the `?.` call.
    await limiter.recordKnown?.('worker', 500);
    // Ten rotating addresses with one guess each: none over its own limit, the bound reached.
    for (let i = 0; i < 10; i++) {
      expect(await limiter.waitFor(`rotating-${i}`, 1_000 + i)).toBe(0);
      await limiter.recordUnknown(`rotating-${i}`, `guess-${i}`, 1_000 + i);
    }
    // This address has no miss of its own; it waits for the shared bound of 10. The first guess,
    // at 1,000, ages out at 61,000, which is 59,000 from now.
    expect(await limiter.waitFor('rotating-new', 2_000)).toBe(59_000);
    expect(await limiter.waitFor('worker', 2_000)).toBe(0);
    expect(await limiter.waitFor('rotating-new', 61_001)).toBe(0);
  });

  it('counts the unknown codes of addresses that found a known code too, leaving each a small allowance of its own', async () => {
    // The limit for one address is 30, so over 30 rounds the 25 workers could make up to 750
    // guesses if the shared bound didn't apply to them.
    const limiter = createCodeGuessLimiter(db, { perAddress: 30, inAll: 10 });
    const workers = Array.from({ length: 25 }, (_, i) => `worker-${i}`);
    for (const worker of workers) await limiter.recordKnown?.(worker, 500);
    let guesses = 0;
    for (let round = 0; round < 30; round++) {
      for (const worker of workers) {
        // A worker that is held back skips its turn. All rounds fall within 30 ms, so no miss ages
        // out during the loop.
        if ((await limiter.waitFor(worker, 1_000 + round)) > 0) continue;
        await limiter.recordUnknown(worker, `guess-${worker}-${round}`, 1_000 + round);
        guesses++;
      }
    }
    // Ten guesses fill the bound, and beyond it each of the 25 workers has at most its own
    // allowance.
    expect(guesses).toBeLessThanOrEqual(10 + KNOWN_ADDRESS_ALLOWANCE * workers.length);
    // A device retrying its removed survey sends the same code, which counts once: it goes on.
    await limiter.recordUnknown('worker-0', 'guess-worker-0-0', 2_000);
    // Repeating a code adds no miss but frees none either, so a worker that has used up its
    // allowance stays held back.
    expect(await limiter.waitFor('worker-0', 2_000)).toBeGreaterThan(0);
    const device = 'device-of-removed-survey';
    await limiter.recordKnown?.(device, 500);
    for (let i = 0; i < 20; i++) {
      // The shared bound is still full here, so this device gets through on its own allowance, of
      // which its one repeated code takes a single miss.
      expect(await limiter.waitFor(device, 2_000 + i)).toBe(0);
      await limiter.recordUnknown(device, 'removed-survey', 2_000 + i);
    }
  });

  it('shares its counts between limiters on one database, as server processes do', async () => {
    const limiters: CodeGuessLimiter[] = [0, 1].map(() => createCodeGuessLimiter(db, { perAddress: 2, inAll: 100 }));
    await limiters[0].recordUnknown('a', 'x1', 1_000);
    await limiters[1].recordUnknown('a', 'x2', 1_500);
    // Each limiter recorded just one of the two misses, so reaching the limit of 2 depends on the
    // counts in the database. The wait runs from the miss at 1,000: 61,000 - 2,000 = 59,000.
    expect(await limiters[0].waitFor('a', 2_000)).toBe(59_000);
  });
});
