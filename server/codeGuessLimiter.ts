import type { Database } from './db/connection';
import { hasFoundKnownCode, nthRecentUnknownCodes, recordKnownCode, recordUnknownCode } from './db/codeGuesses';

/**
 * Bounds code guessing. Each distinct unknown code an address tries counts for one minute (the
 * same unknown code again, as a device retrying uploads of a removed survey does, counts once),
 * and an address with `perAddress` of them is refused every code lookup until the oldest ages
 * out. Known codes never count. While an address is over its limit, known codes are refused too:
 * answering them would tell a guesser which guess was right.
 *
 * Guessing from many addresses is bounded as well: every unknown code counts toward `inAll`
 * distinct unknown codes a minute, server-wide, whoever tried it. Once they were tried, an
 * address is refused unless it looked up a known code in the last day, and then only until it
 * has tried `KNOWN_ADDRESS_ALLOWANCE` unknown codes of its own in the minute (a device retrying
 * a removed survey sends the same code, which counts once). So neither rotating addresses nor
 * addresses that learned one code buy many more than `inAll` guesses a minute, while the
 * project's devices go on working.
 *
 * The counts live in the database, so every server process on it shares them. Whether a lookup
 * may be answered is decided again after it ran, one lookup at a time in each process
 * (`decide`), so that lookups in flight together cannot all pass the bound: with several
 * processes, the bound is passed by at most one guess per process.
 */
export type CodeGuessLimiter = {
  /** Runs the lookups of one address one after another in this process. */
  inTurn<T>(address: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` (deciding a lookup's answer) one at a time in this process. */
  decide?<T>(work: () => Promise<T>): Promise<T>;
  /** Milliseconds until the address may look a code up again; 0 when it may now. */
  waitFor(address: string, now?: number): Promise<number>;
  recordUnknown(address: string, codeHashed: string, now?: number): Promise<void>;
  recordKnown?(address: string, now?: number): Promise<void>;
};

export const DEFAULT_CODE_GUESSES_PER_MINUTE = 30;
export const DEFAULT_CODE_GUESSES_PER_MINUTE_IN_ALL = 40;
export const CODE_GUESS_WINDOW_MS = 60_000;
const KNOWN_ADDRESS_MS = 24 * 60 * 60_000;
/** Distinct unknown codes an address that found a known code may try while the bound for all is reached. */
export const KNOWN_ADDRESS_ALLOWANCE = 2;
/** An address's known lookups are written down at most this often by one process. */
const KNOWN_REWRITE_MS = 10 * 60_000;
const KNOWN_MEMORY = 10_000;

export type CodeGuessLimits = { perAddress: number; inAll: number };

export function createCodeGuessLimiter(database: Database, limits: CodeGuessLimits): CodeGuessLimiter {
  const turns = new Map<string, Promise<unknown>>();
  const knownWritten = new Map<string, number>();
  let decisions: Promise<unknown> = Promise.resolve();

  return {
    inTurn(address, work) {
      const previous = turns.get(address) ?? Promise.resolve();
      const mine = previous.then(work, work);
      const settled = mine.catch(() => {});
      turns.set(address, settled);
      void settled.then(() => {
        if (turns.get(address) === settled) turns.delete(address);
      });
      return mine;
    },
    decide(work) {
      const mine = decisions.then(work, work);
      decisions = mine.catch(() => {});
      return mine;
    },
    async waitFor(address, now = Date.now()) {
      const allowance = Math.min(KNOWN_ADDRESS_ALLOWANCE, limits.perAddress);
      const recent = await nthRecentUnknownCodes(database, address, now - CODE_GUESS_WINDOW_MS, limits.perAddress, limits.inAll, allowance);
      let wait = recent.ofAddress === null ? 0 : recent.ofAddress + CODE_GUESS_WINDOW_MS - now;
      if (recent.ofAll !== null) {
        const isKnown = await hasFoundKnownCode(database, address, now - KNOWN_ADDRESS_MS);
        const until = isKnown ? recent.ofAllowance : recent.ofAll;
        if (until !== null) wait = Math.max(wait, until + CODE_GUESS_WINDOW_MS - now);
      }
      return Math.max(wait, 0);
    },
    recordUnknown: (address, codeHashed, now = Date.now()) =>
      recordUnknownCode(database, address, codeHashed, now, CODE_GUESS_WINDOW_MS),
    async recordKnown(address, now = Date.now()) {
      const written = knownWritten.get(address);
      if (written !== undefined && now - written < KNOWN_REWRITE_MS) return;
      if (knownWritten.size >= KNOWN_MEMORY) knownWritten.clear();
      knownWritten.set(address, now);
      await recordKnownCode(database, address, now, now - KNOWN_ADDRESS_MS);
    },
  };
}
