// The flags of a record are judged after its answer is sent: a flag never refuses a record and its
// failure is only logged, so the member does not wait for the rules. Each server (each context)
// keeps one queue, its flaggings started in the order the records were stored, a few at a time (as
// many records' flaggings overlapped when each request ran its own; the unique index keeps one mark
// of a rule per side whatever the overlap). The queue starts on the next turn of the event loop,
// after the answer is written, and runs until it is empty; closing the server empties it before the
// database is closed, so a shutdown loses none.
import type { Ctx } from '../context';

/** A flagging to run later; it reports its own failure and never throws. */
export type FlagJob = () => Promise<void>;

/**
 * Flaggings run at once, started in their order. On SQLite each statement runs to its end on the
 * one thread, so this changes nothing; on PostgreSQL a flagging waits on the network, and one at a
 * time would fall behind the check-ins it follows. As many sides' reads go in one statement.
 */
export const FLAGGINGS_AT_ONCE = 8;

/**
 * With this many flaggings waiting, a check-in runs its own before it is answered, as if there were
 * no queue: the queue never grows without end when the database cannot keep up, and the answers
 * slow down by their own flagging instead.
 */
export const FLAG_BACKLOG = 128;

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
      this.draining = new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.drain());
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
    // A few at a time, started together: their first reads then go to the database as one
    // statement. Checked again after each round: a flagging queued meanwhile still runs.
    while (this.jobs.length > 0) await Promise.all(this.jobs.splice(0, FLAGGINGS_AT_ONCE).map(run));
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
