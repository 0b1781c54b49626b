// The browser's protected storage underneath: AES-GCM encryption over a record store, and the
// IndexedDB record store it keeps the key and the ciphertexts in (never localStorage).

/** A small record store; IndexedDB in the browser, a Map in tests. */
export interface RecordStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
  /** Stores the value unless the name already holds one; resolves what the name holds afterwards. */
  putIfAbsent(name: string, value: unknown): Promise<unknown>;
}

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_RECORD = 'key';
const valueRecord = (key: string) => `value:${key}`;
const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | null | undefined;
  // Tag checks rather than instanceof: records may come from another realm (structured clone).
  return (
    !!v &&
    Object.prototype.toString.call(v.iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(v.data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  const v = value as Partial<CryptoKey> | null | undefined;
  return !!v && typeof v === 'object' && v.type === 'secret' && typeof v.algorithm === 'object';
}

/**
 * Encrypted storage over any record store. The key is generated once, non-extractable, and
 * shared by every value; each write gets a fresh 96-bit IV, and the key name is bound in as
 * additional data so a ciphertext copied under another name does not decrypt. A value that
 * cannot be decrypted (key lost or replaced, record altered) reads as no value.
 */
export function createEncryptedStorage(store: RecordStore, crypto: Crypto) {
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await store.get(KEY_RECORD);
    if (isCryptoKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: whichever was stored first is the key.
    const stored = await store.putIfAbsent(KEY_RECORD, fresh);
    if (!isCryptoKey(stored)) throw new Error('Kunci penyimpanan aman tidak dapat disimpan');
    return stored;
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey().catch((error: unknown) => {
        keyPromise = null;
        throw error;
      });
    }
    return keyPromise;
  }

  return {
    async get(name: string): Promise<string | null> {
      const sealed = await store.get(valueRecord(name));
      if (!isSealed(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },

    async set(name: string, value: string): Promise<void> {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await store.put(valueRecord(name), { iv, data } satisfies Sealed);
    },

    delete(name: string): Promise<void> {
      return store.delete(valueRecord(name));
    },
  };
}

const DB_NAME = 'kolvara-secure';
const STORE_NAME = 'records';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB gagal'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB gagal'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB dibatalkan'));
  });
}

/** The browser's record store: one IndexedDB object store, opened once. */
export function indexedDbStore(factory: IDBFactory = indexedDB): RecordStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!dbPromise) {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE_NAME);
      dbPromise = requestResult(open).catch((error: unknown) => {
        dbPromise = null;
        throw error;
      });
    }
    return dbPromise;
  };

  return {
    async get(name) {
      const tx = (await db()).transaction(STORE_NAME, 'readonly');
      return requestResult(tx.objectStore(STORE_NAME).get(name));
    },
    async put(name, value) {
      const tx = (await db()).transaction(STORE_NAME, 'readwrite');
      tx.objectStore(STORE_NAME).put(value, name);
      await transactionDone(tx);
    },
    async delete(name) {
      const tx = (await db()).transaction(STORE_NAME, 'readwrite');
      tx.objectStore(STORE_NAME).delete(name);
      await transactionDone(tx);
    },
    async putIfAbsent(name, value) {
      // One read-write transaction: no other writer can slip in between the read and the write.
      const tx = (await db()).transaction(STORE_NAME, 'readwrite');
      const records = tx.objectStore(STORE_NAME);
      let result: unknown = value;
      const read = records.get(name);
      read.onsuccess = () => {
        if (read.result === undefined) records.put(value, name);
        else result = read.result;
      };
      await transactionDone(tx);
      return result;
    },
  };
}
