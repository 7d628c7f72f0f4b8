/**
 * The items of batches one at a time, without an async generator's step per item: an export
 * of 100,000 results spent a tenth of its time passing each one through such steps. Stopping
 * early (a download the browser gave up) stops the batches too, which frees their cursor.
 */
export function oneByOne<T>(batches: AsyncIterable<T[]>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const source = batches[Symbol.asyncIterator]();
      let batch: T[] = [];
      let index = 0;
      async function nextBatch(): Promise<IteratorResult<T>> {
        for (;;) {
          const next = await source.next();
          if (next.done) return { done: true, value: undefined };
          if (next.value.length === 0) continue;
          batch = next.value;
          index = 1;
          return { done: false, value: batch[0] };
        }
      }
      return {
        next: () => (index < batch.length ? Promise.resolve({ done: false, value: batch[index++] }) : nextBatch()),
        async return() {
          batch = [];
          await source.return?.();
          return { done: true, value: undefined };
        },
      };
    },
  };
}
