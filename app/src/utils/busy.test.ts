/*
 * Drives the loading indicator with promises settled by hand and compares the log of show and hide
 * calls, because their order and number are what overlapping requests could upset.
 */
import { describe, expect, it } from 'vitest';
import { createBusy } from './busy';

/**
 * Hands out the settling functions, so a test decides which request ends first.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('createBusy', () => {
  it('shows once for overlapping requests and hides after the last, also on failure', async () => {
    const calls: string[] = [];
    const busy = createBusy(() => calls.push('show'), () => calls.push('hide'));
    const a = deferred<number>();
    const b = deferred<number>();
    const ra = busy.run(() => a.promise);
    const rb = busy.run(() => b.promise).catch((e: unknown) => e);
    // No await is needed before this check: an async function runs up to its first await at once,
    // so show has already been called.
    expect(calls).toEqual(['show']);
    a.resolve(1);
    expect(await ra).toBe(1);
    expect(calls).toEqual(['show']);
    b.reject(new Error('down'));
    expect(await rb).toEqual(new Error('down'));
    expect(calls).toEqual(['show', 'hide']);

    await busy.run(() => Promise.resolve(2));
    expect(calls).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('hides when the request throws before it returns a promise', async () => {
    const calls: string[] = [];
    const busy = createBusy(() => calls.push('show'), () => calls.push('hide'));
    // The throw happens inside the async function's try, so it becomes a rejection and the count
    // still returns to zero.
    await expect(busy.run(() => { throw new Error('bad'); })).rejects.toThrow('bad');
    expect(calls).toEqual(['show', 'hide']);
  });
});
