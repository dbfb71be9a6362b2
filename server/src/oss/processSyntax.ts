// The grammar of an `x-oss-process` value that the picture and video processes share:
// "<family>/<action>,<name>_<value>,…", one step only.

/** Thrown for an `x-oss-process` value this bucket does not understand. */
export class ProcessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProcessError';
  }
}

/** The parameters of `value`'s one step, which must be `family/action`, as [name, value] in their order. */
export function stepParams(value: string, family: string, action: string): [name: string, raw: string][] {
  const [given, ...steps] = value.split('/');
  if (given !== family) throw new ProcessError(`unsupported process: ${given}`);
  if (steps.length !== 1) throw new ProcessError(`exactly one ${family} step is supported`);
  const [asked, ...params] = steps[0].split(',');
  if (asked !== action) throw new ProcessError(`unsupported ${family} action: ${asked}`);
  return params.map((param) => {
    const cut = param.indexOf('_');
    return cut < 0 ? [param, ''] : [param.slice(0, cut), param.slice(cut + 1)];
  });
}

/** A parameter's value as a whole number from `min` to `max`. */
export function wholeParam(name: string, raw: string, min: number, max: number): number {
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= min && n <= max)) throw new ProcessError(`${name} must be ${min} to ${max}`);
  return n;
}
