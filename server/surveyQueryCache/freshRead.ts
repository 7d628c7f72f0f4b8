/** Reads of one kind in flight at once: enough to keep a round trip from idling the process, few for the database. */
const MAX_RUNNING = 4;

type NextRead<T> = { promise: Promise<T>; begin: (read: Promise<T>) => void; isDue: boolean };

/**
 * A read of shared state that callers may share, but only with a read that began after they
 * asked: whatever another process committed before a caller asked is in what it gets. A read
 * begins once the requests that arrived in the same turn of the event loop have all asked, so
 * under load the database sees one read per turn however many requests come in (a read of
 * SQLite takes no time of its own). Up to `maxRunning` reads may be out at once, so that the
 * requests of one turn need not wait for the round trip of an earlier turn's read as well as
 * their own (PostgreSQL); past that, the next read begins as soon as one ends.
 */
export function freshRead<T>(read: () => Promise<T>, maxRunning = MAX_RUNNING): () => Promise<T> {
  let running = 0;
  // The read that has not begun yet: everyone who asks until it begins shares it.
  let next: NextRead<T> | undefined;

  function beginNext() {
    if (next === undefined || !next.isDue || running >= maxRunning) return;
    const { begin } = next;
    next = undefined;
    running++;
    const mine = read();
    const end = () => {
      running--;
      beginNext();
    };
    mine.then(end, end);
    begin(mine);
  }

  return () => {
    if (next === undefined) {
      let begin!: (read: Promise<T>) => void;
      const entry: NextRead<T> = { promise: new Promise<T>((resolve) => (begin = resolve)), begin, isDue: false };
      next = entry;
      setImmediate(() => {
        entry.isDue = true;
        beginNext();
      });
    }
    return next.promise;
  };
}
