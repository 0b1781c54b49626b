// Login and the token check that guards every other operation.
import { compiledOnce } from '../../db/compiled';
import type { Db, User } from '../../db/schema';
import { ATTEMPT_LIMITS, type AttemptKey, clearAttempts, releaseAttempt, reserveAttempt } from './attempts';
import { type Ctx, nowIso } from '../context';
import { Refusal } from '../errors';
import { findUserByUsername, normaliseUsername } from './members';
import { minAppVersion, tokenTtlHours } from '../organisation/settings';
import { verifyNothing, verifyPassword } from './passwords';
import { hashToken, newToken } from './tokens';
import { versionAtLeast } from '../organisation/versions';

export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** The counts a login attempt falls under: its user name from its address, its address, its user name. */
export function loginKeys(nameKey: string, address: string): AttemptKey[] {
  return [
    { key: `login-name-address:${nameKey}\n${address}`, rule: ATTEMPT_LIMITS.loginNameAddress },
    { key: `login-address:${address}`, rule: ATTEMPT_LIMITS.loginAddress },
    { key: `login-name:${nameKey}`, rule: ATTEMPT_LIMITS.loginName },
  ];
}

export interface LoginInput {
  username: string;
  password: string;
  version_app: string;
}

/**
 * The user behind a user name and password, counted against the login attempt limits whatever
 * asks (the app or the console); refused when unknown, wrong or disabled.
 */
export async function verifyCredentials(ctx: Ctx, username: string, password: string, address: string): Promise<User> {
  const nameKey = normaliseUsername(username);
  // Counted before the password is verified, so that a burst of concurrent tries cannot pass the limit.
  const keys = loginKeys(nameKey, address);
  const reservation = await reserveAttempt(ctx, keys);
  if (!reservation.ok) {
    throw new Refusal(429, `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutesOf(reservation.retryAfterMs)} menit.`);
  }
  const user = nameKey === '' ? undefined : await findUserByUsername(ctx.db, nameKey);
  const good = user ? await verifyPassword(user.password_hash, password) : (await verifyNothing(password), false);
  if (!user || !good) throw new Refusal(401, 'Username atau password salah');
  await releaseAttempt(ctx.db, reservation);
  // The member's own earlier typos from this address stop counting; the other counts stay.
  await clearAttempts(ctx.db, keys[0]!.key);
  if (user.active !== 1) throw new Refusal(403, 'Akun tidak aktif. Hubungi administrator.');
  return user;
}

export async function login(ctx: Ctx, input: LoginInput, address: string): Promise<{ token: string; user: User }> {
  const minimum = await minAppVersion(ctx);
  if (!versionAtLeast(input.version_app, minimum)) {
    throw new Refusal(426, `Versi aplikasi ${input.version_app || '(tidak diketahui)'} sudah tidak didukung. Perbarui aplikasi ke versi ${minimum} atau lebih baru.`);
  }

  const user = await verifyCredentials(ctx, input.username, input.password, address);

  const now = ctx.clock.now();
  const hours = await tokenTtlHours(ctx);
  const { token, hash } = newToken();
  await ctx.db.deleteFrom('tokens').where('user_id', '=', user.id).where('expires_at', '<=', now.toISOString()).execute();
  await ctx.db
    .insertInto('tokens')
    .values({
      user_id: user.id,
      token_hash: hash,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + hours * 3_600_000).toISOString(),
    })
    .execute();
  return { token, user };
}

export interface Session {
  user: User;
  tokenHash: string;
  /**
   * The tag of what check-ins are judged by (see db/places-tag.ts), read with the token by the
   * operations that judge a check-in; null when not read, or when there is no tag.
   */
  placesTag: string | null;
  /** The member's record of a day, read with the token by the operation that answers it; null when not read. */
  day: DayTimes | null;
}

/** The times of a member's record of one day (null: none, or no record). */
export interface DayTimes {
  tanggal: string;
  masuk: string | null;
  pulang: string | null;
}

/**
 * What an operation has read with the token, beside the member: the places' tag (a check-in or a
 * check-out), or the member's record of one day ("YYYY-MM-DD": the day's times asked for).
 */
export type SessionReads = { placesTag?: boolean; dayOf?: never } | { dayOf?: string; placesTag?: never };

/** The member a token names and when it expires: every request but a login reads it. */
const sessionQuery = (db: Db, tokenHash: string) =>
  db.selectFrom('tokens').innerJoin('users', 'users.id', 'tokens.user_id').selectAll('users').select('tokens.expires_at').where('tokens.token_hash', '=', tokenHash);

const sessionOf = compiledOnce(sessionQuery);

/**
 * The same with the places' tag, for a check-in or a check-out: one judged by places already read
 * under the same tag reads nothing more before its record.
 */
const sessionWithPlacesTagOf = compiledOnce((db: Db, tokenHash: string) =>
  sessionQuery(db, tokenHash).select((eb) => eb.selectFrom('places_tag').select('tag').where('id', '=', 1).as('places_tag')),
);

/**
 * The same with the member's record of one day, for the day's times: the answer then needs no
 * second statement. One row whether or not the day has a record (the record is unique by member
 * and day).
 */
const sessionWithDayOf = compiledOnce((db: Db, tokenHash: string, tanggal: string) =>
  sessionQuery(db, tokenHash)
    .leftJoin('attendance', (join) => join.onRef('attendance.user_id', '=', 'users.id').on('attendance.tanggal', '=', tanggal))
    .select(['attendance.masuk as day_masuk', 'attendance.pulang as day_pulang']),
);

type SessionRow = User & { expires_at: string; places_tag?: string | null; day_masuk?: string | null; day_pulang?: string | null };

function readSession(ctx: Ctx, tokenHash: string, reads: SessionReads): Promise<SessionRow[]> {
  if (reads.dayOf !== undefined) return sessionWithDayOf(ctx.db, tokenHash, reads.dayOf);
  return (reads.placesTag ? sessionWithPlacesTagOf : sessionOf)(ctx.db, tokenHash);
}

export async function authenticate(ctx: Ctx, token: unknown, reads: SessionReads = {}): Promise<Session> {
  if (typeof token !== 'string' || token === '') throw new Refusal(401, 'Sesi tidak ditemukan. Silakan login kembali.');
  if (token.length > 200) throw new Refusal(401, 'Sesi tidak valid. Silakan login kembali.');
  const tokenHash = hashToken(token);
  const [row] = await readSession(ctx, tokenHash, reads);
  if (!row) throw new Refusal(401, 'Sesi tidak valid. Silakan login kembali.');
  if (row.expires_at <= nowIso(ctx)) {
    await ctx.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    throw new Refusal(401, 'Sesi sudah berakhir. Silakan login kembali.');
  }
  if (row.active !== 1) throw new Refusal(401, 'Akun tidak aktif. Hubungi administrator.');
  const { expires_at: _expires, places_tag: placesTag = null, day_masuk: masuk = null, day_pulang: pulang = null, ...user } = row;
  return { user, tokenHash, placesTag, day: reads.dayOf === undefined ? null : { tanggal: reads.dayOf, masuk, pulang } };
}
