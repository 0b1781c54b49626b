// Password hashing with argon2id (the library's default algorithm) at OWASP's recommended cost.
import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type * as Argon2Module from '@node-rs/argon2';

// The native library is loaded on the first password checked or hashed: a server that only
// answers requests of members already logged in never holds it.
type Argon2 = typeof Argon2Module;
let argon2: Promise<Argon2> | undefined;
const loadArgon2 = (): Promise<Argon2> => (argon2 ??= import('@node-rs/argon2'));

/** The cost of a hash: memory in KiB and passes. */
export interface HashCost {
  memoryCost: number;
  timeCost: number;
}

const COST: HashCost = { memoryCost: 19_456, timeCost: 2 };

export const MAX_PASSWORD_LENGTH = 256;

export async function hashPassword(password: string): Promise<string> {
  return (await loadArgon2()).hash(password, { ...COST, parallelism: 1 });
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  const { verify } = await loadArgon2();
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so that an unknown user name answers as slowly as a wrong password. */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword('kolvara-dummy-password');
  await verifyPassword(await dummyHash, password);
}

export interface BulkHashOptions {
  /** Lower only in tests: a hash records its own cost, so verification follows it. */
  cost?: HashCost;
  /** Threads hashing at once; by default one per core, at most 8 (each holds memoryCost while it hashes). */
  threads?: number;
  /** Called with the number of passwords hashed so far, after each batch. */
  onProgress?: (done: number) => void;
}

/** Passwords per message to a thread: large enough that messaging costs nothing, small enough for steady progress. */
const BATCH = 64;

// The library's asynchronous hash runs on libuv's thread pool, four threads shared with file and
// DNS work, so a large import would use four cores at most. Each worker thread hashes synchronously
// on a thread of its own instead. The worker is plain JavaScript evaluated in place, so it runs the
// same from the sources and from the compiled build.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { hashSync } = require(workerData.library);
parentPort.on('message', ({ passwords, cost }) => {
  try {
    parentPort.postMessage({ hashes: passwords.map((p) => hashSync(p, { ...cost, parallelism: 1 })) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

/**
 * The hashes of many passwords, in their order, computed on a pool of worker threads. A handful
 * is hashed in place: starting threads would cost more than it saves.
 */
export async function hashPasswords(passwords: readonly string[], options: BulkHashOptions = {}): Promise<string[]> {
  const cost = options.cost ?? COST;
  if (passwords.length <= BATCH) {
    const { hash } = await loadArgon2();
    const hashes = await Promise.all(passwords.map((p) => hash(p, { ...cost, parallelism: 1 })));
    options.onProgress?.(passwords.length);
    return hashes;
  }
  const threads = Math.max(1, Math.min(options.threads ?? Math.min(os.availableParallelism(), 8), Math.ceil(passwords.length / BATCH)));
  const library = createRequire(import.meta.url).resolve('@node-rs/argon2');
  const hashes: string[] = new Array(passwords.length);
  const workers: Worker[] = [];
  let next = 0;
  let done = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      let running = 0;
      let failed = false;
      const fail = (err: unknown) => {
        if (failed) return;
        failed = true;
        reject(err instanceof Error ? err : new Error(String(err)));
      };
      const feed = (worker: Worker) => {
        if (failed) return;
        if (next >= passwords.length) {
          if (--running === 0) resolve();
          return;
        }
        const start = next;
        const batch = passwords.slice(start, start + BATCH);
        next += batch.length;
        worker.once('message', (answer: { hashes?: string[]; error?: string }) => {
          if (!answer.hashes) return fail(new Error(`hash kata sandi gagal: ${answer.error}`));
          for (let i = 0; i < answer.hashes.length; i++) hashes[start + i] = answer.hashes[i]!;
          done += answer.hashes.length;
          options.onProgress?.(done);
          feed(worker);
        });
        worker.postMessage({ passwords: batch, cost });
      };
      for (let i = 0; i < threads; i++) {
        const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { library } });
        worker.on('error', fail);
        worker.on('exit', (code) => {
          if (next < passwords.length || running > 0) fail(new Error(`thread hash kata sandi berhenti (kode ${code})`));
        });
        workers.push(worker);
        running++;
        feed(worker);
      }
    });
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return hashes;
}
