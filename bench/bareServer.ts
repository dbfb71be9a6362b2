// The throughput baseline: Fastify routes and nothing else (no logger, no plugins, no
// database), so `bench/throughput.ts` can say how much the real routes cost on top of
// the framework and Node's HTTP stack on this machine. Started by that script as
// `node --import tsx bench/bareServer.ts` with PORT set, and with BARE_REPLIES naming a
// JSON file `{ "<name>": { "status": 200, "body": { … } } }`: each becomes the route
// `/bare/<name>`, answering that status and body as the real route does (the body is
// serialised on every request, as a handler's reply is). `/bare` answers `{"ok":true}`.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const port = Number(process.env.PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);

type Replies = Record<string, { status: number; body: unknown }>;
const replies: Replies = process.env.BARE_REPLIES ? JSON.parse(readFileSync(process.env.BARE_REPLIES, 'utf8')) : {};

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));
for (const [name, { status, body }] of Object.entries(replies)) {
  app.get(`/bare/${name}`, async (_request, reply) => reply.status(status).send(body));
}

process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
process.once('SIGINT', () => void app.close().then(() => process.exit(0)));

await app.listen({ host: '127.0.0.1', port });
