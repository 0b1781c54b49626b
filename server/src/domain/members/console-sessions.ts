// The administrators' console signs in with a session of its own: a random token in an HttpOnly
// cookie, kept by the server only as a hash, ended after a lifetime or when unused for a while.
// The token that guards state-changing requests against other sites is derived from it.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { User } from '../../db/schema';
import { type Ctx, nowIso } from '../context';
import { Refusal } from '../errors';
import { isAdmin } from './permissions';
import { verifyCredentials } from './sessions';
import { hashToken, newToken } from './tokens';

export const CONSOLE_ONLY_ADMINS = 'Konsol hanya untuk administrator. Anggota memakai aplikasi Kolvara.';
export const CONSOLE_SESSION_ENDED = 'Sesi konsol berakhir. Silakan masuk kembali.';

/** A session's last use is written at most this often, so that reads stay reads. */
const SEEN_EVERY_MS = 60_000;

export interface ConsoleSession {
  user: User;
  id: number;
}

export async function consoleSignIn(ctx: Ctx, username: string, password: string, address: string): Promise<{ token: string; user: User; expiresAt: Date }> {
  const user = await verifyCredentials(ctx, username, password, address);
  if (!isAdmin(user)) throw new Refusal(403, CONSOLE_ONLY_ADMINS);
  const now = ctx.clock.now();
  const expiresAt = new Date(now.getTime() + ctx.settings.consoleSessionHours * 3_600_000);
  const { token, hash } = newToken();
  await ctx.db.deleteFrom('console_sessions').where('user_id', '=', user.id).where('expires_at', '<=', now.toISOString()).execute();
  await ctx.db
    .insertInto('console_sessions')
    .values({ user_id: user.id, token_hash: hash, created_at: now.toISOString(), seen_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute();
  return { token, user, expiresAt };
}

/** The session a cookie names, if it is still alive and its user still an active administrator. */
export async function consoleSession(ctx: Ctx, token: string | undefined): Promise<ConsoleSession> {
  if (!token || token.length > 200) throw new Refusal(401, CONSOLE_SESSION_ENDED);
  const tokenHash = hashToken(token);
  const row = await ctx.db
    .selectFrom('console_sessions')
    .innerJoin('users', 'users.id', 'console_sessions.user_id')
    .selectAll('users')
    .select(['console_sessions.id as session_id', 'console_sessions.seen_at', 'console_sessions.expires_at'])
    .where('console_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) throw new Refusal(401, CONSOLE_SESSION_ENDED);
  const now = ctx.clock.now();
  const idleEnd = new Date(new Date(row.seen_at).getTime() + ctx.settings.consoleIdleMinutes * 60_000).toISOString();
  const { session_id, seen_at, expires_at, ...user } = row;
  if (expires_at <= now.toISOString() || idleEnd <= now.toISOString() || user.active !== 1 || !isAdmin(user)) {
    await ctx.db.deleteFrom('console_sessions').where('id', '=', session_id).execute();
    throw new Refusal(401, CONSOLE_SESSION_ENDED);
  }
  if (now.getTime() - new Date(seen_at).getTime() >= SEEN_EVERY_MS) {
    await ctx.db.updateTable('console_sessions').set({ seen_at: nowIso(ctx) }).where('id', '=', session_id).execute();
  }
  return { user, id: session_id };
}

export async function consoleSignOut(ctx: Ctx, token: string | undefined): Promise<void> {
  if (!token || token.length > 200) return;
  await ctx.db.deleteFrom('console_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** The token a page of the console sends with every change: bound to its session, unknowable to another site. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`csrf\n${sessionToken}`, 'utf8').digest('base64url');
}

export function csrfMatches(sessionToken: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
