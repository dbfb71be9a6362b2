/*
 * Asks a main server, through injected requests with no network port, what an operator's tools
 * would ask: is it up, is it ready, what has it counted, what did it log. Each test starts its own
 * app through `start`, giving the settings it needs as environment values. The metrics test also
 * builds a bucket app on the same config, scrapes before and after its traffic, and compares the
 * two texts through `sample`. The remaining tests read a reply or the collected log directly.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildOssApp } from '../src/app.js';
import { CHECK_TIMEOUT_MS } from '../src/ops/health.js';
import { base64Json, policyDocument, postForm as postUpload, signedFields } from './ossForms.js';
import { envelope, logCollector, sendCode, serverPerTest } from './helpers.js';
import { TEST_ENGINE } from './testDatabase.js';

// What a load balancer, a metrics scraper and a log collector ask of the main server.

const start = serverPerTest();
const METRICS_TOKEN = 'scraper-token-0123456789';

describe('/healthz and /readyz', () => {
  it('answer 200 while the process and its database answer', async () => {
    const { app } = await start({ seed: false });
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
  });

  it('/readyz answers 503 naming the database when it is down, while /healthz still answers', async () => {
    const { app, db } = await start({ seed: false });
    // Closing the database under a live app plays the outage: the process still takes requests, so
    // only readiness may change.
    await db.close();
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', down: ['database'] });
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    // Closed already: the test's own close must not close it twice.
    (db as { close: () => Promise<void> }).close = async () => {};
  });

  it('/readyz names every part that fails or does not answer in time, and no more', async () => {
    const { app } = await start({ seed: false });
    // A check counts as failed when its promise rejects. The name given to `add` is what `down`
    // lists; the error's message must stay out of the reply.
    app.readiness.add('objectStore', async () => {
      throw new Error('secret-bearing message from the store');
    });
    // This promise never settles, so only the time limit on checks can end the wait. That is why
    // the test's own timeout is CHECK_TIMEOUT_MS plus ten seconds.
    app.readiness.add('replica', () => new Promise(() => {}));
    // A check that resolves is up, whatever value it gives, so `cache` must be absent from `down`,
    // as must the working database.
    app.readiness.add('cache', async () => 'fine');
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', down: ['objectStore', 'replica'] });
    expect(ready.body).not.toContain('secret');
  }, CHECK_TIMEOUT_MS + 10_000);

  it('/readyz answers 503 from the first moment of a shutdown', async () => {
    const { app } = await start({ seed: false });
    // Only `drain` is called and the app is not closed, so it can still answer and tell the
    // balancer to send requests elsewhere.
    app.readiness.drain();
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: 'shutting down' });
  });
});

/** A bucket beside the main server, in the same process, as `npm start` runs them. */
async function withBucket(app: FastifyInstance) {
  const bucket = await buildOssApp(app.config);
  // One policy serves both uploads: it lasts ten minutes (600,000 ms), takes 0 to 1,000,000 bytes
  // and any key that starts with `test/`.
  const policy = base64Json(policyDocument(Date.now() + 600_000, [['content-length-range', 0, 1_000_000], ['starts-with', '$key', 'test/']]));
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#5aa050' } }).png().toBuffer();
  // The secret only feeds the signature. Passing another one gives a form that is right in all but
  // its signature, which is how the test below gets its 403.
  const upload = (key: string, secret = app.config.ossAccessKeySecret) =>
    postUpload(bucket, signedFields(key, policy, app.config.ossAccessKeyId, secret), { content: picture, filename: 'a.png', type: 'image/png' });
  return { bucket, upload };
}

/**
 * Finds one value in the metrics text. The name must be followed by `{` or a space, so a longer
 * name with the same beginning does not match. Only the labels asked for are compared, and the
 * first line that has them wins: `x_total{route="/",status="204"} 3` asked with status 204 gives
 * 3.
 */
const sample = (text: string, name: string, labels: Record<string, string> = {}) => {
  const line = text
    .split('\n')
    .find((l) => (l.startsWith(`${name}{`) || l.startsWith(`${name} `)) && Object.entries(labels).every(([k, v]) => l.includes(`${k}="${v}"`)));
  // Label values can hold spaces, as `(no route)` does, so the number is cut after the last space.
  // A series not written yet reads as 0, which lets a first scrape be subtracted from a later one.
  return line === undefined ? 0 : Number(line.slice(line.lastIndexOf(' ') + 1));
};

