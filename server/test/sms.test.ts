import { describe, expect, it } from 'vitest';
import { codeFor, envelope, fakeClock, logCollector, login, sendCode, signIn, serverPerTest } from './helpers.js';

/**
 * This number belongs to a seeded account and the next one to nobody; the expected answers for
 * proctype 0 and 1 depend on that.
 */
const SECRETARY = '13800000001';
const NEW_NUMBER = '13700000099';

/** A fresh app on a fresh temporary data folder, closed after each test. */
const start = serverPerTest();

describe('sendsms: who may get a code', () => {
  it.each([
    ['', 'empty'],
    ['1380000000', 'ten digits'],
    ['138000000012', 'twelve digits'],
    ['12800000001', 'second digit 2'],
    ['19800000001', 'second digit 9'],
    ['1380000000a', 'a letter'],
  ])('refuses %j (%s) as a bad number', async (phone) => {
    const { app } = await start();
    const res = await sendCode(app, phone, '0');
    // The HTTP status stays 200 for a refused number; only the envelope carries the 400.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 400, msg: '手机号码格式错误' });
  });

  it.each([
    ['0', SECRETARY, 400, '该手机号已注册'],
    ['0', NEW_NUMBER, 200, '验证码已发送'],
    ['1', NEW_NUMBER, 400, '该手机号未注册'],
    ['1', SECRETARY, 200, '验证码已发送'],
    ['2', SECRETARY, 400, '不支持的验证码类型'],
  ])('proctype %s for %s answers %i', async (proctype, phone, code, msg) => {
    const { app } = await start();
    const res = await sendCode(app, phone, proctype);
    expect(res.statusCode).toBe(200);
    // Proctype 0 wants a number without an account and 1 a number with one, so the same two
    // numbers give opposite answers.
    expect(envelope(res)).toMatchObject({ code, msg });
  });

  it.each(['3', '4'])('proctype %s needs a session', async (proctype) => {
    const { app } = await start();
    const res = await sendCode(app, SECRETARY, proctype);
    // Unlike the refusals above, a missing session shows in the HTTP status too.
    expect(res.statusCode).toBe(401);
    expect(envelope(res)).toMatchObject({ code: 401, msg: '请先登录' });

    const { token } = await signIn(app, SECRETARY);
    // Signing in has just sent this number a code, yet this send succeeds at once, because the
    // 60-second limit is kept per purpose.
    expect(envelope(await sendCode(app, SECRETARY, proctype, { token })).code).toBe(200);
  });

  it.each([
    ['3', 'phone-change'],
    ['4', 'e-mail-change'],
  ])('proctype %s sends %s codes only to the number of the signed-in account', async (proctype) => {
    const { app } = await start();
    const { token } = await signIn(app, SECRETARY);
    // One number belongs to another account and one to none. Both get the same message, so the
    // answer does not tell which is registered.
    for (const phone of ['13800000002', NEW_NUMBER]) {
      expect(envelope(await sendCode(app, phone, proctype, { token }))).toMatchObject({ code: 400, msg: '请使用本账号绑定的手机号' });
    }
    expect(await app.repos.devOutbox.get('13800000002')).toBeUndefined();
    expect(await app.repos.devOutbox.get(NEW_NUMBER)).toBeUndefined();
  });
});

