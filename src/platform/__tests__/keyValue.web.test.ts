import { kvGet, kvRemove, kvSet } from '../keyValue.web';

// The store the web app used before: what it wrote must still be read, and the other way round.
const earlierStore: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
} = jest.requireActual('@react-native-async-storage/async-storage/src/AsyncStorage.ts').default;

/** A localStorage in memory; `full` makes every write refused, as a browser does at its quota. */
function memoryLocalStorage() {
  const items = new Map<string, string>();
  const storage = {
    full: false,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (storage.full) throw new Error('QuotaExceededError');
      items.set(key, String(value));
    },
    removeItem: (key: string) => void items.delete(key),
  };
  return storage;
}

let storage: ReturnType<typeof memoryLocalStorage>;
beforeEach(() => {
  storage = memoryLocalStorage();
  Object.defineProperty(globalThis, 'window', { value: { localStorage: storage }, configurable: true });
});

test('keeps the values under the keys the earlier store used', async () => {
  await earlierStore.setItem('user', '{"name":"Ani"}');
  expect(await kvGet('user')).toBe('{"name":"Ani"}');

  await kvSet('exportFolder', 'content://tree/primary%3ADownload');
  expect(await earlierStore.getItem('exportFolder')).toBe('content://tree/primary%3ADownload');

  await kvRemove('user');
  expect(await kvGet('user')).toBeNull();
  expect(await kvGet('never-written')).toBeNull();
});

test("a refused write is a rejected promise, not a throw", async () => {
  storage.full = true;
  const write = kvSet('user', 'x');
  await expect(write).rejects.toThrow('QuotaExceededError');
  expect(await kvGet('user')).toBeNull();
});
