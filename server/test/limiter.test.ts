/*
 * Drives a limiter of two places with five tasks whose promises the test settles by hand, so the
 * start order can be read after each release. A task notes its index on entry and holds its place
 * until its promise settles. A turn of the event loop between the steps gives the limiter time to
 * start the next one.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter } from '../src/util/limiter.js';

function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after pending promise callbacks have run, so a newly started task has noted
 * itself before the next assertion.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('createLimiter', () => {
  it('runs at most `limit` tasks at once and starts the rest in arrival order', async () => {
    const limiter = createLimiter(2);
    const tasks = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const results = tasks.map((task, i) =>
      limiter.run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        try {
          return await task.promise;
        } finally {
          running--;
        }
      }),
    );
    // Attached before task 0 is rejected, so that rejection has a handler and is not reported as
    // unhandled.
    const outcomes = Promise.allSettled(results);
    await settle();
    expect(started).toEqual([0, 1]);
    expect(limiter.waiting).toBe(3);

    tasks[1].resolve('one');
    await settle();
    expect(started).toEqual([0, 1, 2]);

    // a failure frees its place too
    tasks[0].reject(new Error('broken picture'));
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);

    tasks[2].resolve('two');
    tasks[3].resolve('three');
    tasks[4].resolve('four');
    expect(await outcomes).toEqual([
      { status: 'rejected', reason: new Error('broken picture') },
      ...['one', 'two', 'three', 'four'].map((value) => ({ status: 'fulfilled', value })),
    ]);
    expect(most).toBe(2);
    expect([limiter.running, limiter.waiting]).toEqual([0, 0]);
  });

  it.each([0, -1, 1.5, NaN])('refuses a limit of %d', (limit) => {
    expect(() => createLimiter(limit)).toThrow();
  });
});
