/**
 * Runs the latest call `delay` ms after the last one; each call cancels the one waiting.
 * `cancel` drops the waiting call (the field was cleared, or the page left).
 */
export function debounced<A extends unknown[]>(run: (...args: A) => void, delay: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const call = (...args: A) => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      run(...args);
    }, delay);
  };
  return { call, cancel };
}
