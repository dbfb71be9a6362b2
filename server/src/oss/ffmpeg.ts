import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import fsp from 'node:fs/promises';

/** ffmpeg exited with an error, or ran past its time. */
export class FfmpegError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'FfmpegError';
  }
}

let binary: Promise<string> | undefined;

/**
 * The ffmpeg that comes inside the @ffmpeg-installer package. Loaded on first use, so a
 * machine without it still serves everything else; made executable when the package's own
 * install script (a chmod) was not allowed to run.
 */
export function ffmpegPath(): Promise<string> {
  binary ??= (async () => {
    const { default: installer } = await import('@ffmpeg-installer/ffmpeg');
    const file = installer.path;
    await fsp.access(file, constants.X_OK).catch(() => fsp.chmod(file, 0o755));
    return file;
  })();
  binary.catch(() => (binary = undefined));
  return binary;
}

/** What ffmpeg may write to its error stream before the rest is dropped. */
const MAX_STDERR = 4096;

/**
 * Runs ffmpeg with these arguments: an argument list, never a shell line, so a file name
 * is only ever a file name. It is killed when it runs longer than `timeoutMs`.
 */
export async function runFfmpeg(args: readonly string[], timeoutMs: number): Promise<void> {
  const file = await ffmpegPath();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      shell: false,
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      if (stderr.length < MAX_STDERR) stderr += chunk.toString();
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new FfmpegError(`ffmpeg could not start: ${error.message}`));
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      if (timedOut) reject(new FfmpegError(`ffmpeg ran longer than ${timeoutMs} ms`, true));
      else if (code === 0) resolve();
      else reject(new FfmpegError(stderr.trim().split('\n').at(-1) || `ffmpeg exited with ${code}`));
    });
  });
}
