// The command line's failures as one Indonesian line each, and the exit codes that go with them:
// 0 done, 1 refused or failed, 2 wrong usage, 3 a file or the database cannot be reached.
import path from 'node:path';
import type { DatabaseConfig } from '../config';
import { errorCode } from '../db/failures';

export const EXIT = { ok: 0, refused: 1, usage: 2, unreachable: 3 } as const;

const NETWORK_CODES: Record<string, string> = {
  ECONNREFUSED: 'sambungan ditolak',
  ENOTFOUND: 'nama host tidak dikenal',
  EAI_AGAIN: 'nama host tidak dapat dicari',
  ETIMEDOUT: 'waktu habis',
  EHOSTUNREACH: 'host tidak terjangkau',
  ENETUNREACH: 'jaringan tidak terjangkau',
  ECONNRESET: 'sambungan diputus',
};

/** PostgreSQL's own refusals of a connection (SQLSTATE). */
const POSTGRES_CODES: Record<string, string> = {
  '28P01': 'nama pengguna atau kata sandi ditolak',
  '28000': 'akses ditolak (pg_hba.conf)',
  '3D000': 'basis data tidak ada',
  '57P03': 'server sedang mulai atau berhenti',
  '53300': 'terlalu banyak sambungan',
};

const SQLITE_CODES: Record<string, string> = {
  SQLITE_CANTOPEN: 'tidak dapat dibuka',
  SQLITE_NOTADB: 'bukan berkas basis data SQLite',
  SQLITE_CORRUPT: 'rusak',
  SQLITE_READONLY: 'hanya boleh dibaca',
  SQLITE_PERM: 'tidak boleh dibuka',
  SQLITE_FULL: 'disk penuh',
  EACCES: 'foldernya tidak boleh ditulis',
  EROFS: 'foldernya hanya boleh dibaca',
  ENOTDIR: 'jalurnya bukan folder',
  EEXIST: 'jalurnya bukan folder',
};

function hostOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}`;
  } catch {
    return '(alamat tidak terbaca)';
  }
}

/** The line for a database that cannot be opened or reached; undefined when the error is something else. */
export function describeDatabaseFailure(err: unknown, database: DatabaseConfig): string | undefined {
  const code = errorCode(err);
  if (code === undefined) return undefined;
  if (database.kind === 'postgres') {
    const why = NETWORK_CODES[code] ?? POSTGRES_CODES[code];
    if (!why) return undefined;
    return `Basis data PostgreSQL di ${hostOf(database.url)} tidak dapat dihubungi (${why}); periksa DATABASE_URL dan bahwa server PostgreSQL berjalan.`;
  }
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return `Berkas basis data ${path.resolve(database.file)} sedang dikunci proses lain untuk menulis; coba lagi sebentar lagi (batas tunggu: KOLVARA_SQLITE_BUSY_MS).`;
  }
  const why = SQLITE_CODES[code];
  if (!why) return undefined;
  return `Berkas basis data ${path.resolve(database.file)} ${why}; periksa KOLVARA_DB dan hak akses foldernya.`;
}

/** A file the command needs and cannot read: one line naming it. */
export class FileError extends Error {}
