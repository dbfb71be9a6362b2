// Prints N (default 1) loopback ports that are free now and lie below the kernel's range of
// ephemeral ports. A server that is stopped and started again on its port by a test must
// find it free: a port of the ephemeral range can meanwhile be taken by any outgoing
// connection on the machine, one below it only by another listener.
import { readFileSync } from 'node:fs';
import net from 'node:net';

const count = Number(process.argv[2] ?? 1);
let ephemeralLow = 32768;
try {
  ephemeralLow = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
} catch {
  // Not Linux: keep its usual range's start.
}
const low = 10000;
const high = Math.max(low + 1000, ephemeralLow) - 1;

const tryPort = (port) =>
  new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });

const held = [];
for (let attempt = 0; held.length < count && attempt < 1000; attempt++) {
  const port = low + Math.floor(Math.random() * (high - low + 1));
  if (held.some((s) => s.address().port === port)) continue;
  const server = await tryPort(port);
  if (server) held.push(server);
}
if (held.length < count) {
  console.error(`free-ports: found ${held.length} of ${count} free ports in ${low}-${high}`);
  process.exit(1);
}
console.log(held.map((s) => s.address().port).join(' '));
await Promise.all(held.map((s) => new Promise((resolve) => s.close(resolve))));
