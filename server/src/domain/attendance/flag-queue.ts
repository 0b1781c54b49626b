// The flags of a record are judged after its answer is sent: a flag never refuses a record and its
// failure is only logged, so the member does not wait for the rules. Each server (each context)
// keeps one queue, its flaggings started in the order the records were stored, a round at a time
// (as many records' flaggings overlapped when each request ran its own; the unique index keeps one
// mark of a rule per side whatever the overlap). The queue starts a round every few milliseconds,
// after the answers are written, and runs until it is empty; closing the server empties it before
// the database is closed, so a shutdown loses none.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Ctx } from '../context';

/** A flagging to run later; it reports its own failure and never throws. */
export type FlagJob = () => Promise<void>;

/**
 * The rounds start at least this far apart, so that a round gathers the check-ins of those
 * milliseconds: their first reads go to the database together (on PostgreSQL one statement for
 * all of them), and under load a round trip and its statement serve dozens of check-ins rather
 * than the few that a round started at once would find. A flag is a reason for a later look, and
 * is none the worse for being made a few milliseconds after its record.
 */
export const GATHER_MS = 10;

/**
 * Flaggings of one round, run at once, started in their order. On SQLite each statement runs to
 * its end on the one thread; on PostgreSQL a flagging waits on the network, and one at a time
 * would fall behind the check-ins it follows.
 */
export const FLAGGINGS_AT_ONCE = 256;

/**
 * With this many flaggings waiting, a check-in runs its own before it is answered, as if there were
 * no queue: the queue never grows without end when the database cannot keep up, and the answers
 * slow down by their own flagging instead.
 */
export const FLAG_BACKLOG = 1024;

class FlagQueue {
  private jobs: FlagJob[] = [];
  private draining: Promise<void> | undefined;
  /** The server is closing: a flagging runs before its answer, as the queue is being emptied. */
  closing = false;

  /** Queues a flagging, or with the queue full runs it now and answers the promise of its end. */
  add(job: FlagJob): Promise<void> | undefined {
    if (this.closing || this.jobs.length >= FLAG_BACKLOG) return job();
    this.jobs.push(job);
    if (!this.draining) {
      busy.add(this);
      this.draining = this.drain();
    }
    return undefined;
  }

  /** Resolves once every flagging queued so far, and any queued while it waits, has run. */
  async settled(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    const run = async (job: FlagJob) => {
      try {
        await job();
      } catch {
        // A job reports its own failure; one that throws all the same must not stop the others.
      }
    };
    // A round at a time, its flaggings started together: their first reads then go to the database
    // together. Checked again after each round: a flagging queued meanwhile still runs.
    let due = performance.now() + GATHER_MS;
    while (this.jobs.length > 0) {
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      due = performance.now() + GATHER_MS;
      await Promise.all(this.jobs.splice(0, FLAGGINGS_AT_ONCE).map(run));
    }
    this.draining = undefined;
    busy.delete(this);
  }
}

const queues = new WeakMap<Ctx, FlagQueue>();
/** The queues with flaggings still to run, for `flagsSettled`. */
const busy = new Set<FlagQueue>();

function queueOf(ctx: Ctx): FlagQueue {
  let q = queues.get(ctx);
  if (!q) queues.set(ctx, (q = new FlagQueue()));
  return q;
}

/**
 * Queues a record's flagging on its server's queue; with the queue full, runs it now and answers
 * the promise of its end, for the check-in to wait for.
 */
export function flagLater(ctx: Ctx, job: FlagJob): Promise<void> | undefined {
  return queueOf(ctx).add(job);
}

/**
 * The server is closing: from now on a check-in runs its flagging before it is answered (the
 * requests still in flight finish before the database is closed), and the queue is emptied.
 * Resolves when the queue is empty.
 */
export function closeFlags(ctx: Ctx): Promise<void> {
  const q = queueOf(ctx);
  q.closing = true;
  return q.settled();
}

/** Resolves when every flagging queued in this process has run: what a check that reads flags waits for. */
export async function flagsSettled(): Promise<void> {
  while (busy.size > 0) await Promise.all([...busy].map((q) => q.settled()));
}
