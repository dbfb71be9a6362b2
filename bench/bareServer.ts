// The throughput baseline: one Fastify route and nothing else (no logger, no plugins, no
// database), so `bench/throughput.ts` can say how much the real routes cost on top of
// the framework and Node's HTTP stack on this machine. Started by that script as
// `node --import tsx bench/bareServer.ts` with PORT set.
import Fastify from 'fastify';

const port = Number(process.env.PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));

process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
process.once('SIGINT', () => void app.close().then(() => process.exit(0)));

await app.listen({ host: '127.0.0.1', port });
