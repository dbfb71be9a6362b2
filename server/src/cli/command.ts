import { parseArgs, type ParseArgsConfig } from 'node:util';

/** A refusal the operator can act on: printed as one line, and nothing was changed. */
export class Refusal extends Error {
  override name = 'Refusal';
}

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * Reads the command line against `options` (and `--help`); an unknown option or a missing
 * value is a refusal naming it.
 */
export function readArgs<O extends Options>(options: O, allowPositionals: boolean) {
  try {
    return parseArgs({ args: process.argv.slice(2), options: { ...options, help: { type: 'boolean', short: 'h' } }, allowPositionals, strict: true });
  } catch (error) {
    throw new Refusal((error as Error).message.replace(/\. To specify a positional argument.*$/s, ''));
  }
}

/**
 * Runs an operator command: `--help` prints `usage`, a refusal prints one line and exits 2,
 * any other failure exits 1, success exits 0.
 */
export async function runCommand(name: string, usage: string, run: (wantsHelp: (help: boolean | undefined) => boolean) => Promise<void>): Promise<void> {
  const wantsHelp = (help: boolean | undefined) => {
    if (help) process.stdout.write(`${usage.trim()}\n`);
    return Boolean(help);
  };
  try {
    await run(wantsHelp);
    process.exit(0);
  } catch (error) {
    if (error instanceof Refusal) {
      process.stderr.write(`npm run ${name}: ${error.message}\nNothing was changed. See npm run ${name} -- --help\n`);
      process.exit(2);
    }
    process.stderr.write(`npm run ${name} failed: ${(error as Error).message ?? String(error)}\n`);
    process.exit(1);
  }
}
