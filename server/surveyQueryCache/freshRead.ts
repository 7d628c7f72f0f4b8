const ignore = () => undefined;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A read of shared state that callers may share, but only with a read that began after they
 * asked: whatever another process committed before a caller asked is in what it gets. A read
 * begins once the requests that arrived in the same turn of the event loop have all asked, and
 * never while another read runs, so under load the database sees about one read per turn (a
 * read of SQLite takes no time of its own to share) or per round trip (PostgreSQL), however many
 * requests come in.
 */
export function freshRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  // The read that has not begun yet: everyone who asks until it begins shares it.
  let waiting: Promise<T> | undefined;

  function start(): Promise<T> {
    waiting = undefined;
    const mine = read();
    running = mine;
    const clear = () => {
      if (running === mine) running = undefined;
    };
    mine.then(clear, clear);
    return mine;
  }

  return () => {
    waiting ??= (running === undefined ? nextTurn() : running.then(ignore, ignore).then(nextTurn)).then(start);
    return waiting;
  };
}
