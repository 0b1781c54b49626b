// A report reader on a thread of its own, with its own read-only connection to the SQLite file:
// WAL lets it read while the main connection writes, and a long report no longer holds up the
// thread that answers check-ins.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Settings } from '../config';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { REPORT_CALLS, type ReportCall } from '../domain/report-calls';
import type { Database } from './schema';

export interface ReadRequest {
  id: number;
  call: ReportCall;
  args: unknown[];
  /** The main thread's clock at the request, so that "today" is the same on both threads. */
  now: number;
}

export type ReadAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; refusal?: { httpStatus: number; message: string; soft: boolean }; message: string };

const { file, settings } = workerData as { file: string; settings: Settings };
const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });

parentPort!.on('message', async (request: ReadRequest) => {
  const ctx: Ctx = { db, settings, clock: { now: () => new Date(request.now) } };
  let answer: ReadAnswer;
  try {
    const fn = REPORT_CALLS[request.call] as (ctx: Ctx, ...args: unknown[]) => Promise<unknown>;
    answer = { id: request.id, ok: true, value: await fn(ctx, ...request.args) };
  } catch (err) {
    answer =
      err instanceof Refusal
        ? { id: request.id, ok: false, refusal: { httpStatus: err.httpStatus, message: err.message, soft: err.soft }, message: err.message }
        : { id: request.id, ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  parentPort!.postMessage(answer);
});