describe('/metrics', () => {
  it('is no address at all while METRICS_TOKEN is unset', async () => {
    const { app } = await start({ seed: false });
    // The token is well formed here, so the 404 comes from the missing setting and not from a
    // refused caller.
    const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['no token', undefined],
    ['another token', 'Bearer someone-elses-token-0123'],
    ['the token without Bearer', METRICS_TOKEN],
  ])('refuses %s', async (_case, authorization) => {
    const { app } = await start({ seed: false, env: { METRICS_TOKEN } });
    // Without a value the header is left out altogether, rather than sent empty.
    const res = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('velmora_');
  });

  it('shows requests by route and status, their times, limits hit and the bucket’s uploads', async () => {
    const { app } = await start({ env: { METRICS_TOKEN, SMS_IP_LIMIT: '1' } });
    const { bucket, upload } = await withBucket(app);
    try {
      const scrape = async () => {
        const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
        return res.body;
      };
      // Taken before any of the traffic below, so that the assertions can test growth and not
      // depend on what had been counted already.
      const before = await scrape();
      const route = { server: 'api', route: '/api/service/getVersionInfo', status: '200' };
      const stored = { server: 'bucket', route: '/', status: '204' };

      await app.inject('/api/service/getVersionInfo?type=1');
      await app.inject('/api/service/getVersionInfo?type=1');
      // No route matches this address, which carries a phone number. It must be counted under `(no
      // route)`, and its own text must not become a label.
      await app.inject('/no/such/address/13800000001');
      // One code per address per hour here: the second is refused by the limit.
      await sendCode(app, '13800000001', '1', { remoteAddress: '203.0.113.9' });
      // Another phone from the same address: the refusal can then only be due to the address. The
      // 429 is read from the reply's envelope, not from the HTTP status.
      expect(envelope(await sendCode(app, '13800000004', '1', { remoteAddress: '203.0.113.9' })).code).toBe(429);
      expect((await upload('test/metrics-a.png')).statusCode).toBe(204);
      expect((await upload('test/metrics-b.png', 'not-the-secret')).statusCode).toBe(403);

      const after = await scrape();
      const grew = (name: string, labels: Record<string, string> = {}) => sample(after, name, labels) - sample(before, name, labels);
      expect(grew('velmora_http_requests_total', route)).toBe(2);
      // The `_count` series of a histogram goes up by one per observation, so it has to keep step
      // with the request counter.
      expect(grew('velmora_http_request_duration_seconds_count', route)).toBe(2);
      expect(grew('velmora_http_requests_total', { route: '(no route)', status: '404' })).toBe(1);
      expect(after).not.toContain('13800000001');
      expect(grew('velmora_limits_hit_total', { limit: 'tooFrequent' })).toBe(1);
      expect(grew('velmora_uploads_stored_total')).toBe(1);
      expect(grew('velmora_uploads_refused_total', { reason: 'AccessDenied' })).toBe(1);
      // The refused upload was answered 403 and falls under another status label, so this series
      // grows by one, not two.
      expect(grew('velmora_http_requests_total', stored)).toBe(1);
      expect(after).toContain('velmora_process_resident_memory_bytes');
      if (TEST_ENGINE === 'postgres') expect(sample(after, 'velmora_db_pool_connections', { state: 'max' })).toBeGreaterThan(0);
    } finally {
      // `start` was never told of the bucket, so it has to be closed here, also when an assertion
      // fails.
      await bucket.close();
    }
  });
});

describe('request ids and the JSON log', () => {
  it('sends a request id back, and repeats a sane one the balancer gave', async () => {
    const { app } = await start({ seed: false });
    const fresh = await app.inject('/healthz');
    expect(fresh.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    const given = await app.inject({ url: '/healthz', headers: { 'x-request-id': 'lb-7f3a.42' } });
    expect(given.headers['x-request-id']).toBe('lb-7f3a.42');
    // A tab, quotes and braces could upset a header or a log line, so this value has to be
    // replaced by a new id instead of echoed.
    const forged = await app.inject({ url: '/healthz', headers: { 'x-request-id': 'a\tb{"x":1}' } });
    expect(forged.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('LOG_FORMAT=json: one line per request with its id, method, route, status and time; the query left out', async () => {
    const log = logCollector();
    const { app } = await start({ logStream: log.stream, env: { LOG_FORMAT: 'json' } });
    const res = await app.inject({ url: '/api/service/getVersionInfo?type=1', headers: { 'x-request-id': 'req-1' } });
    await app.inject('/api/service/listByHelpRecOrg?userId=1&search=13800000001');
    // JSON.parse throws on a line that is not JSON, so the test also fails if any other message
    // slips out in the readable format.
    const lines = log.text().split('\n').map((l) => JSON.parse(l));
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({ reqId: 'req-1', method: 'GET', route: '/api/service/getVersionInfo', path: '/api/service/getVersionInfo', status: res.statusCode, ms: expect.any(Number) });
    // The number was sent in the second request's query, so this covers the whole log and not just
    // the `path` field.
    expect(log.text()).not.toContain('13800000001');
  });

  it('readable lines stay the default: no line per request', async () => {
    const log = logCollector();
    const { app } = await start({ logStream: log.stream });
    await app.inject('/api/service/getVersionInfo?type=1');
    expect(log.messages()).not.toContain('request');
  });
});
