// `kolvara-server backup FILE`: a consistent copy of the organisation's database, taken while the
// server runs. SQLite: the online backup API, all pages in one step, so the copy is one snapshot
// however busy the server is; then an integrity check of the copy. PostgreSQL: pg_dump of the same
// database (and schema) in its custom format. The copy is written beside FILE and renamed onto it
// only when complete, so FILE is never half written.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Settings } from '../../config';
import { FileError } from '../errors';

interface BackupIo {
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
}

function temporaryBeside(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.tmp`);
}

function checkTarget(target: string, databaseFile?: string): void {
  const dir = path.dirname(target);
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) throw new FileError(`Folder ${dir} tidak ada; buat dulu foldernya`);
  if (fs.existsSync(target) && fs.statSync(target).isDirectory()) throw new FileError(`${target} adalah folder; sebutkan nama berkas cadangan`);
  if (databaseFile) {
    const live = path.resolve(databaseFile);
    const real = (p: string) => (fs.existsSync(p) ? fs.realpathSync(p) : p);
    if ([live, `${live}-wal`, `${live}-shm`].some((p) => real(p) === real(target))) {
      throw new FileError(`${target} adalah berkas basis data yang sedang dipakai; pilih berkas lain untuk cadangan`);
    }
  }
}

function size(file: string): string {
  const bytes = fs.statSync(file).size;
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

async function backupSqlite(io: BackupIo, file: string, target: string): Promise<number> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new FileError(`Berkas basis data ${source} tidak ada; periksa KOLVARA_DB`);
  checkTarget(target, source);
  const tmp = temporaryBeside(target);
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // One step copies every page inside one read transaction: writers go on (WAL), and the copy
    // is the database as it was when the step began.
    await db.backup(tmp, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  } finally {
    db.close();
  }
  const copy = new SQLite(tmp, { fileMustExist: true });
  let check: string;
  let counts: { users: number; attendance: number };
  try {
    check = String(copy.pragma('integrity_check', { simple: true }));
    counts = {
      users: Number(copy.prepare('select count(*) as n from users').pluck().get()),
      attendance: Number(copy.prepare('select count(*) as n from attendance').pluck().get()),
    };
  } finally {
    copy.close();
  }
  if (check !== 'ok') {
    fs.rmSync(tmp, { force: true });
    io.stderr.write(`Cadangan tidak lolos pemeriksaan integritas (${check}); ${target} tidak diubah.\n`);
    return 1;
  }
  fs.renameSync(tmp, target);
  io.stdout.write(`Cadangan ditulis: ${target} (${size(target)}; ${counts.users} anggota, ${counts.attendance} catatan presensi; pemeriksaan integritas: ok).\n`);
  return 0;
}

/** The URL without its password, which goes to pg_dump through PGPASSWORD instead of its arguments. */
export function splitPassword(url: string): { url: string; password: string | undefined } {
  const u = new URL(url);
  const password = u.password ? decodeURIComponent(u.password) : undefined;
  u.password = '';
  return { url: u.toString(), password };
}

async function backupPostgres(io: BackupIo, url: string, schema: string | undefined, target: string): Promise<number> {
  checkTarget(target);
  const tmp = temporaryBeside(target);
  const conn = splitPassword(url);
  const program = io.env.KOLVARA_PG_DUMP || 'pg_dump';
  const args = ['--format=custom', `--file=${tmp}`, ...(schema ? [`--schema=${schema}`] : []), `--dbname=${conn.url}`];
  const env = { ...io.env, ...(conn.password !== undefined ? { PGPASSWORD: conn.password } : {}) };
  const result = await new Promise<{ code: number | null; stderr: string; missing: boolean }>((resolve) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', (err: NodeJS.ErrnoException) => resolve({ code: null, stderr: err.message, missing: err.code === 'ENOENT' }));
    child.on('close', (code) => resolve({ code, stderr, missing: false }));
  });
  if (result.missing) {
    fs.rmSync(tmp, { force: true });
    io.stderr.write(
      `pg_dump tidak ditemukan. Pasang klien PostgreSQL dengan versi yang sama atau lebih baru dari server (Debian/Ubuntu: apt install postgresql-client), atau jalankan sendiri: pg_dump --format=custom --file ${target}${schema ? ` --schema=${schema}` : ''} "$DATABASE_URL"\n`,
    );
    return 3;
  }
  if (result.code !== 0) {
    fs.rmSync(tmp, { force: true });
    const first = result.stderr.trim().split('\n')[0] ?? '';
    io.stderr.write(`pg_dump gagal (kode ${result.code}): ${first}\n`);
    return 1;
  }
  fs.renameSync(tmp, target);
  io.stdout.write(`Cadangan PostgreSQL (pg_dump, format custom${schema ? `, skema ${schema}` : ''}) ditulis: ${target} (${size(target)}). Pulihkan dengan pg_restore.\n`);
  return 0;
}

export async function backup(io: BackupIo, settings: Settings, target: string): Promise<number> {
  const file = path.resolve(target);
  return settings.database.kind === 'sqlite'
    ? backupSqlite(io, settings.database.file, file)
    : backupPostgres(io, settings.database.url, settings.database.schema, file);
}
