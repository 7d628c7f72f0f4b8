/**
 * Bounds code guessing per client address: each answer "unknown code" counts for one minute, and
 * an address with `limit` of them in the last minute is refused every code lookup until the
 * oldest one ages out. Known codes never count. While an address is over its limit, known codes
 * are refused too: answering them would tell a guesser which guess was right, and the limit
 * would bound nothing.
 */
export type CodeGuessLimiter = {
  /** Milliseconds until the address may look a code up again; 0 when it may now. */
  waitFor(address: string, now?: number): number;
  recordUnknown(address: string, now?: number): void;
};

export const DEFAULT_CODE_GUESSES_PER_MINUTE = 30;
const WINDOW_MS = 60_000;
/** Sweep the table of addresses now and then, so that addresses seen once do not pile up. */
const SWEEP_EVERY = 1000;

export function createCodeGuessLimiter(limit: number = DEFAULT_CODE_GUESSES_PER_MINUTE): CodeGuessLimiter {
  // Per address, the times of its recent unknown-code answers, oldest first.
  const misses = new Map<string, number[]>();
  let recordsSinceSweep = 0;

  function recent(address: string, now: number): number[] {
    const times = misses.get(address);
    if (!times) return [];
    while (times.length > 0 && times[0] <= now - WINDOW_MS) times.shift();
    if (times.length === 0) misses.delete(address);
    return times;
  }

  function sweep(now: number) {
    for (const address of [...misses.keys()]) recent(address, now);
  }

  return {
    waitFor(address, now = Date.now()) {
      const times = recent(address, now);
      if (times.length < limit) return 0;
      return times[times.length - limit] + WINDOW_MS - now;
    },
    recordUnknown(address, now = Date.now()) {
      if (++recordsSinceSweep >= SWEEP_EVERY) {
        recordsSinceSweep = 0;
        sweep(now);
      }
      const times = misses.get(address);
      if (times) times.push(now);
      else misses.set(address, [now]);
      // Only the newest `limit` decide when the address may go on.
      if (times && times.length > limit) times.splice(0, times.length - limit);
    },
  };
}
