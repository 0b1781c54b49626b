/*
 * Runs the encrypted storage with real Web Crypto over an in-memory Map, so the tests can inspect
 * or spoil the raw records beneath get, set and delete. A value set as "auth" sits in the Map
 * under "value:auth", beside the single encryption key under "key". Tests write through the
 * storage, look at or alter the Map, then read back. An instance caches its key, so a lost key
 * record shows only through a second instance over the same store.
 */
import { createEncryptedStorage, type RecordStore } from '../encryptedStorage';

/** A record store in memory that keeps what it is given, as IndexedDB's structured clone would. */
function memoryStore(): RecordStore & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    async get(name) {
      return records.get(name);
    },
    async put(name, value) {
      records.set(name, value);
    },
    async delete(name) {
      records.delete(name);
    },
    async putIfAbsent(name, value) {
      // No await separates the check from the write, so of two overlapping calls the first one's
      // value stays and both callers receive it.
      if (!records.has(name)) records.set(name, value);
      return records.get(name);
    },
  };
}

const TOKEN = 'tok_8f3a9c1e5b7d2f40a6c8e1b3d5f7a9c2';
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

/**
 * Tries each offset where the needle still fits, moving on at the first differing byte. The
 * 36-byte token in its 52-byte ciphertext (36 plus a 16-byte GCM tag) gives offsets 0 to 16. An
 * empty needle counts as found.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test('a value round-trips, and what is stored is a ciphertext under a non-extractable key', async () => {
  const store = memoryStore();
  const storage = createEncryptedStorage(store, globalThis.crypto);

  await storage.set('auth', TOKEN);
  await expect(storage.get('auth')).resolves.toBe(TOKEN);

  const sealed = store.records.get('value:auth') as Sealed;
  expect(sealed.iv).toHaveLength(12);
  expect(containsBytes(new Uint8Array(sealed.data), new TextEncoder().encode(TOKEN))).toBe(false);
  expect(JSON.stringify([...store.records.keys()])).not.toContain(TOKEN);

  const key = store.records.get('key') as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('each write uses a fresh IV and the same key; a later write replaces the value', async () => {
  const store = memoryStore();
  const storage = createEncryptedStorage(store, globalThis.crypto);
  await storage.set('auth', TOKEN);
  const first = store.records.get('value:auth') as Sealed;
  const key = store.records.get('key');
  await storage.set('auth', 'second-token');
  const second = store.records.get('value:auth') as Sealed;

  // Compared by content, since two separate arrays would differ by identity anyway. Repeating an
  // IV under one AES-GCM key breaks its protection.
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  expect(store.records.get('key')).toBe(key);
  await expect(storage.get('auth')).resolves.toBe('second-token');
});

test('concurrent first writes share one key', async () => {
  const store = memoryStore();
  const storage = createEncryptedStorage(store, globalThis.crypto);
  // Both writes start before a key exists, and the second waits on the key promise the first
  // began. With a key each, one value would read back as null.
  await Promise.all([storage.set('a', 'one'), storage.set('b', 'two')]);
  await expect(Promise.all([storage.get('a'), storage.get('b')])).resolves.toEqual(['one', 'two']);
});

describe('a value that cannot be decrypted reads as no value', () => {
  test.each([
    [
      'an altered ciphertext',
      (store: ReturnType<typeof memoryStore>) => {
        const sealed = store.records.get('value:auth') as Sealed;
        const data = new Uint8Array(sealed.data.slice(0));
        // One flipped bit fails the GCM tag check, so the whole value is refused instead of coming
        // back slightly changed.
        data[0]! ^= 0x01;
        store.records.set('value:auth', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'a ciphertext copied under another name',
      (store: ReturnType<typeof memoryStore>) => {
        // The ciphertext was sealed with "auth" as additional data, so decrypting it as "username"
        // fails although key and IV are right.
        store.records.set('value:username', store.records.get('value:auth'));
        store.records.delete('value:auth');
      },
    ],
    ['a lost key', (store: ReturnType<typeof memoryStore>) => store.records.delete('key')],
    ['a record of another shape', (store: ReturnType<typeof memoryStore>) => store.records.set('value:auth', TOKEN)],
  ])('%s', async (_, spoil) => {
    const store = memoryStore();
    await createEncryptedStorage(store, globalThis.crypto).set('auth', TOKEN);
    spoil(store);

    // A fresh instance, as after a reload of the page.
    const reloaded = createEncryptedStorage(store, globalThis.crypto);
    // With the key record gone, this read generates a new key, which cannot open the old
    // ciphertext. The bare string fails the shape check before any decryption.
    await expect(reloaded.get('auth')).resolves.toBeNull();
    await expect(reloaded.get('username')).resolves.toBeNull();
  });
});

test('a missing or removed value reads as no value', async () => {
  const store = memoryStore();
  const storage = createEncryptedStorage(store, globalThis.crypto);
  await expect(storage.get('auth')).resolves.toBeNull();
  await storage.set('auth', TOKEN);
  await storage.delete('auth');
  await expect(storage.get('auth')).resolves.toBeNull();
  // A null read alone could also mean an undecryptable record, so the Map itself is checked.
  expect(store.records.has('value:auth')).toBe(false);
});
