import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const root = new URL('../..', import.meta.url).pathname;

/** Whether a loopback port can be listened on now. */
function listenable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Where the kernel's ports for outgoing connections start. */
const EPHEMERAL_LOW = (() => {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
})();

/**
 * A loopback port free now, below the range of ports for outgoing connections: a server
 * process binds it a moment later (and again after a restart), and a port of that range
 * could meanwhile be taken by any connection the machine opens; one below it only by
 * another listener.
 */
export async function freePort(): Promise<number> {
  const low = 10000;
  const high = Math.max(low + 1000, EPHEMERAL_LOW) - 1;
  for (let attempt = 0; attempt < 1000; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (await listenable(port)) return port;
  }
  throw new Error(`no free port in ${low}-${high}`);
}

export interface ServerProcess {
  url: string;
  /** The bucket's address. */
  ossUrl: string;
  child: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts `server/src/main.ts` as `npm start` does, on its own two free ports, with `env` added. */
export async function spawnServer(env: Record<string, string | undefined>): Promise<ServerProcess> {
  const [port, ossPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: undefined, VELMORA_PG_URL: undefined, PORT: String(port), OSS_PORT: String(ossPort), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    url: `http://127.0.0.1:${port}`,
    ossUrl: `http://127.0.0.1:${ossPort}`,
    child,
    output: () => out,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** Waits until the server answers, or fails with what it printed. */
export async function whenUp(server: ServerProcess, timeoutMs = 60_000): Promise<ServerProcess> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (server.child.exitCode !== null) throw new Error(`server exited (${server.child.exitCode}):\n${server.output()}`);
    try {
      if ((await fetch(`${server.url}/api/service/getVersionInfo?type=1`)).ok) return server;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not come up:\n${server.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
