/**
 * A read of shared state that callers may share, but only with a read that began after they
 * asked: whatever another process committed before a caller asked is in what it gets. Under
 * load, the callers that arrive while one read runs all wait for the next one, so the database
 * sees about one read per round trip however many requests come in.
 */
export function freshRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let next: Promise<T> | undefined;

  function start(): Promise<T> {
    const mine = read();
    running = mine;
    const clear = () => {
      if (running === mine) running = undefined;
    };
    mine.then(clear, clear);
    return mine;
  }

  return () => {
    if (running === undefined) return start();
    next ??= running.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      next = undefined;
      return start();
    });
    return next;
  };
}
