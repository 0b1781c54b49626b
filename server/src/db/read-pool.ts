// Runs report reads on worker threads (see read-worker.ts) whenever the database can be opened a
// second time (an SQLite file, PostgreSQL), in the calling thread otherwise (SQLite in memory).
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DatabaseConfig, Settings } from '../config';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { REPORT_CALLS, type ReportArgs, type ReportCall, type ReportResult, SerializedData } from '../domain/report-calls';
import type { ReadAnswer, ReadRequest } from './read-worker';

export interface ReadPool {
  run<K extends ReportCall>(ctx: Ctx, call: K, ...args: ReportArgs<K>): Promise<SerializedData<ReportResult<K>>>;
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

export function createReadPool(database: DatabaseConfig, settings: Settings, size = Math.min(2, Math.max(1, os.availableParallelism() - 1))): ReadPool {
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
          workerData: { database, settings },
        })
      : new Worker(entry, { workerData: { database, settings } });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (answer: ReadAnswer) => {
      const waiting = slot.pending.get(answer.id);
      if (!waiting) return;
      slot.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(new SerializedData(answer.json, answer.length));
      else if (answer.refusal) waiting.reject(new Refusal(answer.refusal.httpStatus, answer.refusal.message, { soft: answer.refusal.soft }));
      else waiting.reject(Object.assign(new Error(answer.message), answer.code ? { code: answer.code } : {}));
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
      if (closed) return runInPlace(ctx, call, ...args);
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
      // Each worker closes its connections and ends; one that does not within a second is stopped.
      await Promise.all(
        slots.map(async (s) => {
          if (!s) return;
          const ended = new Promise((resolve) => s.worker.once('exit', resolve));
          s.worker.postMessage('close');
          const timer = setTimeout(() => void s.worker.terminate(), 1000);
          await ended;
          clearTimeout(timer);
        }),
      );
    },
  };
}

async function runInPlace<K extends ReportCall>(ctx: Ctx, call: K, ...args: ReportArgs<K>): Promise<SerializedData<ReportResult<K>>> {
  const fn = REPORT_CALLS[call] as (c: Ctx, ...a: unknown[]) => Promise<ReportResult<K>>;
  return SerializedData.of(await fn(ctx, ...args));
}

/** Runs a report read where it belongs: on the context's read pool when it has one, here otherwise. */
export function runReport<K extends ReportCall>(ctx: Ctx, call: K, ...args: ReportArgs<K>): Promise<SerializedData<ReportResult<K>>> {
  if (ctx.reads) return ctx.reads.run(ctx, call, ...args);
  return runInPlace(ctx, call, ...args);
}
