// The server's log: pino underneath, one line per request. On a terminal the lines are written
// for a person (time, operation, status, duration); elsewhere, or when asked, they stay JSON lines
// for a log collector. What a request line holds is decided in http/observe.ts: never a body, a
// header or a query.
import fs from 'node:fs';
import pino, { type Logger } from 'pino';

export type LogFormat = 'auto' | 'json' | 'text';

export interface LogOptions {
  level: string;
  format: LogFormat;
}

const LEVEL_WORDS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'PERINGATAN', 50: 'GALAT', 60: 'FATAL' };

/** Whether the given output gets the readable form. */
export function readableOutput(format: LogFormat, out: NodeJS.WritableStream): boolean {
  if (format === 'json') return false;
  if (format === 'text') return true;
  return (out as NodeJS.WriteStream).isTTY === true;
}

function clock(time: unknown): string {
  const d = typeof time === 'number' || typeof time === 'string' ? new Date(time) : new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One pino JSON line as a person reads it. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = clock(entry.time);
  const level = LEVEL_WORDS[Number(entry.level)] ?? '';
  if (entry.msg === 'request' && typeof entry.operation === 'string') {
    const ms = typeof entry.ms === 'number' ? `${entry.ms < 10 ? entry.ms.toFixed(1) : Math.round(entry.ms)} ms` : '';
    return `${time}  ${entry.operation.padEnd(28)} ${String(entry.status ?? '')}  ${ms.padStart(8)}\n`;
  }
  const err = entry.err as { message?: unknown; stack?: unknown } | undefined;
  const detail = err && typeof err.message === 'string' ? `: ${err.message}` : '';
  const stack = err && typeof err.stack === 'string' && Number(entry.level) >= 50 ? `\n${err.stack.split('\n').slice(1).join('\n')}` : '';
  return `${time}  ${level ? `${level} ` : ''}${String(entry.msg ?? '')}${detail}${stack}\n`;
}

/** The writers with lines still to hand over, written out when the process exits. */
const unwritten = new Set<() => void>();
process.once('exit', () => {
  for (const finish of unwritten) {
    try {
      finish();
    } catch {
      // An output closed before the process ended takes nothing more.
    }
  }
});

/**
 * pino's writer on a file descriptor, handed the lines of one turn of the event loop together: a
 * loaded server answers many requests in a turn, each asynchronous write is a hand-off to the
 * thread pool and back, and a quiet server's line still goes out in the turn it was logged in.
 * Lines not written yet are written when the process exits.
 */
function turnWriter(fd: number): { write(line: string): void } {
  const out = pino.destination({ dest: fd, sync: false });
  let pending = '';
  const handOver = () => {
    const text = pending;
    pending = '';
    if (text !== '') out.write(text);
  };
  // At exit, in order: what pino's writer holds, then this turn's lines, both synchronously.
  const finish = () => {
    out.flushSync();
    if (pending !== '') fs.writeSync(fd, pending);
    pending = '';
  };
  return {
    write(line) {
      if (pending === '') {
        unwritten.add(finish);
        setImmediate(() => {
          unwritten.delete(finish);
          handOver();
        });
      }
      pending += line;
    },
  };
}

/**
 * The logger of `serve`: readable lines or JSON lines on `out`; false when the level is silent.
 * JSON lines bound for a file descriptor (the process's own output, a file, a pipe) are written a
 * turn of the event loop at a time (see `turnWriter`), through pino's writer, which also writes the
 * lines that arrive while a write is under way together in the next one.
 */
export function createLogger(options: LogOptions, out: NodeJS.WritableStream | number = process.stdout): Logger | false {
  if (options.level === 'silent') return false;
  const base = { level: options.level, base: null, timestamp: pino.stdTimeFunctions.isoTime };
  if (typeof out === 'number') return pino(base, turnWriter(out));
  if (readableOutput(options.format, out)) return pino(base, { write: (line: string) => void out.write(readableLine(line)) });
  if (out === process.stdout) return pino(base, turnWriter(process.stdout.fd));
  return pino(base, out);
}
