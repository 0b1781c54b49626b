// Runs report reads on worker threads (see worker.ts) whenever the database can be opened a
// second time (an SQLite file, PostgreSQL), in the calling thread otherwise (SQLite in memory).
// A worker starts with the first report sent its way and stops after a quiet time without one, so
// that a server nobody asks for reports holds no worker's memory or connections.
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DatabaseConfig, Settings } from '../config';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { REPORT_CALLS, type ReportArgs, type ReportCall, type ReportJson, type ReportResult, reportJsonOf } from './calls';
import type { ReadAnswer, ReadRequest } from './worker';

export interface ReadPool {
  run<K extends ReportCall>(ctx: Ctx, call: K, ...args: ReportArgs<K>): Promise<ReportJson<ReportResult<K>>>;
  /** The worker threads running now. */
  readonly workers: number;
  close(): Promise<void>;
}

export interface ReadPoolOptions {
  /** Worker threads at most (default: one less than the cores, at most 2, at least 1). */
  size?: number;
  /** A worker without a report for this long stops (default a minute); the next report starts it again. */
  idleMs?: number;
}

export const DEFAULT_IDLE_MS = 60_000;

/** The worker's module: beside this file in the sources, dist/reads/worker.mjs once compiled (this code then sits in an entry or a chunk of dist/). */
function workerFile(): URL {
  for (const candidate of ['./worker.ts', './reads/worker.mjs', '../reads/worker.mjs']) {
    const url = new URL(candidate, import.meta.url);
    if (fs.existsSync(fileURLToPath(url))) return url;
  }
  throw new Error('reads/worker tidak ditemukan; bangun server lebih dulu (npm run build -w server)');
}

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>;
  idle?: NodeJS.Timeout;
}

export function createReadPool(database: DatabaseConfig, settings: Settings, options: ReadPoolOptions = {}): ReadPool {
  const size = options.size ?? Math.min(2, Math.max(1, os.availableParallelism() - 1));
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  const slots: (Slot | undefined)[] = Array.from({ length: size }, () => undefined);
  let next = 0;
  let seq = 0;
  let closed = false;
  /** Workers started and not yet exited, those stopping included. */
  const running = new Set<Slot>();
  const stopping = new Map<Slot, Promise<void>>();

  /** The worker closes its connections and ends; one that does not within a second is stopped. */
  function stop(slot: Slot): Promise<void> {
    const already = stopping.get(slot);
    if (already) return already;
    clearTimeout(slot.idle);
    const ended = new Promise<void>((resolve) => {
      if (!running.has(slot)) return resolve();
      slot.worker.once('exit', () => resolve());
    });
    slot.worker.postMessage('close');
    const timer = setTimeout(() => void slot.worker.terminate(), 1000);
    timer.unref();
    const done = ended.then(() => {
      clearTimeout(timer);
      stopping.delete(slot);
    });
    stopping.set(slot, done);
    return done;
  }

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
      if (slot.pending.size === 0) quietFrom(index, slot);
      if (answer.ok) waiting.resolve({ json: answer.json, length: answer.length });
      else if (answer.refusal) waiting.reject(new Refusal(answer.refusal.httpStatus, answer.refusal.message, { soft: answer.refusal.soft }));
      else waiting.reject(Object.assign(new Error(answer.message), answer.code ? { code: answer.code } : {}));
    });
    // A worker that dies fails what it held; the next read starts a new one.
    const fail = (err: unknown) => {
      clearTimeout(slot.idle);
      if (slots[index] === slot) slots[index] = undefined;
      for (const w of slot.pending.values()) w.reject(err instanceof Error ? err : new Error(`read worker stopped (${String(err)})`));
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      running.delete(slot);
      fail(new Error(`read worker exited with ${code}`));
    });
    running.add(slot);
    slots[index] = slot;
    return slot;
  }

  /** Stops a worker that stays without a report for the quiet time; a new one takes its place on demand. */
  function quietFrom(index: number, slot: Slot): void {
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.pending.size > 0 || slots[index] !== slot) return;
      slots[index] = undefined;
      void stop(slot);
    }, idleMs);
    // A quiet pool does not keep the process alive.
    slot.idle.unref();
  }

  return {
    run(ctx, call, ...args) {
      if (closed) return runInPlace(ctx, call, ...args);
      const index = next;
      next = (next + 1) % size;
      const slot = slots[index] ?? start(index);
      clearTimeout(slot.idle);
      const id = ++seq;
      return new Promise((resolve, reject) => {
        slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        const request: ReadRequest = { id, call, args, now: ctx.clock.now().getTime() };
        slot.worker.postMessage(request);
      });
    },
    get workers() {
      return running.size;
    },
    async close() {
      closed = true;
      await Promise.all([...running].map(stop));
    },
  };
}

async function runInPlace<K extends ReportCall>(ctx: Ctx, call: K, ...args: ReportArgs<K>): Promise<ReportJson<ReportResult<K>>> {
  const fn = REPORT_CALLS[call] as (c: Ctx, ...a: unknown[]) => Promise<ReportResult<K>>;
  return reportJsonOf(await fn(ctx, ...args));
}

/** Runs the report reads of one context: on read workers when it has a pool, in the calling thread otherwise. */
export type ReportRunner = <K extends ReportCall>(call: K, ...args: ReportArgs<K>) => Promise<ReportJson<ReportResult<K>>>;

export function reportRunner(ctx: Ctx, pool?: ReadPool): ReportRunner {
  return (call, ...args) => (pool ? pool.run(ctx, call, ...args) : runInPlace(ctx, call, ...args));
}
