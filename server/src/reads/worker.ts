// A report reader on a thread of its own, with its own read-only connections: to the SQLite file
// (WAL lets it read while the main connection writes) or to PostgreSQL (the rows are parsed here,
// not on the main thread). A long report no longer holds up the thread that answers check-ins.
import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseConfig, Settings } from '../config';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { openDatabase } from '../db/connect';
import { REPORT_CALLS, type ReportCall, reportJsonOf } from './calls';

export interface ReadRequest {
  id: number;
  call: ReportCall;
  args: unknown[];
  /** The main thread's clock at the request, so that "today" is the same on both threads. */
  now: number;
}

export type ReadAnswer =
  | { id: number; ok: true; json: string; length: number }
  | { id: number; ok: false; refusal?: { httpStatus: number; message: string; soft: boolean }; message: string; code?: string };

const { database, settings } = workerData as { database: DatabaseConfig; settings: Settings };
// One report at a time per worker, plus the odd second read of a report's snapshot.
const { db } = openDatabase(database, { readOnly: true, poolSize: 2 });

parentPort!.on('message', async (request: ReadRequest | 'close') => {
  if (request === 'close') {
    // Closes the connections, then the port: the thread ends once nothing holds it.
    await db.destroy();
    parentPort!.close();
    return;
  }
  const ctx: Ctx = { db, settings, clock: { now: () => new Date(request.now) } };
  let answer: ReadAnswer;
  try {
    const fn = REPORT_CALLS[request.call] as (ctx: Ctx, ...args: unknown[]) => Promise<unknown>;
    const { json, length } = reportJsonOf(await fn(ctx, ...request.args));
    answer = { id: request.id, ok: true, json, length };
  } catch (err) {
    answer =
      err instanceof Refusal
        ? { id: request.id, ok: false, refusal: { httpStatus: err.httpStatus, message: err.message, soft: err.soft }, message: err.message }
        : {
            id: request.id,
            ok: false,
            message: err instanceof Error ? err.message : String(err),
            // The driver's code (SQLITE_BUSY, a PostgreSQL state, ECONNREFUSED) tells a storage failure from a bug.
            ...(typeof (err as { code?: unknown })?.code === 'string' ? { code: (err as { code: string }).code } : {}),
          };
  }
  parentPort!.postMessage(answer);
});
