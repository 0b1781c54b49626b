// Members of the organisation: accounts, passwords and whether they may still log in.
import type { Db, User } from '../db/schema';
import { isUniqueViolation } from '../db/connect';
import { Refusal, badInput } from './errors';
import { MAX_PASSWORD_LENGTH, hashPassword } from './passwords';

/**
 * Checks, stores and looks up member accounts. Input passes through the check functions, which
 * return the value to store or throw a refusal, and passwords are hashed before any write. Changes
 * that end access also delete the member's rows in tokens and console_sessions, the two tables
 * that hold logins.
 */
export const MEMBER = 1;
export const ADMIN = 2;

/**
 * Tested after lower-casing, so capitals are accepted on input. One letter or digit comes first,
 * then up to 63 more characters: "budi.s" passes, ".budi" does not.
 */
const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** User names are case-insensitive and stored in lower case; surrounding blanks are not part of them. */
export function normaliseUsername(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Callers must store the returned name, not their input: " Budi.S " comes back as "budi.s".
 */
export function checkUsername(text: string): string {
  const u = normaliseUsername(text);
  if (!USERNAME_PATTERN.test(u)) {
    throw badInput('Username hanya boleh huruf, angka, titik, garis bawah dan tanda hubung (1 sampai 64 karakter)');
  }
  return u;
}

export function checkName(text: string): string {
  const n = text.trim();
  if (n === '') throw badInput('Nama tidak boleh kosong');
  // Length is measured after trimming and in UTF-16 units, so an emoji counts as two or more.
  if (n.length > 200) throw badInput('Nama paling panjang 200 karakter');
  // PostgreSQL cannot store NUL in a text; a CSV file can carry one.
  if (n.includes('\u0000')) throw badInput('Nama berisi karakter NUL yang tidak diizinkan');
  return n;
}

/**
 * The text is neither trimmed nor changed, because blanks are part of a password; one made of
 * spaces alone passes.
 */
export function checkPassword(text: string): string {
  if (text === '') throw badInput('Password tidak boleh kosong');
  if (text.length > MAX_PASSWORD_LENGTH) throw badInput(`Password paling panjang ${MAX_PASSWORD_LENGTH} karakter`);
  return text;
}

export async function findUserByUsername(db: Db, username: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', normaliseUsername(username)).executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Like findUserByUsername, but an unknown name becomes a 404 refusal, so callers need no undefined
 * check.
 */
export async function requireUser(db: Db, username: string): Promise<User> {
  const user = await findUserByUsername(db, username);
  if (!user) throw new Refusal(404, `Pengguna "${normaliseUsername(username)}" tidak ditemukan`);
  return user;
}

export interface NewMember {
  username: string;
  name: string;
  password: string;
  admin: boolean;
}

export async function createUser(db: Db, m: NewMember, createdAt: string): Promise<User> {
  const username = checkUsername(m.username);
  const name = checkName(m.name);
  const password_hash = await hashPassword(checkPassword(m.password));
  try {
    return await db
      .insertInto('users')
      .values({ username, name, password_hash, kategoripegawai_id: m.admin ? ADMIN : MEMBER, active: 1, created_at: createdAt })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // The database's unique constraint detects a taken name, so of two simultaneous creations one
    // gets this 409. Other errors pass through unchanged.
    if (isUniqueViolation(err)) throw new Refusal(409, `Username "${username}" sudah dipakai`);
    throw err;
  }
}

/** Sets a new password and ends every session of the member except `keepTokenHash`. */
export async function setPassword(db: Db, userId: number, password: string, keepTokenHash?: string): Promise<void> {
  // Checking and hashing come first, so a refused password changes nothing and ends no session.
  const password_hash = await hashPassword(checkPassword(password));
  await db.updateTable('users').set({ password_hash }).where('id', '=', userId).execute();
  let q = db.deleteFrom('tokens').where('user_id', '=', userId);
  // The exception covers tokens only; console sessions all end. Without a hash to keep, every
  // token goes too.
  if (keepTokenHash) q = q.where('token_hash', '<>', keepTokenHash);
  await q.execute();
  await db.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
}

/**
 * Disabling deletes the logins as well, and enabling again does not bring them back: the member
 * has to log in anew.
 */
export async function setActive(db: Db, userId: number, active: boolean): Promise<void> {
  await db.updateTable('users').set({ active: active ? 1 : 0 }).where('id', '=', userId).execute();
  if (!active) {
    await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await db.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
  }
}

/** Removes a member who left no history; one with records is disabled instead, so nothing is lost. */
export async function removeUser(db: Db, user: User): Promise<void> {
  // Each query looks for one row at most, since a single record in any of the four tables is
  // enough to refuse.
  const [att, news, corr, gen] = await Promise.all([
    db.selectFrom('attendance').select('id').where('user_id', '=', user.id).limit(1).executeTakeFirst(),
    db.selectFrom('news').select('id').where('author_id', '=', user.id).limit(1).executeTakeFirst(),
    db.selectFrom('corrections').select('id').where('admin_id', '=', user.id).limit(1).executeTakeFirst(),
    db.selectFrom('generations').select('id').where('admin_id', '=', user.id).limit(1).executeTakeFirst(),
  ]);
  if (att || news || corr || gen) {
    // The refusal leaves the account as it was; disabling is a separate step for the caller.
    throw new Refusal(409, `Pengguna "${user.username}" punya riwayat; nonaktifkan dengan "user disable" agar riwayatnya tetap ada`);
  }
  // Rows carrying the user's id go before the user, an order that also holds under foreign keys.
  await db.deleteFrom('tokens').where('user_id', '=', user.id).execute();
  await db.deleteFrom('console_sessions').where('user_id', '=', user.id).execute();
  await db.deleteFrom('users').where('id', '=', user.id).execute();
}

export async function listUsers(db: Db): Promise<User[]> {
  return db.selectFrom('users').selectAll().orderBy('username').execute();
}
