// The member's own account: renaming and the password change. Every refusal is soft: the app
// judges both operations by `status` and shows the message of a refusal.
import { ATTEMPT_LIMITS, releaseAttempt, reserveAttempt } from './attempts';
import type { Ctx } from '../context';
import { Refusal, softRefusal } from '../errors';
import { checkName, checkPassword, setPassword } from './members';
import { verifyPassword } from './passwords';
import { type Session, minutesOf } from './sessions';

/** Runs a check of the input; its refusal reaches the member as a soft one. */
function softly<T>(check: () => T): T {
  try {
    return check();
  } catch (err) {
    throw err instanceof Refusal ? softRefusal(err.message) : err;
  }
}

/** Renames the acting member; yields the name as stored (trimmed). */
export async function renameMember(ctx: Ctx, session: Session, text: string): Promise<string> {
  const name = softly(() => checkName(text));
  await ctx.db.updateTable('users').set({ name }).where('id', '=', session.user.id).execute();
  return name;
}

/**
 * Changes the acting member's password once the old one is proved. Wrong old passwords are
 * counted, so that a stolen token does not become a way to guess the password. Every other
 * session of the member ends: a changed password is often a lost phone.
 */
export async function changePassword(ctx: Ctx, session: Session, passwordOld: string, passwordNew: string): Promise<void> {
  if (passwordOld === '') throw softRefusal('Password lama kosong');
  const reservation = await reserveAttempt(ctx, [{ key: `old-password:${session.user.id}`, rule: ATTEMPT_LIMITS.oldPassword }]);
  if (!reservation.ok) {
    throw softRefusal(`Terlalu banyak percobaan password lama yang salah. Coba lagi dalam ${minutesOf(reservation.retryAfterMs)} menit.`, 429);
  }
  if (!(await verifyPassword(session.user.password_hash, passwordOld))) throw softRefusal('Password lama salah');
  await releaseAttempt(ctx.db, reservation);
  softly(() => checkPassword(passwordNew));
  await setPassword(ctx.db, session.user.id, passwordNew, session.tokenHash);
}
