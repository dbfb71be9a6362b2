import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import smpp, { type PDU, type Session } from 'smpp';
import { afterEach, describe, expect, it } from 'vitest';
import { metricsRegistry } from '../src/ops/metrics.js';
import { signature } from '../src/sms/http.js';
import { envelope, logCollector, login, sendCode, serverPerTest } from './helpers.js';

// Codes through real gateways: an SMS centre made with the smpp package's server side, and
// a small HTTP adapter that checks the signature, both on free ports of this machine.

const SECRETARY = '13800000001';
const MASKED = '138****0001';
const FAILED = { code: 503, msg: '短信发送失败，请稍后再试' };

const start = serverPerTest();
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

type SmscBehaviour = { bind: 'accept' | 'refuse'; submit: 'accept' | 'refuse' | 'ignore' };

/** An SMS centre on a free port that binds, takes or refuses messages as told, and keeps what it was sent. */
async function smsCentre(behaviour: SmscBehaviour) {
  const binds: PDU[] = [];
  const submits: PDU[] = [];
  const sessions = new Set<Session>();
  const server = smpp.createServer((session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
    session.on('error', () => {});
    session.on('bind_transceiver', (pdu: PDU) => {
      binds.push(pdu);
      const ok = behaviour.bind === 'accept' && pdu.system_id === 'velmora' && pdu.password === 's3cret';
      session.send(pdu.response({ command_status: ok ? smpp.ESME_ROK : smpp.ESME_RBINDFAIL }));
    });
    session.on('submit_sm', (pdu: PDU) => {
      submits.push(pdu);
      if (behaviour.submit === 'ignore') return;
      if (behaviour.submit === 'refuse') return session.send(pdu.response({ command_status: smpp.ESME_RSUBMITFAIL }));
      session.send(pdu.response({ message_id: String(submits.length) }));
    });
    session.on('enquire_link', (pdu: PDU) => session.send(pdu.response()));
    session.on('unbind', (pdu: PDU) => {
      session.send(pdu.response());
      session.close();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  closers.push(async () => {
    for (const session of sessions) session.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    url: `smpp://velmora:s3cret@127.0.0.1:${port}`,
    binds,
    submits,
    /** Drops every link, as a centre that restarts does. */
    dropLinks: () => sessions.forEach((session) => session.destroy()),
    /** The text of the latest message. */
    lastText: () => (submits.at(-1)?.short_message as { message: string }).message,
  };
}

const codeIn = (text: string) => /\d{6}/.exec(text)?.[0] ?? '';

async function failedCount(delivery: string): Promise<number> {
  const metric = (await metricsRegistry.getMetricsAsJSON()).find((m) => m.name === 'velmora_sms_total');
  return metric?.values.find((v) => v.labels.delivery === delivery && v.labels.outcome === 'failed')?.value ?? 0;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`waited in vain for ${what}`);
}

// A time limit that a loaded machine keeps easily, and a short one for a gateway that is silent.
const PATIENT = '5000';
const SILENT_AFTER = '800';

function smppServer(url: string, env: Record<string, string> = {}) {
  const log = logCollector();
  const server = start({ logStream: log.stream, env: { SMS_DELIVERY: 'smpp', SMPP_URL: url, SMPP_SOURCE_ADDR: '10690001', SMS_TIMEOUT_MS: PATIENT, ...env } });
  return server.then((s) => ({ ...s, log }));
}

/** Nothing a user or a log reader sees in a real mode shows a code or the whole number. */
function expectNoCodeShown(logText: string, replies: string[]) {
  expect(logText).not.toMatch(/(?<!\d)\d{6}(?!\d)/);
  expect(logText).not.toContain(SECRETARY);
  for (const reply of replies) expect(reply).not.toMatch(/(?<!\d)\d{6}(?!\d)/);
}

describe('SMPP delivery to a real SMS centre', () => {
  it('sends the code in a submit_sm to the number, in UCS2, in the default text; the code signs in', async () => {
    const centre = await smsCentre({ bind: 'accept', submit: 'accept' });
    const { app, log } = await smppServer(centre.url);
    const sent = await sendCode(app, SECRETARY);
    expect(envelope(sent)).toMatchObject({ code: 200, msg: '验证码已发送' });

    expect(centre.submits).toHaveLength(1);
    const [submit] = centre.submits;
    expect(submit).toMatchObject({ destination_addr: `86${SECRETARY}`, source_addr: '10690001', data_coding: 8 });
    const text = centre.lastText();
    const code = codeIn(text);
    expect(text).toBe(`【Velmora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`);

    const signedIn = await login(app, SECRETARY, code);
    expect(envelope(signedIn).code).toBe(200);
    expect(log.text()).toContain(`SMS code sent to ${MASKED}`);
    expectNoCodeShown(log.text(), [sent.body]);
    // No dev outbox in this mode.
    expect((await app.inject(`/dev/sms/${SECRETARY}`)).statusCode).toBe(404);
  });

  it('fills SMS_TEMPLATE with the code and the minutes', async () => {
    const centre = await smsCentre({ bind: 'accept', submit: 'accept' });
    const { app } = await smppServer(centre.url, { SMS_TEMPLATE: '验证码{code}，{minutes}分钟有效' });
    await sendCode(app, SECRETARY);
    expect(centre.lastText()).toMatch(/^验证码\d{6}，5分钟有效$/);
  });

  it.each<[string, SmscBehaviour]>([
    ['refuses the bind', { bind: 'refuse', submit: 'accept' }],
    ['refuses the message', { bind: 'accept', submit: 'refuse' }],
    ['does not answer the message', { bind: 'accept', submit: 'ignore' }],
  ])('a centre that %s: a clear refusal, counted and logged, and the code does not sign in', async (_case, behaviour) => {
    const centre = await smsCentre(behaviour);
    const { app, log } = await smppServer(centre.url, { SMS_TIMEOUT_MS: behaviour.submit === 'ignore' ? SILENT_AFTER : PATIENT });
    // The first bind is answered (or refused) before the code is asked for.
    await until(() => centre.binds.length === 1 && /bound to|refused/.test(log.text()), 'the first bind');
    const failedBefore = await failedCount('smpp');

    const sent = await sendCode(app, SECRETARY);
    expect(envelope(sent)).toMatchObject(FAILED);
    expect(await failedCount('smpp')).toBe(failedBefore + 1);
    expect(log.text()).toContain(`SMS to ${MASKED} (1) failed`);
    expectNoCodeShown(log.text(), [sent.body]);

    // What reached the centre, if anything, is no longer a code.
    const code = behaviour.bind === 'accept' ? codeIn(centre.lastText()) : '000000';
    expect(envelope(await login(app, SECRETARY, code))).toMatchObject({ code: 400, msg: '请先获取验证码' });
    // The attempt still counts against the limits: the minute between codes holds.
    expect(envelope(await sendCode(app, SECRETARY)).code).toBe(429);
  });

  it('binds again when the link is lost, and sends on the new link', async () => {
    const centre = await smsCentre({ bind: 'accept', submit: 'accept' });
    const { app, log } = await smppServer(centre.url);
    await until(() => centre.binds.length === 1 && log.text().includes('bound to'), 'the first bind');
    centre.dropLinks();
    await until(() => centre.binds.length === 2, 'a second bind');
    await until(() => log.text().split('bound to').length === 3, 'the second bind to be answered');
    expect(envelope(await sendCode(app, SECRETARY)).code).toBe(200);
    expect(centre.submits).toHaveLength(1);
    expect(log.text()).toContain('lost the link');
  });
});

describe('HTTP delivery to an adapter that checks the signature', () => {
  const SECRET = 'adapter-shared-secret-0123';

  /** The adapter: keeps what it was sent and answers as told. */
  async function adapter(answer: 'ok' | 'fail' | 'hang') {
    const received: { body: any; signed: boolean }[] = [];
    const server: Server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const signed = req.headers['x-velmora-signature'] === signature(SECRET, body);
        received.push({ body: JSON.parse(body), signed });
        if (answer === 'hang') return; // never answers
        res.statusCode = signed && answer === 'ok' ? 200 : 500;
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closers.push(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received };
  }

  function httpServer(url: string, secret = SECRET, timeoutMs = PATIENT) {
    const log = logCollector();
    return start({ logStream: log.stream, env: { SMS_DELIVERY: 'http', SMS_HTTP_URL: url, SMS_HTTP_SECRET: secret, SMS_TIMEOUT_MS: timeoutMs } }).then((s) => ({
      ...s,
      log,
    }));
  }

  it('posts the signed code; a 2xx means sent and the code signs in', async () => {
    const gateway = await adapter('ok');
    const { app, log } = await httpServer(gateway.url);
    const sent = await sendCode(app, SECRETARY);
    expect(envelope(sent).code).toBe(200);
    expect(gateway.received).toHaveLength(1);
    const [{ body, signed }] = gateway.received;
    expect(signed).toBe(true);
    expect(body).toEqual({ phone: SECRETARY, code: expect.stringMatching(/^\d{6}$/), purpose: '1', expiresAt: expect.any(Number), text: expect.stringContaining(body.code) });
    expect(envelope(await login(app, SECRETARY, body.code)).code).toBe(200);
    expectNoCodeShown(log.text(), [sent.body]);
  });

  it.each([
    ['answers 500', 'fail' as const, SECRET],
    ['does not answer in time', 'hang' as const, SECRET],
    ['refuses a signature under another secret', 'ok' as const, 'some-other-secret-0123'],
  ])('an adapter that %s: a clear refusal, and the code does not sign in', async (_case, answer, secret) => {
    const gateway = await adapter(answer);
    const { app, log } = await httpServer(gateway.url, secret, answer === 'hang' ? SILENT_AFTER : PATIENT);
    const sent = await sendCode(app, SECRETARY);
    expect(envelope(sent)).toMatchObject(FAILED);
    expect(log.text()).toContain(`SMS to ${MASKED} (1) failed`);
    expectNoCodeShown(log.text(), [sent.body]);
    expect(envelope(await login(app, SECRETARY, gateway.received[0].body.code))).toMatchObject({ code: 400, msg: '请先获取验证码' });
  });
});
