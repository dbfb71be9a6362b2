// `npm run bench:bucket`: uploads and downloads through the bucket server, on the folder
// store and, when VELMORA_S3_ENDPOINT names one (scripts/with-ceph.sh), on an S3 store, in
// one run: 1 MB and 20 MB objects, one at a time and eight at once. Each figure is the
// median of BENCH_RUNS rounds (default 5) of wall time from the first byte sent to the
// last reply read, with the MB/s it makes. Printed as a table and written to
// bench/results/bucket-<date>.json; never asserted.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildOssApp } from '../server/src/app.ts';
import { type Config, loadConfig } from '../server/src/config.ts';
import { closeObjectStore, openObjectStore } from '../server/src/oss/createStore.ts';
import { signPolicy } from '../server/src/oss/policy.ts';
import { writeResult } from './results.ts';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const MB = 1024 * 1024;
const SIZES = [1 * MB, 20 * MB];
const AT_ONCE = [1, 8];

interface Figure {
  store: string;
  size: string;
  atOnce: number;
  uploadMs: number;
  uploadMBps: number;
  downloadMs: number;
  downloadMBps: number;
}

/**
 * Sorts a copy, so the caller's rounds keep their order. An even count takes the upper of the two
 * middle values: four rounds give index 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * A rejection from `fn` passes straight through, so a failed transfer ends the run and yields no
 * figure.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

/**
 * Starts a bucket server of its own for the given config, on a port the system picks, and sends
 * real HTTP requests to it. Each size is run at each concurrency in turn, so no two combinations
 * compete for the machine.
 */
async function measure(label: string, config: Config): Promise<Figure[]> {
  const store = await openObjectStore(config);
  const oss = await buildOssApp(config, { store });
  const base = await oss.listen({ host: '127.0.0.1', port: 0 });
  // One policy serves every upload to this store, with an expiry an hour ahead. Its 64 MB ceiling
  // has to stay above the largest entry in SIZES.
  const policy = Buffer.from(JSON.stringify({ expiration: new Date(Date.now() + 3_600_000).toISOString(), conditions: [['content-length-range', 0, 64 * MB]] })).toString('base64');
  const signature = signPolicy(config.ossAccessKeySecret, policy);
  let n = 0;
  const upload = async (bytes: Buffer) => {
    // The counter keeps keys apart when several uploads start within the same millisecond.
    const key = `bench/${Date.now()}-${n++}.bin`;
    const form = new FormData();
    for (const [name, value] of [['key', key], ['OSSAccessKeyId', config.ossAccessKeyId], ['policy', policy], ['signature', signature]]) form.append(name, value);
    // The file goes last: in S3-style form posts the signed fields have to come before it.
    form.append('file', new Blob([new Uint8Array(bytes)]), 'part.bin');
    const res = await fetch(`${base}/`, { method: 'POST', body: form });
    if (res.status !== 204) throw new Error(`${label}: upload answered ${res.status}: ${await res.text()}`);
    return key;
  };
  const download = async (key: string) => {
    const res = await fetch(`${base}/${key}`);
    if (res.status !== 200) throw new Error(`${label}: download answered ${res.status}`);
    // Reading the whole body keeps the clock running until the last byte has arrived.
    await res.arrayBuffer();
  };

  const figures: Figure[] = [];
  try {
    for (const size of SIZES) {
      // Made outside the clock and shared by all uploads of this size.
      const bytes = randomBytes(size);
      for (const atOnce of AT_ONCE) {
        const ups: number[] = [];
        const downs: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          let keys: string[] = [];
          // The keys are assigned inside the timed call, so the downloads below fetch exactly what
          // this round stored, as many at once as were uploaded.
          ups.push(await timed(async () => (keys = await Promise.all(Array.from({ length: atOnce }, () => upload(bytes))))));
          downs.push(await timed(() => Promise.all(keys.map(download))));
        }
        const up = median(ups);
        const down = median(downs);
        // Eight objects of 20 MB make 160 MB; a median of 800 ms then gives 160 / 0.8 = 200 MB/s.
        const megabytes = (size * atOnce) / MB;
        figures.push({
          store: label,
          size: `${size / MB} MB`,
          atOnce,
          uploadMs: round(up),
          uploadMBps: round(megabytes / (up / 1000)),
          downloadMs: round(down),
          downloadMBps: round(megabytes / (down / 1000)),
        });
        console.error(`${label} ${size / MB} MB ×${atOnce}: up ${round(up)} ms, down ${round(down)} ms`);
      }
    }
  } finally {
    // The server closes before the store it reads from, also when a round has thrown.
    await oss.close();
    closeObjectStore(store);
  }
  return figures;
}

/**
 * Both configs keep their DATA_DIR under this folder, so the single removal at the end covers
 * them.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-bucket-bench-'));
try {
  const loadBefore = loadavg()[0];
  const figures: Figure[] = [];
  figures.push(...(await measure('folder', { ...loadConfig({ DATA_DIR: join(work, 'folder') }) })));
  if (process.env.VELMORA_S3_ENDPOINT) {
    const s3 = loadConfig({
      DATA_DIR: join(work, 's3'),
      OSS_STORE: 's3',
      S3_ENDPOINT: process.env.VELMORA_S3_ENDPOINT,
      S3_BUCKET: `velmora-bench-${randomBytes(4).toString('hex')}`,
      S3_ACCESS_KEY_ID: process.env.VELMORA_S3_ACCESS_KEY_ID,
      S3_SECRET_ACCESS_KEY: process.env.VELMORA_S3_SECRET_ACCESS_KEY,
    });
    figures.push(...(await measure('s3 (RGW)', s3)));
  } else {
    console.error('no S3 store: run under scripts/with-ceph.sh to measure one');
  }
  console.table(figures);
  const date = new Date().toISOString();
  // The load averages cover one minute, so the second one includes the bench's own work.
  const machine = { cpus: cpus().length, node: process.version, loadAverageBefore: round(loadBefore), loadAverageAfter: round(loadavg()[0]) };
  writeResult('bucket', date, { date, runs: RUNS, machine, figures });
} finally {
  rmSync(work, { recursive: true, force: true });
}
