// The session kept between runs: the token in protected storage, the other three keys in the
// key-value store, behind one interface. A login of this run also holds its four values in memory,
// so that the loads it starts use the token at once while it is still being written (and no screen
// waits to read back what it was just given); otherwise every read goes to the store.
import { kvGet, kvRemove, kvSet } from '@/platform/keyValue';
import { secureDelete, secureGet, secureSet } from '@/platform/secureStorage';

import { dropFirstLoads } from './firstLoads';

export type SessionKey = 'auth' | 'username' | 'kategoripegawai_id' | 'user_id';

/** The order in which a login writes the keys and a logout removes them. */
export const SESSION_KEYS: readonly SessionKey[] = ['auth', 'username', 'kategoripegawai_id', 'user_id'];

const isProtected = (key: SessionKey) => key === 'auth';

/** The session this run's login opened, until a logout or a change made in another tab. */
let held: SessionValues | null = null;

function read(key: SessionKey): Promise<string | null> {
  if (held) return Promise.resolve(held[key]);
  return isProtected(key) ? secureGet(key) : kvGet(key);
}

function storeWrite(key: SessionKey, value: string): Promise<void> {
  return isProtected(key) ? secureSet(key, value) : kvSet(key, value);
}

function storeRemove(key: SessionKey): Promise<void> {
  return isProtected(key) ? secureDelete(key) : kvRemove(key);
}

// Writes and removals take turns: a logout right after a login removes the keys only once the
// login's writes are done, and a login right after a logout writes after the removals. With
// nothing pending, an operation starts at once.
let tail: Promise<unknown> = Promise.resolve();
let queued = 0;

function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = () => {
    try {
      return op();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const result = queued === 0 ? run() : tail.then(run, run);
  queued += 1;
  tail = result.then(
    () => undefined,
    () => undefined,
  );
  tail.then(() => {
    queued -= 1;
  });
  return result;
}

/**
 * A key as the screens read it, right before a request or a choice of layout: a key that cannot
 * be read (the protected storage can fail, in a browser too) counts as missing, so it goes out as
 * JSON null and the server's answer says what follows. Never rejects.
 */
function readOrNone(key: SessionKey): Promise<string | null> {
  return read(key).catch(() => null);
}

export const session = {
  read,
  /** The stored token `auth`, or null. */
  token: () => readOrNone('auth'),
  /** The stored employee category, or null. */
  category: () => readOrNone('kategoripegawai_id'),
  /** The stored member id, or null. */
  userId: () => readOrNone('user_id'),
  write(key: SessionKey, value: string): Promise<void> {
    if (held) held = { ...held, [key]: value };
    return inTurn(() => storeWrite(key, value));
  },
  remove(key: SessionKey): Promise<void> {
    held = null;
    return inTurn(() => storeRemove(key));
  },
  /** Drops the values held in memory: from now on every read goes to the store. */
  forget(): void {
    held = null;
  },
};

export type SessionValues = Record<SessionKey, string>;

/** Writes the four keys one after another, each after the previous has finished. */
export function saveSession(values: SessionValues): Promise<void> {
  return inTurn(async () => {
    for (const key of SESSION_KEYS) {
      await storeWrite(key, values[key]);
    }
  });
}

/**
 * A login's session: usable at once (held in memory) while it is written to the stores. When the
 * writes fail, the session is not opened: nothing stays held, the keys written so far are removed
 * again (a later start finds no half session), and the promise rejects.
 */
export function openSession(values: SessionValues): Promise<void> {
  held = values;
  return saveSession(values).catch((error: unknown) => {
    if (held === values) held = null;
    clearStores();
    throw error;
  });
}

/** Starts the four removals in order (after any writes still running) without waiting for any. */
function clearStores(): void {
  inTurn(() => Promise.allSettled(SESSION_KEYS.map((key) => storeRemove(key)))).catch(() => undefined);
}

/** Ends the session: nothing held in memory, the four removals started. */
export function clearSession(): void {
  held = null;
  dropFirstLoads();
  clearStores();
}

/** The administrator category is the stored text "2" (compared loosely with the number 2). */
export function isAdminCategory(category: string | null | undefined): boolean {
  return category !== null && category !== undefined && category.trim() !== '' && Number(category) === 2;
}
