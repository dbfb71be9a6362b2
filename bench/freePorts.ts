// Free ports for the servers a bench starts: each takes a pair, its bucket on the next port.
import { createServer } from 'node:net';

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A free even port whose neighbour is free too, and not among those `taken` already in this run. */
export async function freePortPair(taken: Set<number>): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const port = 20000 + Math.floor(Math.random() * 20000) * 2;
    if (taken.has(port)) continue;
    if ((await portFree(port)) && (await portFree(port + 1))) {
      taken.add(port);
      return port;
    }
  }
  throw new Error('no free ports');
}
