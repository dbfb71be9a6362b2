// The send-code control's wait in both of its ways: what the control reads second by second.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import { ACCOUNT_WAY, SIGN_IN_WAY, countdownStep, useCodeCountdown, useSendCode } from './sendCode';

afterEach(() => vi.useRealTimers());

describe('one tick', () => {
  // The account way ends at 2: from 3 the step gives 2 and goes on, but from 2 it would give 1, so
  // it finishes and leaves the number at 2. The sign-in way still shows 0 and finishes on the tick
  // after.
  it.each([
    ['account', ACCOUNT_WAY, 60, '59秒后可重新发送', 59, false],
    ['account', ACCOUNT_WAY, 3, '2秒后可重新发送', 2, false],
    ['account', ACCOUNT_WAY, 2, '发送验证码', 2, true],
    ['account', ACCOUNT_WAY, 1, '发送验证码', 1, true],
    ['sign-in', SIGN_IN_WAY, 60, '已发送验证码(59s)', 59, false],
    ['sign-in', SIGN_IN_WAY, 1, '已发送验证码(0s)', 0, false],
    ['sign-in', SIGN_IN_WAY, 0, '重新获取验证码', 0, true],
  ])('%s: from %i shows %j, on show %i, done %s', (_way, way, count, text, next, done) => {
    expect(countdownStep(way, count)).toEqual({ count: next, text, done });
  });
});

describe('the account pages\' wait', () => {
  it('reads "正在发送验证码", then 59 down to 2, and "发送验证码" again 59 seconds after the start', async () => {
    vi.useFakeTimers();
    // Stands in for a page: the countdown registers its clean-up with the current scope, so
    // stopping the scope stops the timer.
    const scope = effectScope();
    const seen: string[] = [];
    const c = scope.run(() => useSendCode(ACCOUNT_WAY, { problem: () => null, send: () => Promise.resolve(), waitFromTap: true }))!;
    // A sync watcher records each text as it is set; the default flush would batch the ticks run
    // in one advance and keep only the last.
    scope.run(() => watch(c.codeText, (t) => seen.push(t), { flush: 'sync' }));
    await c.tap();
    expect([c.codeText.value, c.held.value]).toEqual([ACCOUNT_WAY.sending, true]);
    // Fifty-eight ticks take 60 down to 2, which still holds the control; the fifty-ninth ends the
    // wait.
    vi.advanceTimersByTime(58_000);
    expect(c.held.value).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect([c.codeText.value, c.held.value]).toEqual([ACCOUNT_WAY.idle, false]);
    const counted = Array.from({ length: 58 }, (_, i) => `${59 - i}秒后可重新发送`);
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([ACCOUNT_WAY.sending, ...counted, ACCOUNT_WAY.idle]);
    scope.stop();
  });

  it('holds from the tap, a failed request frees the control at once, and a closed page stops its timer', async () => {
    vi.useFakeTimers();
    const scope = effectScope();
    let fail: (e: Error) => void = () => {};
    // Keeps the reject function so the test decides when the request fails.
    const send = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const c = scope.run(() => useSendCode(ACCOUNT_WAY, { problem: () => null, send }))!;
    const pending = c.tap();
    expect(c.held.value).toBe(true);
    // A second tap while the request is out passes the number check but is then dropped, so send
    // runs once.
    await c.tap();
    expect(send).toHaveBeenCalledTimes(1);
    fail(new Error('连接服务器失败!'));
    await pending;
    expect([c.codeText.value, c.held.value]).toEqual([ACCOUNT_WAY.idle, false]);
    send.mockResolvedValueOnce(undefined);
    await c.tap();
    expect(c.held.value).toBe(true);
    // The successful third tap has started the interval, and closing the scope must leave no timer
    // behind.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the sign-in forms\' wait', () => {
  it('reads 59s after one second, 0s after sixty, and offers a new code at 61', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const c = scope.run(() => useCodeCountdown())!;
    c.start();
    expect(c.codeValid.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.codeText.value).toBe('已发送验证码(59s)');
    // Sixty ticks in all reach 0, which this way still shows as part of the wait; only the next
    // tick ends it.
    vi.advanceTimersByTime(59000);
    expect(c.codeText.value).toBe('已发送验证码(0s)');
    expect(c.codeValid.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.codeText.value).toBe('重新获取验证码');
    expect(c.codeValid.value).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(c.codeText.value).toBe('重新获取验证码');
    c.start();
    scope.stop(); // leaving the page stops the timer
    vi.advanceTimersByTime(3000);
    // Still the starting number, since no tick ran after the scope was stopped.
    expect(c.count.value).toBe(60);
  });
});