describe('sendsms: rate limits', () => {
  it('allows one send per number and purpose per 60 seconds', async () => {
    const clock = fakeClock();
    const { app } = await start({ config: { now: clock.now } });
    expect(envelope(await sendCode(app, SECRETARY)).code).toBe(200);
    // One second short of the window the send is refused; at exactly 60 seconds it is allowed.
    clock.advance(59_000);
    expect(envelope(await sendCode(app, SECRETARY))).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' });
    // another purpose is another counter
    expect(envelope(await sendCode(app, NEW_NUMBER, '0')).code).toBe(200);
    // The refused try did not restart the window: it reopens 60 seconds after the send that
    // succeeded.
    clock.advance(1_000);
    expect(envelope(await sendCode(app, SECRETARY)).code).toBe(200);
  });

  it('allows SMS_IP_LIMIT sends per client address per hour', async () => {
    const clock = fakeClock();
    const { app } = await start({ config: { now: clock.now }, env: { SMS_IP_LIMIT: '3' } });
    // Different numbers, so the limit per number never comes into play and a 429 can only come
    // from the address limit.
    const numbers = ['13700000001', '13700000002', '13700000003', '13700000004'];
    const from = (remoteAddress: string, phone: string) => sendCode(app, phone, '0', { remoteAddress });

    for (const phone of numbers.slice(0, 3)) expect(envelope(await from('10.0.0.1', phone)).code).toBe(200);
    expect(envelope(await from('10.0.0.1', numbers[3])).code).toBe(429);
    // The number just refused works from another address at once, so the refusal used up nothing
    // of the number's own allowance.
    expect(envelope(await from('10.0.0.2', numbers[3])).code).toBe(200);

    clock.advance(60 * 60_000);
    expect(envelope(await from('10.0.0.1', '13700000005')).code).toBe(200);
  });
});

describe('sendsms: probing', () => {
  it.each([
    ['0', 'registered', ['13800000001', '13800000002', '13800000004'], '该手机号已注册'],
    ['1', 'unregistered', ['13700000001', '13700000002', '13700000003'], '该手机号未注册'],
  ])('proctype %s refusals for %s numbers use up the address window', async (proctype, _kind, numbers, msg) => {
    // A limit of 3 matches the three numbers of each row: if refused requests were not counted,
    // the fourth would still get the 400 answer.
    const { app } = await start({ env: { SMS_IP_LIMIT: '3' } });
    const from = (remoteAddress: string, phone: string, type = proctype) => sendCode(app, phone, type, { remoteAddress });
    for (const phone of numbers) expect(envelope(await from('10.0.0.1', phone))).toMatchObject({ code: 400, msg });
    // the address learns nothing more, and gets no code either
    expect(envelope(await from('10.0.0.1', numbers[0]))).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' });
    expect(envelope(await from('10.0.0.1', NEW_NUMBER, '0')).code).toBe(429);
    // Another address still gets the plain refusal, so the block belongs to the address and not to
    // the number.
    expect(envelope(await from('10.0.0.2', numbers[0]))).toMatchObject({ code: 400, msg });
  });

  it('caps each number at 10 codes in 24 hours, whatever their purpose', async () => {
    const clock = fakeClock();
    const { app } = await start({ config: { now: clock.now } });
    // Signing in sends the first of the ten codes, which is why the loop below starts at 2.
    const { token } = await signIn(app, SECRETARY);
    for (let i = 2; i <= 10; i++) {
      // A minute between sends keeps the 60-second limit out of the way; the ten codes go out at
      // minutes 0 to 9.
      clock.advance(60_000);
      expect(envelope(await sendCode(app, SECRETARY)).code).toBe(200);
    }
    // At minute 10 the short limit has passed again, so the refusal must come from the daily cap,
    // as its own message confirms.
    clock.advance(60_000);
    const capped = { code: 429, msg: '今日验证码发送次数已达上限' };
    expect(envelope(await sendCode(app, SECRETARY))).toMatchObject(capped);
    expect(envelope(await sendCode(app, SECRETARY, '3', { token }))).toMatchObject(capped);
    expect(envelope(await sendCode(app, NEW_NUMBER, '0')).code).toBe(200);
    // 24 hours after the first code, one slot is free again
    clock.advance(24 * 60 * 60_000 - 10 * 60_000);
    expect(envelope(await sendCode(app, SECRETARY, '3', { token })).code).toBe(200);
    // The send just above took the only free slot. This purpose was last used almost a day ago, so
    // the cap is the only reason left for a 429.
    expect(envelope(await sendCode(app, SECRETARY)).code).toBe(429);
  });
});

