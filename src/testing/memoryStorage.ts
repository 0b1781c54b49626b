// In-memory stand-ins for the two session stores. A jest.mock factory may not use variables from
// outside it, but it may load this module:
//   jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
// and the test imports the same module instance (one registry per test file), so it seeds the
// session and sees what the app wrote through `stored`. Reads of one key can be held back, and
// every read can be made to fail.
import type * as KeyValue from '@/platform/keyValue';
import type * as SecureStorage from '@/platform/secureStorage';

export const stored = new Map<string, string>();

let heldKey: string | null = null;
let releaseHeld: () => void = () => undefined;
let failing = false;

/** Empties the stores, stops holding any key and stores `entries`. */
export function resetStorage(entries: Record<string, string> = {}) {
  stored.clear();
  heldKey = null;
  releaseHeld = () => undefined;
  failing = false;
  for (const [key, value] of Object.entries(entries)) stored.set(key, value);
}

/** Reads of `key` from now on wait until releaseHeldRead() (the latest one), or for ever. */
export function holdRead(key: string) {
  heldKey = key;
}

export function releaseHeldRead() {
  releaseHeld();
}

/** Every read from now on fails, as a protected storage that cannot be opened does. */
export function failReads() {
  failing = true;
}

function read(key: string): Promise<string | null> {
  if (failing) return Promise.reject(new Error('storage unavailable'));
  if (key === heldKey) {
    return new Promise((resolve) => {
      releaseHeld = () => resolve(stored.get(key) ?? null);
    });
  }
  return Promise.resolve(stored.get(key) ?? null);
}

export const secureStorageModule: typeof SecureStorage = {
  secureGet: (k) => read(k),
  secureSet: async (k, v) => void stored.set(k, v),
  secureDelete: async (k) => void stored.delete(k),
};

export const keyValueModule: typeof KeyValue = {
  kvGet: (k) => read(k),
  kvSet: async (k, v) => void stored.set(k, v),
  kvRemove: async (k) => void stored.delete(k),
};
