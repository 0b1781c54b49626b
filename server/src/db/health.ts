// The health check's write, and what the server remembers of a full disk. The check rewrites one
// row, so that /healthz proves the database takes writes (a read-only or unreachable database
// fails here), not only that it answers. One row still fits where a check-in no longer does (in
// the space a failed larger write left in SQLite's WAL file): so from the first write that fails
// for lack of space the check answers 503 until a write succeeds again, or until its own write
// succeeds and the database's disk has room again.
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { StorageFailure } from './failures';
import type { ProbeRun } from './sqlite-driver';

/** How long the check's write waits for another process's write lock before it says the database is busy. */
export const HEALTH_BUSY_MS = 50;

/** Free space that counts as "room again" once a disk was found full. */
const ROOM_BYTES = 256 * 1024;

export class StorageHealth {
  private full: { freeBytes: number | undefined } | undefined;

  /** `folder`: where an SQLite file lives, to measure its disk's free space; none on PostgreSQL or in memory. */
  constructor(private readonly folder?: string) {}

  failed(kind: StorageFailure): void {
    if (kind === 'full') this.full = { freeBytes: this.freeBytes() };
  }

  /** A member's write was committed: there is room for writes again. */
  succeeded(): void {
    this.full = undefined;
  }

  /** Whether a full disk, once met, still stands after the check's own write succeeded. */
  stillFull(): boolean {
    if (!this.full) return false;
    const before = this.full.freeBytes;
    const now = this.freeBytes();
    // PostgreSQL or an SQLite database in memory: the check's own write is the only evidence there is.
    const room = this.folder === undefined || (now !== undefined && before !== undefined && now >= before + ROOM_BYTES);
    if (room) this.full = undefined;
    return !room;
  }

  private freeBytes(): number | undefined {
    if (this.folder === undefined) return undefined;
    try {
      const s = fs.statfsSync(this.folder);
      return s.bavail * s.bsize;
    } catch {
      return undefined;
    }
  }
}

const healths = new WeakMap<Kysely<any>, StorageHealth>();

export function registerStorageHealth(db: Kysely<any>, health: StorageHealth): void {
  healths.set(db, health);
}

/** The health record of a database; one opened elsewhere gets an empty one. */
export function storageHealthOf(db: Kysely<any>): StorageHealth {
  let health = healths.get(db);
  if (!health) {
    health = new StorageHealth();
    healths.set(db, health);
  }
  return health;
}

const probes = new WeakMap<Kysely<any>, ProbeRun>();

/** How an SQLite database runs the check's write: a short busy wait, and not counted as a member's write. */
export function registerHealthProbe(db: Kysely<any>, probe: ProbeRun): void {
  probes.set(db, probe);
}

export async function checkWritable(ctx: { db: Kysely<any>; clock: { now(): Date } }): Promise<void> {
  const checked_at = ctx.clock.now().toISOString();
  const write = ctx.db
    .insertInto('health')
    .values({ id: 1, checked_at })
    .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at }))
    .compile();
  const probe = probes.get(ctx.db);
  if (probe) await probe(write, HEALTH_BUSY_MS);
  else await ctx.db.executeQuery(write);
}
