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

/** The writers with lines still to write, written out when the process exits. */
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

/** How long lines are gathered before they are written, from the first of them. */
const GATHER_MS = 10;
/** How often lines an output could not take yet are offered again. */
const RETRY_MS = 10;
/** How long the exit waits, at most, for a full pipe to take the last lines. */
const EXIT_WAIT_MS = 2000;

/**
 * A writer of JSON lines on a file descriptor: the lines of GATHER_MS are written together, by one
 * write on the server's thread. One write for many requests' lines costs less than handing each
 * line to the thread pool and back, as pino's asynchronous writer does (about 5 µs a request
 * here), or than a write per request (on PostgreSQL a turn of the event loop often answers just
 * one). What an output cannot take yet (a non-blocking pipe whose reader is behind) is offered
 * again every RETRY_MS, with later lines queued behind it in order: the server never waits for its
 * log's reader. Lines not written yet are written when the process exits.
 */
function gatheredWriter(fd: number): { write(line: string): void } {
  let pending = '';
  /** Bytes the output has not taken yet, oldest first. */
  let behind: Buffer[] = [];
  /** The reader of a pipe went away (EPIPE): as pino's own writer does, the log stops there. */
  let closed = false;

  /** Writes what the output takes now, and keeps the rest. */
  const offer = () => {
    if (pending !== '' && !closed) behind.push(Buffer.from(pending, 'utf8'));
    pending = '';
    // A reader long behind leaves many pieces; one write takes a bounded number of them.
    if (behind.length > 64) behind = [Buffer.concat(behind)];
    while (behind.length > 0) {
      let written: number;
      try {
        written = behind.length === 1 ? fs.writeSync(fd, behind[0]!) : fs.writevSync(fd, behind);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException | null)?.code;
        if (code === 'EAGAIN') return;
        behind = [];
        if (code === 'EPIPE') closed = true;
        else throw err;
        return;
      }
      while (behind.length > 0 && written >= behind[0]!.length) written -= behind.shift()!.length;
      if (written > 0) behind[0] = behind[0]!.subarray(written);
    }
  };

  const writeGathered = () => {
    offer();
    if (behind.length > 0) setTimeout(writeGathered, RETRY_MS);
    else unwritten.delete(finish);
  };

  // At exit, in order and synchronously; a full pipe is given a little time to take the lines.
  function finish() {
    const until = Date.now() + EXIT_WAIT_MS;
    for (;;) {
      offer();
      if (behind.length === 0 || Date.now() > until) return;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
    }
  }

  return {
    write(line) {
      if (closed) return;
      if (pending === '' && behind.length === 0) {
        unwritten.add(finish);
        setTimeout(writeGathered, GATHER_MS);
      }
      pending += line;
    },
  };
}

/** What a request's log line holds beside its level, time, request id and message. */
export interface RequestFields {
  method: string;
  url: string;
  operation: string;
  status: number;
  ms: number;
  remoteAddress: string;
}

/** The output of each logger made here, for the request lines written straight to it. */
const outputs = new WeakMap<object, { write(line: string): void }>();

/**
 * A writer of request lines straight to the output of a logger made by `createLogger`, or
 * undefined for another logger (its lines then go through pino). A line is the one pino writes for
 * `info(fields, 'request')` on the request's child logger, built by one JSON.stringify: it comes out
 * as one flat string, where pino's line is many pieces joined, which cost about a microsecond a
 * request to gather into the output's bytes. Written at the logger's level of info or below, as
 * pino would (a request's logger has the level of the logger it comes from).
 */
export function requestLines(logger: object): ((reqId: string, fields: RequestFields) => void) | undefined {
  const output = outputs.get(logger);
  if (!output) return undefined;
  const pinoLogger = logger as Logger;
  return (reqId, fields) => {
    if (!pinoLogger.isLevelEnabled('info')) return;
    output.write(`${JSON.stringify({ level: 30, time: new Date().toISOString(), reqId, ...fields, msg: 'request' })}\n`);
  };
}

/** Where a logger's lines go (see `createLogger`). */
function outputOf(format: LogFormat, out: NodeJS.WritableStream | number): { write(line: string): void } {
  if (typeof out === 'number') return gatheredWriter(out);
  if (readableOutput(format, out)) return { write: (line: string) => void out.write(readableLine(line)) };
  if (out === process.stdout) return gatheredWriter(process.stdout.fd);
  return out;
}

/**
 * The logger of `serve`: readable lines or JSON lines on `out`; false when the level is silent.
 * JSON lines bound for a file descriptor (the process's own output, a file, a pipe) are gathered
 * for a few milliseconds and written together (see `gatheredWriter`).
 */
export function createLogger(options: LogOptions, out: NodeJS.WritableStream | number = process.stdout): Logger | false {
  if (options.level === 'silent') return false;
  const output = outputOf(options.format, out);
  const logger = pino({ level: options.level, base: null, timestamp: pino.stdTimeFunctions.isoTime }, output);
  outputs.set(logger, output);
  return logger;
}
