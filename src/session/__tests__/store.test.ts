/*
 * Checks the order and timing of session writes, removals and reads against two mocked stores
 * whose operations stay pending until released. An operation enters the log when it starts but
 * changes the backing map only on release, so a test can look at the state in between. The store
 * module keeps its queue and its held session from one test to the next, so each test has to
 * release everything it started.
 */
import { clearSession, isAdminCategory, openSession, saveSession, session } from '../store';

// Both stores record every call and finish only when the test releases them, so the order of
// writes and the waiting between them can be seen.
const mockLog: string[] = [];
/**
 * The `mock` prefix matters: Jest hoists the mock factories above these declarations and accepts
 * outside variables in them only under such names.
 */
const mockPending: (() => void)[] = [];
const mockBacking = new Map<string, string>();

function mockOp(name: string, apply: () => void) {
  mockLog.push(name);
  return new Promise<void>((resolve) => {
    mockPending.push(() => {
      apply();
      resolve();
    });
  });
}

jest.mock('@/platform/secureStorage', () => ({
  // Reads answer without being released and are not logged. The `secure:` and `kv:` prefixes keep
  // the two stores apart in the one map, so a test can tell where a key landed.
  secureGet: async (k: string) => mockBacking.get(`secure:${k}`) ?? null,
  secureSet: (k: string, v: string) => mockOp(`secure.set ${k}`, () => mockBacking.set(`secure:${k}`, v)),
  secureDelete: (k: string) => mockOp(`secure.delete ${k}`, () => mockBacking.delete(`secure:${k}`)),
}));
jest.mock('@/platform/keyValue', () => ({
  kvGet: async (k: string) => mockBacking.get(`kv:${k}`) ?? null,
  kvSet: (k: string, v: string) => mockOp(`kv.set ${k}`, () => mockBacking.set(`kv:${k}`, v)),
  kvRemove: (k: string) => mockOp(`kv.remove ${k}`, () => mockBacking.delete(`kv:${k}`)),
}));

/**
 * setImmediate fires after the waiting promise callbacks have run, so everything that can go on
 * without another release has done so.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Finishing one operation may start the next, as in a login's chain of writes. The flush gives
 * that one time to join the list before the loop checks whether it is empty.
 */
async function releaseAll() {
  while (mockPending.length) {
    mockPending.shift()!();
    await flush();
  }
}

beforeEach(() => {
  mockLog.length = 0;
  mockPending.length = 0;
  mockBacking.clear();
});

const values = { auth: 'tok-1', username: ' Budi ', kategoripegawai_id: '2', user_id: '17' };

test('a login writes the token to protected storage and the rest to the key-value store, one after another', async () => {
  const done = saveSession(values);
  await flush();
  expect(mockLog).toEqual(['secure.set auth']); // the second write waits for the first
  await releaseAll();
  await done;
  expect(mockLog).toEqual(['secure.set auth', 'kv.set username', 'kv.set kategoripegawai_id', 'kv.set user_id']);
  expect(await session.read('auth')).toBe('tok-1');
  expect(await session.read('username')).toBe(' Budi ');
  // The token must be in protected storage alone, never in the plain key-value store.
  expect(mockBacking.has('kv:auth')).toBe(false);
});

test('a logout starts the four removals in order without waiting for any', async () => {
  // `saveSession` starts its first write synchronously, so `releaseAll` already finds something
  // pending; on an empty list it would return at once and the save would never finish.
  await Promise.all([saveSession(values), releaseAll()]);
  mockLog.length = 0;
  clearSession();
  // Nothing else is queued by now, so all four removals have started before `clearSession`
  // returns, and no flush is needed.
  expect(mockLog).toEqual(['secure.delete auth', 'kv.remove username', 'kv.remove kategoripegawai_id', 'kv.remove user_id']);
  await releaseAll();
  expect(await session.read('auth')).toBeNull();
  expect(await session.read('user_id')).toBeNull();
});

test('a logout followed at once by a new login ends with the new keys', async () => {
  await Promise.all([saveSession(values), releaseAll()]);
  clearSession();
  // This save has to wait its turn behind the removals; if it ran alongside them, a late removal
  // could delete a key just written.
  const again = saveSession({ auth: 'tok-2', username: 'siti', kategoripegawai_id: '1', user_id: '3' });
  await releaseAll();
  await again;
  expect(await session.read('auth')).toBe('tok-2');
  expect(await session.read('kategoripegawai_id')).toBe('1');
});

// The comparison is numeric: 'dua' becomes NaN, and a blank text, which Number would turn into 0,
// is ruled out beforehand.
test.each<[string | null | undefined, boolean]>([
  ['2', true],
  ['1', false],
  ['3', false],
  ['', false],
  [' ', false],
  [null, false],
  [undefined, false],
  ['dua', false],
])('category %p is an administrator: %p', (category, admin) => {
  expect(isAdminCategory(category)).toBe(admin);
});

describe('the session a login opens', () => {
  const reads: string[] = [];
  beforeEach(() => {
    reads.length = 0;
    // The values held in memory live in the module and would otherwise answer the reads of the
    // next test.
    session.forget();
  });

  test('is usable at once, while its writes are pending, without reading the store', async () => {
    const get = jest.spyOn(jest.requireMock('@/platform/secureStorage'), 'secureGet');
    const saved = openSession(values);
    // Only the first write has started and none is finished, so the token read next can come only
    // from memory.
    expect(mockLog).toEqual(['secure.set auth']);
    expect(await session.token()).toBe('tok-1');
    expect(await session.category()).toBe('2');
    expect(get).not.toHaveBeenCalled();
    await releaseAll();
    await saved;
    expect(mockBacking.get('kv:user_id')).toBe('17');
    get.mockRestore();
  });

  test('a logout right after it drops it and removes the keys once the writes are done', async () => {
    // The promise is not awaited here, so the handler keeps a rejection from going unhandled.
    openSession(values).catch(() => undefined);
    clearSession();
    expect(await session.token()).toBeNull();
    // The removals wait for the login's writes, so no key of the old session comes back after them.
    expect(mockLog).toEqual(['secure.set auth']);
    await releaseAll();
    expect([...mockBacking.keys()]).toEqual([]);
    // The log holds eight entries by now, the login's four writes and then these four removals.
    expect(mockLog.slice(-4)).toEqual(['secure.delete auth', 'kv.remove username', 'kv.remove kategoripegawai_id', 'kv.remove user_id']);
  });

  test('forgotten, every read goes to the store again', async () => {
    const saved = openSession(values);
    await releaseAll();
    await saved;
    // Changes the store behind the session's back, as another tab would. Without `forget`, the
    // read would still give 'tok-1' from memory.
    mockBacking.set('secure:auth', 'tok-from-another-tab');
    session.forget();
    expect(await session.token()).toBe('tok-from-another-tab');
  });
});
