// The processes a bench starts: each with its output in a file of its own (read afterwards,
// and kept off this process's event loop), waited for until it answers, and stopped
// whatever failed.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';

export interface Proc {
  child: ChildProcess;
  url: string;
  logFile: string;
}

/** Every process started here that has not exited yet, for the bench's clean-up. */
export const running = new Set<ChildProcess>();

/** Starts `node --import tsx <script>` in `cwd`, to listen on `port`; its output goes to `logFile`. */
export function spawnNode(script: string, cwd: string, env: Record<string, string>, logFile: string, port: number): Proc {
  const fd = openSync(logFile, 'a');
  const base = { ...process.env };
  // The database is the bench's choice only, never one left in the caller's environment.
  delete base.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd, env: { ...base, ...env }, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return { child, url: `http://127.0.0.1:${port}`, logFile };
}

/** All the process wrote so far. */
export function logOf(proc: Proc): string {
  return existsSync(proc.logFile) ? readFileSync(proc.logFile, 'utf8') : '';
}

const logTail = (proc: Proc) => logOf(proc).slice(-4000);

/** Resolves once `path` answers 200; fails with the log's end when the process exits or `timeoutMs` passes. */
export async function waitUntilAnswers(proc: Proc, path: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (proc.child.exitCode !== null) throw new Error(`${proc.url} exited (${proc.child.exitCode}):\n${logTail(proc)}`);
    try {
      const res = await fetch(proc.url + path, { signal: AbortSignal.timeout(2000) });
      if (res.status === 200) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${proc.url} did not answer ${path} in ${timeoutMs} ms:\n${logTail(proc)}`);
}

/** SIGTERM, then SIGKILL if it is still there after 5 s. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Stops every process still running, whichever fail to stop. */
export async function stopAll(): Promise<void> {
  await Promise.allSettled([...running].map(stop));
}
