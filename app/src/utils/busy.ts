// One loading indicator for requests that overlap: it shows with the first and goes
// when the last has ended, so an early reply does not hide it while another still runs.

export interface Busy {
  /** Runs the request under the indicator; its result or failure passes through. */
  run<T>(request: () => Promise<T>): Promise<T>;
}

export function createBusy(show: () => void, hide: () => void): Busy {
  let running = 0;
  return {
    async run(request) {
      if (running++ === 0) show();
      try {
        return await request();
      } finally {
        if (--running === 0) hide();
      }
    },
  };
}
