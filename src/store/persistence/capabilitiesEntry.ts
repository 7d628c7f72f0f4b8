// What each survey server said it offers: one small entry beside the root, like the language
// choice, so that the root and the settings record keep the shape every earlier version wrote.
// Data saved before it existed has no such entry: every server is asked again, which is harmless.
import { initialCapabilitiesState } from '../capabilities/slice';
import type { CapabilitiesState, KeptCapabilities } from '../capabilities/types';
import { CAPABILITIES_KEY, PERSISTED_VERSION } from './keys';

export function encodeCapabilitiesEntry(capabilities: CapabilitiesState): string {
  return JSON.stringify({ version: PERSISTED_VERSION, byServer: capabilities.byServer });
}

/** Adds the entry to `sets` when any server's answer changed. */
export function diffCapabilities(before: CapabilitiesState, after: CapabilitiesState, sets: [string, string][]): void {
  if (before.byServer !== after.byServer) sets.push([CAPABILITIES_KEY, encodeCapabilitiesEntry(after)]);
}

function asKept(value: unknown): KeptCapabilities | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { names, at } = value as Record<string, unknown>;
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return Object.freeze({ names: Object.freeze([...names] as string[]), at });
}

/**
 * The stored answers. One server's answer that cannot be read is dropped (that server is asked
 * again); an entry that cannot be read at all is logged and left unclaimed, so that it is kept
 * aside before the key is written again.
 */
export function restoreCapabilities(texts: ReadonlyMap<string, string>, claimed: Set<string>, problems: string[]): CapabilitiesState {
  const text = texts.get(CAPABILITIES_KEY);
  if (text === undefined) return initialCapabilitiesState;
  try {
    const value: unknown = JSON.parse(text);
    const entry = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
    const stored = entry?.byServer;
    if (entry?.version === PERSISTED_VERSION && typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      claimed.add(CAPABILITIES_KEY);
      const byServer: Record<string, KeptCapabilities> = {};
      for (const [server, answer] of Object.entries(stored)) {
        const kept = asKept(answer);
        if (kept && server !== '__proto__') byServer[server] = kept;
      }
      return Object.freeze({ byServer: Object.freeze(byServer) });
    }
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
  }
  problems.push(`${CAPABILITIES_KEY}: not a readable list of server capabilities; every server is asked again`);
  return initialCapabilitiesState;
}
