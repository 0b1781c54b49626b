// Database faults that are not the request's fault nor a bug: the disk is full, another process
// holds SQLite's write lock past the bounded wait, or the database cannot be reached or written.
// They get their own status and an Indonesian message, so that the app and the operator learn what
// is wrong; the next request tries again, without a restart.

export type StorageFailure = 'full' | 'busy' | 'unavailable';

const SQLITE_FULL = new Set(['SQLITE_FULL']);
const SQLITE_BUSY = /^SQLITE_BUSY/;
const SQLITE_UNAVAILABLE = /^SQLITE_(IOERR|READONLY|CANTOPEN|LOCKED|CORRUPT|NOTADB|PROTOCOL)/;
/** PostgreSQL: disk full, out of memory, too many connections. */
const PG_FULL = new Set(['53100']);
const PG_UNAVAILABLE_CLASSES = ['08', '53', '57P', '58'];
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EPIPE', 'EAI_AGAIN']);

/** A driver error's code; a connection to a host of several addresses fails with each attempt's error. */
export function errorCode(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const inner = (err as { errors?: unknown[] }).errors;
  return Array.isArray(inner) && inner.length > 0 ? errorCode(inner[0]) : undefined;
}

export function storageFailure(err: unknown): StorageFailure | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = errorCode(err);
  const message = err instanceof Error ? err.message : '';
  if (typeof code === 'string') {
    if (SQLITE_FULL.has(code) || PG_FULL.has(code)) return 'full';
    if (SQLITE_BUSY.test(code)) return 'busy';
    if (SQLITE_UNAVAILABLE.test(code) || NETWORK.has(code)) return 'unavailable';
    // A read-only transaction (a standby, or default_transaction_read_only) cannot store either.
    if (code === '25006') return 'unavailable';
    if (/^[0-9A-Z]{5}$/.test(code) && PG_UNAVAILABLE_CLASSES.some((c) => code.startsWith(c))) return 'unavailable';
  }
  // pg reports a lost connection without a code.
  if (/Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(message)) {
    return 'unavailable';
  }
  return undefined;
}

export const STORAGE_ANSWERS: Record<StorageFailure, { code: number; message: string }> = {
  full: { code: 507, message: 'Penyimpanan server penuh, data tidak dapat disimpan. Hubungi administrator.' },
  busy: { code: 503, message: 'Basis data sedang sibuk, coba lagi.' },
  unavailable: { code: 503, message: 'Basis data server sedang tidak dapat dipakai. Coba lagi nanti.' },
};
