/*
 * Rewrites newline-separated JSON log records as short text. The writable gathers chunks until a
 * newline completes a record, then `line` formats it as time, level, message and any error detail.
 */
import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  err?: { stack?: string; message?: string };
}

function line(raw: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(raw) as LogRecord;
  } catch {
    // Text that is not JSON passes through unchanged.
    return raw;
  }
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[record.level ?? 30] ?? 'INFO';
  const detail = record.err ? `\n${record.err.stack ?? record.err.message ?? ''}` : '';
  return `${time} ${level} ${record.msg ?? ''}${detail}`;
}

/** Turns the framework's JSON log lines into short readable lines on `out`. */
export function readableLog(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // The last piece has no newline yet: "a\nb" writes "a" and keeps "b" for the next chunk.
      pending = lines.pop() ?? '';
      for (const raw of lines) if (raw.trim() !== '') out.write(`${line(raw)}\n`);
      done();
    },
  });
}
