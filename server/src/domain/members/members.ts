// Members of the organisation: accounts, passwords and whether they may still log in.
import { randomInt } from 'node:crypto';
import { isUniqueViolation } from '../../db/connect';
import { findById } from '../../db/records';
import type { Db, User } from '../../db/schema';
import { Refusal, badInput } from '../errors';
import { MAX_PASSWORD_LENGTH, hashPassword } from './passwords';

export const MEMBER = 1;
export const ADMIN = 2;

const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** User names are case-insensitive and stored in lower case; surrounding blanks are not part of them. */
export function normaliseUsername(text: string): string {
  return text.trim().toLowerCase();
}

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
  if (n.length > 200) throw badInput('Nama paling panjang 200 karakter');
  // PostgreSQL cannot store NUL in a text; a CSV file can carry one.
  if (n.includes('\u0000')) throw badInput('Nama berisi karakter NUL yang tidak diizinkan');
  return n;
}

export function checkPassword(text: string): string {
  if (text === '') throw badInput('Password tidak boleh kosong');
  if (text.length > MAX_PASSWORD_LENGTH) throw badInput(`Password paling panjang ${MAX_PASSWORD_LENGTH} karakter`);
  return text;
}

export async function findUserByUsername(db: Db, username: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', normaliseUsername(username)).executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return findById(db, 'users', id);
}

export async function requireUser(db: Db, username: string): Promise<User> {
  const user = await findUserByUsername(db, username);
  if (!user) throw new Refusal(404, `Pengguna "${normaliseUsername(username)}" tidak ditemukan`);
  return user;
}

/** The member an address names by id (the console's pages). */
export async function requireUserById(db: Db, idText: string | undefined): Promise<User> {
  const id = /^\d{1,16}$/.test(idText ?? '') ? Number(idText) : NaN;
  const user = await findUserById(db, id);
  if (!user) throw new Refusal(404, `Pengguna dengan id ${idText ?? ''} tidak ditemukan`);
  return user;
}

export interface NewMember {
  username: string;
  name: string;
  password: string;
  admin: boolean;
  /** The member's own attendance location; none (the first location) unless given. */
  lokasiId?: number | null;
}

/** A member ready to be stored: the password already hashed (an import hashes many at once). */
export interface MemberRow {
  username: string;
  name: string;
  password_hash: string;
  admin: boolean;
  lokasiId: number | null;
}

/** Rows per INSERT: 7 values each stays far below SQLite's 32 766 bound values and PostgreSQL's 65 535 parameters. */
const INSERT_BATCH = 500;

/**
 * Stores new members, active, as administrators or members: the one way a member is made, by
 * `user add`, `user import`, the console and the demo. The user name and the name are checked
 * here whatever checked them before. `onStored` hears how many are written, batch by batch; a user
 * name already taken fails the whole call with the database's unique violation (run it in a
 * transaction to store all or none).
 */
export async function insertMembers(db: Db, members: readonly MemberRow[], createdAt: string, onStored?: (done: number) => void): Promise<User[]> {
  const values = members.map((m) => ({
    username: checkUsername(m.username),
    name: checkName(m.name),
    password_hash: m.password_hash,
    kategoripegawai_id: m.admin ? ADMIN : MEMBER,
    active: 1,
    created_at: createdAt,
    lokasi_id: m.lokasiId,
  }));
  const stored: User[] = [];
  for (let i = 0; i < values.length; i += INSERT_BATCH) {
    stored.push(...(await db.insertInto('users').values(values.slice(i, i + INSERT_BATCH)).returningAll().execute()));
    onStored?.(stored.length);
  }
  return stored;
}

export async function createUser(db: Db, m: NewMember, createdAt: string): Promise<User> {
  const username = checkUsername(m.username);
  const name = checkName(m.name);
  const password_hash = await hashPassword(checkPassword(m.password));
  try {
    const [user] = await insertMembers(db, [{ username, name, password_hash, admin: m.admin, lokasiId: m.lokasiId ?? null }], createdAt);
    return user!;
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(409, `Username "${username}" sudah dipakai`);
    throw err;
  }
}

/** How a member's role reads: "administrator" or "anggota". */
export function roleText(user: Pick<User, 'kategoripegawai_id'>): string {
  return user.kategoripegawai_id === ADMIN ? 'administrator' : 'anggota';
}

/** Renames a member: the same check as a new member's name. */
export async function renameUser(db: Db, userId: number, name: string): Promise<string> {
  const n = checkName(name);
  await db.updateTable('users').set({ name: n }).where('id', '=', userId).execute();
  return n;
}

/**
 * Sets a new password and ends every session of the member: of the app except `keepTokenHash`, of
 * the console except `keepConsoleSession` (an administrator resetting their own password in it).
 */
export async function setPassword(db: Db, userId: number, password: string, keepTokenHash?: string, keepConsoleSession?: number): Promise<void> {
  const password_hash = await hashPassword(checkPassword(password));
  await db.updateTable('users').set({ password_hash }).where('id', '=', userId).execute();
  let q = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepTokenHash) q = q.where('token_hash', '<>', keepTokenHash);
  await q.execute();
  let c = db.deleteFrom('console_sessions').where('user_id', '=', userId);
  if (keepConsoleSession !== undefined) c = c.where('id', '<>', keepConsoleSession);
  await c.execute();
}

// No 0/O, 1/l/I: a password read off a screen or a note is typed back without guessing.
const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A password for a new member or a reset, to be handed over once: 12 random letters and digits (60 bits) in groups of four. */
export function generatePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 3; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)];
    groups.push(group);
  }
  return groups.join('-');
}

export const CANNOT_DISABLE_SELF = 'Akun Anda sendiri tidak dapat dinonaktifkan; minta administrator lain bila memang perlu';

/** An administrator may disable anybody but themselves, so that the one acting is never locked out midway. */
export function checkMayDisable(actor: Pick<User, 'id'>, target: Pick<User, 'id'>): void {
  if (actor.id === target.id) throw new Refusal(409, CANNOT_DISABLE_SELF);
}

export async function setActive(db: Db, userId: number, active: boolean): Promise<void> {
  await db.updateTable('users').set({ active: active ? 1 : 0 }).where('id', '=', userId).execute();
  if (!active) {
    await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await db.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
  }
}

/** Removes a member who left no history; one with records is disabled instead, so nothing is lost. */
export async function removeUser(db: Db, user: User): Promise<void> {
  const [att, news, corr, gen] = await Promise.all([
    db.selectFrom('attendance').select('id').where('user_id', '=', user.id).limit(1).executeTakeFirst(),
    db.selectFrom('news').select('id').where('author_id', '=', user.id).limit(1).executeTakeFirst(),
    db.selectFrom('corrections').select('id').where('admin_id', '=', user.id).limit(1).executeTakeFirst(),
    db.selectFrom('generations').select('id').where('admin_id', '=', user.id).limit(1).executeTakeFirst(),
  ]);
  if (att || news || corr || gen) {
    throw new Refusal(409, `Pengguna "${user.username}" punya riwayat; nonaktifkan dengan "user disable" agar riwayatnya tetap ada`);
  }
  await db.deleteFrom('tokens').where('user_id', '=', user.id).execute();
  await db.deleteFrom('console_sessions').where('user_id', '=', user.id).execute();
  await db.deleteFrom('users').where('id', '=', user.id).execute();
}

export async function listUsers(db: Db): Promise<User[]> {
  return db.selectFrom('users').selectAll().orderBy('username').execute();
}
