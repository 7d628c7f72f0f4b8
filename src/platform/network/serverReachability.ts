/** Asks the server once; resolves on any HTTP answer, rejects when none came. */
export type ReachabilityProbe = (url: string, signal: AbortSignal) => Promise<unknown>;

export type ReachabilityTiming = {
  /** The wait before the next check while the server answers. */
  whileReachableMs: number;
  /** The wait before the next check while it does not. */
  whileUnreachableMs: number;
  /** How long one check waits for an answer. */
  requestTimeoutMs: number;
};

export type ServerReachability = {
  /** True once the server answered, false once it did not; null before the first check ends. */
  current(): boolean | null;
  subscribe(listener: () => void): () => void;
  /** The device's own network flag: checks run only while it is true. */
  setConnected(isConnected: boolean | null): void;
  /** Checks now, for example after a request to the server failed. */
  recheck(): void;
};

/**
 * Any HTTP answer from the survey server's own address proves that it can be reached, whatever
 * its status: a GraphQL server answers a bare GET with a refusal of its own, and a server need
 * have no other address. On the web the request goes without CORS, so a server that sends no CORS
 * headers for it still counts: the opaque answer is an answer.
 */
export const probeByGet: ReachabilityProbe = (url, signal) =>
  fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });

/**
 * Watches whether the survey server answers: a check at once when the device gets a network,
 * then one after each wait (shorter while it does not answer), so a change is noticed within
 * one wait and one request timeout.
 */
export function createServerReachability(url: string, probe: ReachabilityProbe, timing: ReachabilityTiming): ServerReachability {
  let reachable: boolean | null = null;
  let isWatching = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: AbortController | undefined;
  const listeners = new Set<() => void>();

  const set = (value: boolean | null) => {
    if (reachable === value) return;
    reachable = value;
    listeners.forEach((listener) => listener());
  };
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    inFlight?.abort();
    inFlight = undefined;
  };
  const check = () => {
    stop();
    const own = new AbortController();
    inFlight = own;
    const timeout = setTimeout(() => own.abort(), timing.requestTimeoutMs);
    void probe(url, own.signal)
      .then(
        () => true,
        () => false,
      )
      .then((isReachable) => {
        clearTimeout(timeout);
        // A check that was stopped or overtaken by a newer one says nothing any more.
        if (inFlight !== own || !isWatching) return;
        inFlight = undefined;
        set(isReachable);
        timer = setTimeout(check, isReachable ? timing.whileReachableMs : timing.whileUnreachableMs);
      });
  };

  return {
    current: () => reachable,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setConnected(isConnected) {
      if (isConnected === true) {
        if (isWatching) return;
        isWatching = true;
        // Not known again until the first check with this network ends.
        if (reachable === false) set(null);
        check();
        return;
      }
      isWatching = false;
      stop();
      set(isConnected === false ? false : null);
    },
    recheck() {
      if (isWatching) check();
    },
  };
}
