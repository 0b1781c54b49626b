// Protected storage in the browser: values are encrypted at rest with AES-GCM under a key that the
// page cannot export, and both the key and the ciphertexts live in IndexedDB, never in localStorage.
import { createEncryptedStorage, indexedDbStore } from './encryptedStorage';

let storage: ReturnType<typeof createEncryptedStorage> | null = null;

function defaultStorage() {
  if (!storage) {
    if (typeof globalThis.crypto?.subtle === 'undefined' || typeof indexedDB === 'undefined') {
      throw new Error('Penyimpanan aman membutuhkan peramban modern dengan koneksi HTTPS');
    }
    storage = createEncryptedStorage(indexedDbStore(), globalThis.crypto);
  }
  return storage;
}

export async function secureGet(key: string): Promise<string | null> {
  return defaultStorage().get(key);
}

export async function secureSet(key: string, value: string): Promise<void> {
  return defaultStorage().set(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  return defaultStorage().delete(key);
}
