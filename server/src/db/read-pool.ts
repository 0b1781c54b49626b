// Runs report reads on worker threads when the database is an SQLite file (see read-worker.ts),
// in the calling thread otherwise: PostgreSQL already works in its own processes, and an
// in-memory database cannot be opened twice.
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Settings } from '../config';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { REPORT_CALLS, type ReportArgs, type ReportCall, type ReportResult } from '../domain/report-calls';
import type { ReadAnswer, ReadRequest } from './read-worker';

export interface ReadPool {
  run<K extends ReportCall>(ctx: Ctx, call: K, ...args: ReportArgs<K>): Promise<ReportResult<K>>;
  close(): Promise<void>;
}

/** The worker's module: beside this file in the sources, under dist/db/ once compiled. */
function workerFile(): URL {
  for (const candidate of ['./read-worker.ts', './db/read-worker.mjs', '../db/read-worker.mjs']) {
    const url = new URL(candidate, import.meta.url);
    if (fs.existsSync(fileURLToPath(url))) return url;
  }
  throw new Error('read-worker tidak ditemukan; bangun server lebih dulu (npm run build -w server)');
}

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>;
}

export function createReadPool(file: string, settings: Settings, size = Math.min(2, Math.max(1, os.availableParallelism() - 1))): ReadPool {
  const slots: (Slot | undefined)[] = Array.from({ length: size }, () => undefined);
  let next = 0;
  let seq = 0;
  let closed = false;

  function start(index: number): Slot {
    const entry = workerFile();
    const worker = entry.pathname.endsWith('.ts')
      ? // From the sources (tests, development): the worker loads TypeScript through tsx as the main thread does.
        new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`, {
          eval: true,
          workerData: { file, settings },
        })
      : new Worker(entry, { workerData: { file, settings } });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (answer: ReadAnswer) => {
      const waiting = slot.pending.get(answer.id);
      if (!waiting) return;
      slot.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else if (answer.refusal) waiting.reject(new Refusal(answer.refusal.httpStatus, answer.refusal.message, answer.refusal.soft));
      else waiting.reject(new Error(answer.message));
    });
    // A worker that dies fails what it held; the next read starts a new one.
    const fail = (err: unknown) => {
      if (slots[index] === slot) slots[index] = undefined;
      for (const w of slot.pending.values()) w.reject(err instanceof Error ? err : new Error(`read worker stopped (${String(err)})`));
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`read worker exited with ${code}`)));
    slots[index] = slot;
    return slot;
  }

  return {
    run(ctx, call, ...args) {
      if (closed) return (REPORT_CALLS[call] as (c: Ctx, ...a: unknown[]) => Promise<never>)(ctx, ...args);
      const index = next;
      next = (next + 1) % size;
      const slot = slots[index] ?? start(index);
      const id = ++seq;
      return new Promise((resolve, reject) => {
        slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        const request: ReadRequest = { id, call, args, now: ctx.clock.now().getTime() };
        slot.worker.postMessage(request);
      });
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((s) => s?.worker.terminate()));
    },
  };
}

/** Runs a report read where it belongs: on the context's read pool when it has one, here otherwise. */
export function runReport<K extends ReportCall>(ctx: Ctx & { reads?: ReadPool }, call: K, ...args: ReportArgs<K>): Promise<ReportResult<K>> {
  if (ctx.reads) return ctx.reads.run(ctx, call, ...args);
  return (REPORT_CALLS[call] as (c: Ctx, ...a: unknown[]) => Promise<ReportResult<K>>)(ctx, ...args);
}
