// The session kept between runs: the token in protected storage, the other three keys in the
// key-value store, behind one interface. Nothing is cached: every read goes to the store.
import { kvGet, kvRemove, kvSet } from '@/platform/keyValue';
import { secureDelete, secureGet, secureSet } from '@/platform/secureStorage';

export type SessionKey = 'auth' | 'username' | 'kategoripegawai_id' | 'user_id';

/** The order in which a login writes the keys and a logout removes them. */
export const SESSION_KEYS: readonly SessionKey[] = ['auth', 'username', 'kategoripegawai_id', 'user_id'];

const isProtected = (key: SessionKey) => key === 'auth';

function read(key: SessionKey): Promise<string | null> {
  return isProtected(key) ? secureGet(key) : kvGet(key);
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
    return isProtected(key) ? secureSet(key, value) : kvSet(key, value);
  },
  remove(key: SessionKey): Promise<void> {
    return isProtected(key) ? secureDelete(key) : kvRemove(key);
  },
};

export type SessionValues = Record<SessionKey, string>;

/** Writes the four keys one after another, each after the previous has finished. */
export async function saveSession(values: SessionValues): Promise<void> {
  for (const key of SESSION_KEYS) {
    await session.write(key, values[key]);
  }
}

/** Starts the four removals in order without waiting for any of them. */
export function clearSession(): void {
  for (const key of SESSION_KEYS) {
    session.remove(key).catch(() => undefined);
  }
}

/** The administrator category is the stored text "2" (compared loosely with the number 2). */
export function isAdminCategory(category: string | null | undefined): boolean {
  return category !== null && category !== undefined && category.trim() !== '' && Number(category) === 2;
}
