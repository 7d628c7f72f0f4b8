import { countRecentFailures, signInWaitSeconds } from '../db/signInAttempts';
import type { Database } from './consoleDb';

/**
 * Failed sign-ins are counted per (address, name) pair and per address, never per name alone:
 * a name that someone guesses at from one address stays open to its organiser at any other
 * address. An address may fail `perMinute` times a minute for one name and `ADDRESS_FACTOR` ×
 * that for all names together (the console's sign-in page, shared by colleagues behind one
 * office address). A name under attack from many addresses is slowed instead: once it failed
 * `perMinute` times in the minute, an attempt from an address that has failed too waits
 * `slowdownMs` before its password is checked. An address without failures never waits.
 */
export const ADDRESS_FACTOR = 3;
export const NAME_SLOWDOWN_MS = 1000;

export type SignInSubjects = { pair: string; address: string; name: string };

export function signInSubjects(address: string, name: string): SignInSubjects {
  const normalName = name.trim().toLowerCase();
  return { pair: `pair:${address} ${normalName}`, address: `address:${address}`, name: `name:${normalName}` };
}

/** Seconds until this address may try this name again; 0 when it may now. */
export function signInWait(database: Database, subjects: SignInSubjects, perMinute: number): Promise<number> {
  return signInWaitSeconds(database, [
    { subject: subjects.pair, perMinute },
    { subject: subjects.address, perMinute: ADDRESS_FACTOR * perMinute },
  ]);
}

/** How long to hold this attempt before its password is checked. */
export async function signInSlowdownMs(database: Database, subjects: SignInSubjects, perMinute: number, slowdownMs = NAME_SLOWDOWN_MS): Promise<number> {
  if ((await countRecentFailures(database, subjects.address, 1)) === 0) return 0;
  return (await countRecentFailures(database, subjects.name, perMinute)) >= perMinute ? slowdownMs : 0;
}

/** The subjects a failed attempt counts against. */
export const failureSubjects = (subjects: SignInSubjects) => [subjects.pair, subjects.address, subjects.name];
