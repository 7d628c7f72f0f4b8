import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * Collects garbage once every `everyBytes` (8 MB) of photos an export has written. Each photo passes
 * through memory two or three times (as the database gives it, as the bytes written), and V8
 * lets such large garbage grow to well over a hundred megabytes before it collects it on its
 * own; collecting now and then keeps an export of any size within a few tens of megabytes. Where
 * the collector cannot be reached, nothing happens.
 */
export function memoryReleaser(everyBytes = 8 * 1024 * 1024): (bytes: number) => void {
  let collect: (() => void) | undefined;
  try {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  } catch {
    collect = undefined;
  }
  let since = 0;
  return (bytes) => {
    since += bytes;
    if (since < everyBytes || collect === undefined) return;
    since = 0;
    collect();
  };
}