describe('codes: lifetime, single use, wrong tries', () => {
  // Starts an app on a fake clock, has one code sent at the clock's starting time and reads it
  // from the outbox. The tests below advance the returned clock, so their offsets count from the
  // moment of sending.
  async function codeSent(env: Record<string, string> = {}) {
    const clock = fakeClock();
    const { app, db } = await start({ config: { now: clock.now }, env });
    await sendCode(app, SECRETARY);
    return { app, db, clock, code: await codeFor(app, SECRETARY) };
  }

  // Gives another six-digit code that is sure to differ: 000041 becomes 000042, and 999999 wraps
  // round to 000000. The padding restores the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('is six digits and holds for five minutes', async () => {
    const { app, clock, code } = await codeSent();
    expect(code).toMatch(/^\d{6}$/);
    // One millisecond before the limit the code still works; the next test shows it expired at
    // exactly five minutes.
    clock.advance(5 * 60_000 - 1);
    expect(envelope(await login(app, SECRETARY, code)).code).toBe(200);
  });

  it('expires after five minutes', async () => {
    const { app, clock, code } = await codeSent();
    clock.advance(5 * 60_000);
    expect(envelope(await login(app, SECRETARY, code))).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' });
  });

  it('can be used once', async () => {
    const { app, code } = await codeSent();
    expect(envelope(await login(app, SECRETARY, code)).code).toBe(200);
    expect(envelope(await login(app, SECRETARY, code)).code).toBe(400);
  });

  it('survives four wrong tries and dies at the fifth', async () => {
    const { app, code } = await codeSent();
    for (let i = 0; i < 4; i++) expect(envelope(await login(app, SECRETARY, wrong(code))).msg).toBe('验证码错误');
    // Four wrong tries leave the fifth open, and the right code may use it.
    expect(envelope(await login(app, SECRETARY, code)).code).toBe(200);

    // A second app with its own data, so the tries made above do not count here.
    const again = await codeSent();
    for (let i = 0; i < 5; i++) await login(again.app, SECRETARY, wrong(again.code));
    expect(envelope(await login(again.app, SECRETARY, again.code))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it('is replaced by a newer code', async () => {
    const { app, clock, code } = await codeSent();
    // Without this minute the second send would be refused and no newer code would exist. The old
    // code is well within its five minutes, so it fails because it was replaced and not because it
    // expired.
    clock.advance(60_000);
    await sendCode(app, SECRETARY);
    const newer = await codeFor(app, SECRETARY);
    // Two random codes can be equal by chance, and then the old one would rightly be accepted. The
    // wrong try costs the newer code one of its five, which leaves enough for the login below.
    if (newer !== code) expect(envelope(await login(app, SECRETARY, code)).msg).toBe('验证码错误');
    expect(envelope(await login(app, SECRETARY, newer)).code).toBe(200);
  });

  it('is kept only as a salted hash', async () => {
    const { code, db } = await codeSent();
    const rows = await db.all('SELECT * FROM sms_codes');
    // Exactly one row, so the next check cannot pass on an empty table. Turning whole rows into
    // text searches every column for the code.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('delivery modes', () => {
  it('dev: logs the code and keeps it in the outbox', async () => {
    const log = logCollector();
    const clock = fakeClock();
    const { app } = await start({ logStream: log.stream, config: { now: clock.now } });
    await sendCode(app, SECRETARY);
    const res = await app.inject(`/dev/sms/${SECRETARY}`);
    expect(res.statusCode).toBe(200);
    const entry = res.json();
    // The fake clock has not moved since the send, so the expiry time can be compared exactly.
    expect(entry).toEqual({ phone: SECRETARY, code: expect.stringMatching(/^\d{6}$/), proctype: '1', expiresAt: clock.now() + 5 * 60_000 });
    expect(log.text()).toContain(`SMS code for ${SECRETARY} (1): ${entry.code}`);
    expect((await app.inject('/dev/sms/13900000099')).statusCode).toBe(404);
  });
});

describe('races: requests that arrive together are counted one by one', () => {
  // The requests are already under way when their promises arrive here; this only waits for them
  // all and unwraps the answers in order.
  const envelopes = async (replies: Promise<Parameters<typeof envelope>[0]>[]) => (await Promise.all(replies)).map(envelope);

  it('ten sends for one number at the same moment send one code', async () => {
    const { app } = await start();
    const replies = await envelopes(Array.from({ length: 10 }, () => sendCode(app, SECRETARY)));
    // All ten ask for the same number and purpose, so they compete for a single slot. A limit that
    // was read first and written later could let several through.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(9);
  });

  it('an address with three sends left gets three, however many it asks for at once', async () => {
    const { app } = await start({ env: { SMS_IP_LIMIT: '3' } });
    // Ten different numbers, 13700000100 to 13700000109, so only the address limit can refuse any
    // of them.
    const numbers = Array.from({ length: 10 }, (_, i) => `1370000010${i}`);
    const replies = await envelopes(numbers.map((phone) => sendCode(app, phone, '0', { remoteAddress: '10.0.0.7' })));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
  });

  it('parallel guesses share the five tries, and a right code signs in once', async () => {
    const { app } = await start();
    await sendCode(app, SECRETARY);
    const code = await codeFor(app, SECRETARY);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesses = await envelopes(Array.from({ length: 20 }, () => login(app, SECRETARY, wrong)));
    // Of 20 guesses, five are compared with the code and the other 15 find the tries used up. If
    // checking and counting were separate steps, parallel guesses could get more than five
    // comparisons.
    expect(guesses.filter((r) => r.msg === '验证码错误')).toHaveLength(5);
    expect(guesses.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(15);
    expect(envelope(await login(app, SECRETARY, code)).msg).toBe('验证码错误次数过多，请重新获取');

    const again = await start();
    await sendCode(again.app, SECRETARY);
    const fresh = await codeFor(again.app, SECRETARY);
    const logins = await envelopes(Array.from({ length: 5 }, () => login(again.app, SECRETARY, fresh)));
    // Five logins arrive with the right code, and only one may use it up.
    expect(logins.filter((r) => r.code === 200)).toHaveLength(1);
  });
});

describe('TRUST_PROXY: whose address the per-address limit counts', () => {
  // Sends the form by hand because the test must set two addresses: peer is the connecting side,
  // and forwardedFor is what the header claims about the client.
  const viaProxy = (app: Parameters<typeof sendCode>[0], phone: string, peer: string, forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: '/api/sendsms',
      payload: new URLSearchParams({ username: phone, proctype: '0' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      remoteAddress: peer,
    });

  it('logs the phone behind a trusted proxy as the sender of a refused request', async () => {
    const log = logCollector();
    const { app } = await start({ env: { TRUST_PROXY: '10.0.0.0/8' }, logStream: log.stream });
    // The invalid type only serves to cause a client error, so that a log line with the sender's
    // address is written.
    const res = await app.inject({ url: '/api/service/getVersionInfo?type=x', headers: { 'x-forwarded-for': '203.0.113.5' }, remoteAddress: '10.0.0.2' });
    expect(res.statusCode).toBe(400);
    expect(log.messages().join('\n')).toMatch(/client error: GET \/api\/service\/getVersionInfo from 203\.0\.113\.5/);
  });

  it('counts the phone behind a trusted proxy, and each phone on its own', async () => {
    const { app } = await start({ env: { SMS_IP_LIMIT: '1', TRUST_PROXY: '10.0.0.0/8' } });
    // With a limit of one, this send fills the window of 203.0.113.5. The second comes through
    // another proxy but from the same client and is refused; the third shares the first one's
    // proxy but has its own client address and passes.
    expect(envelope(await viaProxy(app, '13700000201', '10.0.0.2', '203.0.113.5')).code).toBe(200);
    expect(envelope(await viaProxy(app, '13700000202', '10.0.0.3', '203.0.113.5')).code).toBe(429);
    expect(envelope(await viaProxy(app, '13700000203', '10.0.0.2', '203.0.113.6')).code).toBe(200);
  });

  it.each([
    ['no proxy is trusted', {}],
    ['the peer is not a trusted proxy', { TRUST_PROXY: '10.0.0.0/8' }],
  ])('ignores a forged X-Forwarded-For when %s', async (_case, env) => {
    const { app } = await start({ env: { SMS_IP_LIMIT: '1', ...env } });
    expect(envelope(await viaProxy(app, '13700000301', '198.51.100.7', '203.0.113.1')).code).toBe(200);
    // A new forged address each time does not buy a new window.
    expect(envelope(await viaProxy(app, '13700000302', '198.51.100.7', '203.0.113.2')).code).toBe(429);
  });
});
