// What every command is given and uses: the process's streams and clock, the options read from the
// arguments, and the database opened (and migrated) for the command's work.
import path from 'node:path';
import type { Settings } from '../config';
import { type ParsedArgs, UsageError } from './io';
import { openDatabase } from '../db/connect';
import type { Ctx } from '../domain/context';
import { type Clock, systemClock } from '../domain/time';

export interface Io {
  stdin: NodeJS.ReadStream;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
  /** The clock of "today" (a test's own); the system's by default. */
  clock?: Clock;
}

export function need(args: ParsedArgs, name: string): string {
  const v = args.options[name];
  if (v === undefined || v === '') throw new UsageError(`Opsi --${name} wajib diisi`);
  return v;
}

export function numberOption(args: ParsedArgs, name: string): number {
  const text = need(args, name);
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError(`Opsi --${name} harus angka`);
  return n;
}

export function positional(args: ParsedArgs, index: number, what: string): string {
  const v = args.positionals[index];
  if (v === undefined) throw new UsageError(`${what} wajib diisi`);
  return v;
}

/** Runs `fn` on the migrated database, with the clock of "today" (the system's unless a test gives one). */
export async function withDatabase<T>(settings: Settings, clock: Clock | undefined, fn: (ctx: Ctx) => Promise<T>): Promise<T> {
  const open = openDatabase(settings.database);
  try {
    await open.prepare();
    return await fn({ db: open.db, clock: clock ?? systemClock, settings });
  } finally {
    await open.close();
  }
}

export function describeDatabase(settings: Settings): string {
  return settings.database.kind === 'sqlite' ? `SQLite ${path.resolve(settings.database.file)}` : 'PostgreSQL (DATABASE_URL)';
}
