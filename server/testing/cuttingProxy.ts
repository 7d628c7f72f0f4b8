// A TCP proxy in front of a server that drops every connection once `cutEvery` bytes have gone
// from clients to the server since the last cut: a field link that breaks now and then. It
// counts the bytes it carried each way, so that tests and benchmarks can weigh what a cut costs.
import { connect, createServer, type Socket } from 'node:net';

export type CuttingProxy = {
  origin: string;
  /** Bytes carried from clients to the server, cuts included. */
  readonly bytesUp: number;
  readonly cuts: number;
  /** Points the proxy at another port (a server started again elsewhere). */
  retarget(port: number): void;
  /** Stops cutting, or cuts every so many bytes. */
  setCutEvery(bytes: number | null): void;
  close(): Promise<void>;
};

/**
 * `onUp` hears how many bytes went up after each piece; a promise it returns holds the client's
 * bytes until it settles, so that a test can do something at a given byte before more arrive.
 * The proxy listens on `listenPort`, or on a free port.
 */
export async function startCuttingProxy(
  targetPort: number,
  cutEvery: number | null,
  onUp?: (bytesUp: number) => void | Promise<void>,
  listenPort = 0,
): Promise<CuttingProxy> {
  let port = targetPort;
  let every = cutEvery;
  let sinceCut = 0;
  let bytesUp = 0;
  let cuts = 0;
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    // Never more in flight than the sockets hold, as on a real link: what the proxy has taken from
    // the client has reached the server, or is about to, when the cut comes.
    const forward = (data: Buffer) => {
      if (!upstream.write(data)) {
        client.pause();
        upstream.once('drain', () => client.resume());
      }
    };
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('data', (chunk: Buffer) => {
      let data = chunk;
      if (every !== null && sinceCut + data.length >= every) {
        // What fits before the cut goes through; the rest never arrives.
        data = data.subarray(0, every - sinceCut);
        bytesUp += data.length;
        sinceCut = 0;
        cuts += 1;
        // The bytes before the cut arrive; then the connection closes, both ways.
        client.pause();
        client.destroy();
        upstream.end(data, () => setTimeout(drop, 50));
        return;
      }
      sinceCut += data.length;
      bytesUp += data.length;
      forward(data);
      const hold = onUp?.(bytesUp);
      if (hold) {
        client.pause();
        void hold.finally(() => client.resume());
      }
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', resolve);
  });
  const { port: own } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${own}`,
    get bytesUp() {
      return bytesUp;
    },
    get cuts() {
      return cuts;
    },
    retarget: (next) => {
      port = next;
    },
    setCutEvery: (next) => {
      every = next;
      sinceCut = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
