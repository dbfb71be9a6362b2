// The account pages' send-code countdown: what the control reads second by second.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import { RESEND_TEXT, resendStep, useResendCountdown } from './resendCountdown';

afterEach(() => vi.useRealTimers());

describe('one tick', () => {
  it.each([
    [59, '59秒后可重新发送', 58, false],
    [2, '2秒后可重新发送', 1, false],
    [1, '发送验证码', 0, true],
    [0, '发送验证码', -1, true],
  ])('counter %i shows %j, goes on at %i, done %s', (counter, text, next, done) => {
    expect(resendStep(counter)).toEqual({ text, next, done });
  });
});

describe('the control', () => {
  it('reads "正在发送验证码", then 59 down to 2, and "发送验证码" again 59 seconds after the start', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const seen: string[] = [];
    const c = scope.run(() => useResendCountdown())!;
    // The sync flush records each change as it happens. With the default flush, the many ticks
    // inside one advanceTimersByTime call would collapse into a single late callback.
    scope.run(() => watch(c.btnText, (t) => seen.push(t), { flush: 'sync' }));
    c.sending();
    c.start();
    // start() leaves the text alone, so the sending text stays until the first tick, one second
    // later.
    expect([c.btnText.value, c.bthShow.value]).toEqual([RESEND_TEXT.sending, false]);
    // After 58 ticks the counter has been shown from 59 down to 2 and now stands at 1. The 59th
    // tick finds that 1, shows the idle text and frees the control.
    vi.advanceTimersByTime(58_000);
    expect(c.bthShow.value).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect([c.btnText.value, c.bthShow.value]).toEqual([RESEND_TEXT.idle, true]);
    const counted = Array.from({ length: 58 }, (_, i) => `${59 - i}秒后可重新发送`);
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([RESEND_TEXT.sending, ...counted, RESEND_TEXT.idle]);
    scope.stop();
  });

  it('a reset frees the control at once, and a closed page stops its timer', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const c = scope.run(() => useResendCountdown())!;
    c.start();
    vi.advanceTimersByTime(3_000);
    c.reset();
    expect([c.btnText.value, c.bthShow.value]).toEqual([RESEND_TEXT.idle, true]);
    // The reset has already cleared the first timer, so a second start is needed for scope.stop()
    // to have a running interval to clear.
    c.start();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
