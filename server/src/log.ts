// The server's log: pino underneath, one line per request. On a terminal the lines are written
// for a person (time, operation, status, duration); elsewhere, or when asked, they stay JSON lines
// for a log collector. What a request line holds is decided in http/observe.ts: never a body, a
// header or a query.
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

/**
 * The logger of `serve`: readable lines or JSON lines on `out`; false when the level is silent.
 * JSON lines bound for a file descriptor (the process's own output, a file, a pipe) go through
 * pino's own writer, which writes the lines that arrive while a write is under way together in
 * the next one: under load one write for many requests instead of one for each, and a quiet
 * server's line still goes out at once. pino writes what is left when the process exits.
 */
export function createLogger(options: LogOptions, out: NodeJS.WritableStream | number = process.stdout): Logger | false {
  if (options.level === 'silent') return false;
  const base = { level: options.level, base: null, timestamp: pino.stdTimeFunctions.isoTime };
  if (typeof out === 'number') return pino(base, pino.destination({ dest: out, sync: false }));
  if (readableOutput(options.format, out)) return pino(base, { write: (line: string) => void out.write(readableLine(line)) });
  if (out === process.stdout) return pino(base, pino.destination({ dest: process.stdout.fd, sync: false }));
  return pino(base, out);
}
