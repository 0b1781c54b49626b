// Attempt limits kept in the organisation's database, so that concurrent requests and every server
// process on one database share one count. An attempt is reserved (counted) before the password is
// verified; a success releases it, a failure leaves it counted until it leaves the window. The
// reservation takes a lock per key first (SQLite's write lock, a PostgreSQL advisory lock), so two
// requests never both see room for one more.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, writeTransaction } from '../../db/transaction';
import type { Ctx } from '../context';

export interface AttemptRule {
  max: number;
  windowMs: number;
}

const WINDOW = 15 * 60_000;

export const ATTEMPT_LIMITS = {
  /** Failed logins for one user name from one address: a member's own phone is locked out by its own tries only. */
  loginNameAddress: { max: 10, windowMs: WINDOW },
  /** Failed logins from one address, whatever the names. */
  loginAddress: { max: 30, windowMs: WINDOW },
  /** Failed logins for one user name from all addresses together: a brute force spread over many addresses. */
  loginName: { max: 100, windowMs: WINDOW },
  /** Wrong old passwords of one member on a password change. */
  oldPassword: { max: 10, windowMs: WINDOW },
} as const satisfies Record<string, AttemptRule>;

export interface AttemptKey {
  /** What is counted, e.g. `login-name:budi`; stored only as a hash, since a user name field sometimes holds a password. */
  key: string;
  rule: AttemptRule;
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; retryAfterMs: number };

const LONGEST_WINDOW = Math.max(...Object.values(ATTEMPT_LIMITS).map((r) => r.windowMs));

function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * Counts one attempt under every key, unless one of them is at its limit; then nothing is counted
 * and the answer says how long until that key has room again.
 */
export async function reserveAttempt(ctx: Pick<Ctx, 'db' | 'clock'>, keys: AttemptKey[]): Promise<Reservation> {
  const now = ctx.clock.now().getTime();
  const hashed = keys.map((k) => ({ ...k, hash: hashKey(k.key) })).sort((a, b) => (a.hash < b.hash ? -1 : 1));
  return writeTransaction(ctx.db, async (trx) => {
    if (isPostgres(ctx.db)) {
      // In a fixed order, so that two reservations sharing keys cannot deadlock.
      for (const k of hashed) {
        await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ':attempt'), hashtext(${k.hash}))`.execute(trx);
      }
    }
    // Old counts go: the table holds only the last window's attempts.
    await trx.deleteFrom('attempts').where('at', '<=', new Date(now - LONGEST_WINDOW).toISOString()).execute();
    let wait = 0;
    for (const k of hashed) {
      const since = new Date(now - k.rule.windowMs).toISOString();
      const rows = await trx
        .selectFrom('attempts')
        .select('at')
        .where('key_hash', '=', k.hash)
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .limit(k.rule.max)
        .execute();
      if (rows.length >= k.rule.max) {
        const oldestCounted = Date.parse(rows[rows.length - 1]!.at);
        wait = Math.max(wait, oldestCounted + k.rule.windowMs - now, 1);
      }
    }
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    const at = new Date(now).toISOString();
    const ids: number[] = [];
    for (const k of hashed) {
      const row = await trx.insertInto('attempts').values({ key_hash: k.hash, at }).returning('id').executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return { ok: true, ids };
  });
}

/** Gives back a reserved attempt: it succeeded, so it does not count. */
export async function releaseAttempt(db: Ctx['db'], reservation: { ids: number[] }): Promise<void> {
  if (reservation.ids.length > 0) await db.deleteFrom('attempts').where('id', 'in', reservation.ids).execute();
}

/** Forgets every counted attempt under a key (a member who got it right at last starts afresh there). */
export async function clearAttempts(db: Ctx['db'], key: string): Promise<void> {
  await db.deleteFrom('attempts').where('key_hash', '=', hashKey(key)).execute();
}
