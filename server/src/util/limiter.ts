/**
 * Runs at most `limit` tasks at a time; the others wait their turn in arrival order. A
 * task that fails frees its place like one that succeeds.
 */
export function createLimiter(limit: number) {
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`limit must be a positive whole number, got ${limit}`);
  let running = 0;
  const queue: (() => void)[] = [];

  const release = () => {
    const next = queue.shift();
    // The place passes straight to the next task, so `running` stays as it is.
    if (next) next();
    else running--;
  };

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < limit) running++;
      else await new Promise<void>((resolve) => queue.push(resolve));
      try {
        return await task();
      } finally {
        release();
      }
    },
    /** Tasks running now and tasks waiting, for logs and tests. */
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
