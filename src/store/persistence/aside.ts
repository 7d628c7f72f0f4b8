import type { KeyValueEntry } from '@/platform/keyValueStore/types';

import { asideKey } from './keys';

/**
 * Adds to the sets a copy of every entry that the batch would overwrite or delete while restore
 * could not read it, under an `aside/` key no entry holds yet, so that both land in one transaction.
 * Returns the keys that were copied.
 */
export function keepAsideInBatch(
  batch: { sets: KeyValueEntry[]; deletes: readonly string[] },
  unclaimed: ReadonlyMap<string, string>,
  knownKeys: Set<string>,
  tag: string,
): string[] {
  const touched = [...new Set([...batch.sets.map(([key]) => key), ...batch.deletes])].filter((key) => unclaimed.has(key));
  for (const key of touched) {
    let copyKey = asideKey(tag, key);
    for (let attempt = 2; knownKeys.has(copyKey); attempt++) copyKey = asideKey(`${tag}-${attempt}`, key);
    knownKeys.add(copyKey);
    batch.sets.push([copyKey, unclaimed.get(key)!]);
  }
  return touched;
}
