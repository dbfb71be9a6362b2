/*
 * Drives latestReply with promises that the tests settle by hand, so the order of replies is fixed
 * rather than left to timing. Each test makes its calls in one order, settles them in another, and
 * then compares the full list of `apply` calls, which shows both what was applied and what was
 * dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { latestReply } from './latestReply';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('latestReply', () => {
  it('applies only the reply to the latest request, whatever order they come back in', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const queue = [first, second];
    const apply = vi.fn();
    // Each load takes the next promise from the queue, so the order of the calls decides which one
    // is `first`.
    const load = latestReply(() => queue.shift()!.promise, apply);

    const a = load();
    const b = load();
    second.resolve('new');
    await b;
    // This reply belongs to call 1, but call 2 has been applied by now, and 1 > 2 fails.
    first.resolve('old');
    await a;
    expect(apply.mock.calls).toEqual([['new']]);
  });

  it('lets a kept reply fill the card until the fresh one, and never after it', async () => {
    const kept = deferred<string>();
    const fresh = deferred<string>();
    const apply = vi.fn();
    const load = latestReply(() => Promise.resolve('unused'), apply);

    // The kept reply comes first: shown, then replaced.
    const a = load(() => kept.promise);
    // Asking for the fresh reply does not cancel the kept one: nothing is applied yet, so call 1
    // still passes as 1 > 0.
    const b = load(() => fresh.promise);
    kept.resolve('kept');
    await a;
    fresh.resolve('fresh');
    await b;
    expect(apply.mock.calls).toEqual([['kept'], ['fresh']]);

    // The fresh reply comes first: a late kept reply is dropped.
    apply.mockClear();
    const late = deferred<string>();
    const c = load(() => late.promise);
    // The same `load` keeps counting, so these are calls 3 and 4. Once 4 is applied, the late
    // reply to 3 is dropped.
    const d = load(() => Promise.resolve('fresh again'));
    await d;
    late.resolve('kept late');
    await c;
    expect(apply.mock.calls).toEqual([['fresh again']]);
  });

  it('swallows a failure and keeps what was applied before', async () => {
    const apply = vi.fn();
    let fail = false;
    const load = latestReply(() => (fail ? Promise.reject(new Error('toasted')) : Promise.resolve(1)), apply);
    await load();
    fail = true;
    // A failed load resolves instead of rejecting, so callers need no catch of their own.
    await expect(load()).resolves.toBeUndefined();
    expect(apply.mock.calls).toEqual([[1]]);
  });

  it('still applies an earlier reply when the later request fails', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const queue = [first, second];
    const apply = vi.fn();
    const load = latestReply(() => queue.shift()!.promise, apply);
    const a = load();
    const b = load();
    second.reject(new Error('toasted'));
    await b;
    first.resolve('earlier');
    await a;
    // A failure leaves the applied mark at 0, so the reply to call 1 still passes.
    expect(apply.mock.calls).toEqual([['earlier']]);
  });
});
