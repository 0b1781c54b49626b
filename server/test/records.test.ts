// The record store: lookups by key never send an id no key can be (PostgreSQL would refuse it as
// out of range), a change lands only on the version it was read with, and a writer outrun on every
// attempt is told to try again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHANGED, MAX_ATTEMPTS, findById, findDayRecord, retryOnConflict, updateIfUnchanged } from '../src/db/records';
import { MAX_KEY } from '../src/db/schema';
import { createUser } from '../src/domain/members/members';
import { type TestDatabase, PASSWORD, freshDatabase } from './helpers';

describe('record store', () => {
  let open: TestDatabase;
  let recordId: number;
  const stamp = '2025-03-05T01:00:00.000Z';

  before(async () => {
    open = await freshDatabase();
    const budi = await createUser(open.db, { username: 'budi', name: 'Budi', password: PASSWORD, admin: false }, stamp);
    // The one record the tests share. The version test changes its note and version but not its
    // date, which the lookup test compares.
    const row = await open.db
      .insertInto('attendance')
      .values({ user_id: budi.id, tanggal: '2025-03-05', status_id: 2, statuskehadiran: 'TIDAK HADIR', terlambat: 0, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    recordId = row.id;
  });
  after(() => open.close());

  test('an id that cannot be a key finds nothing, on every keyed table', async () => {
    // Zero, a negative, a fraction, NaN, the first number past the largest key, and one far beyond
    // it. Each has to give undefined; a query the database refuses would throw and fail the test.
    for (const id of [0, -1, 1.5, Number.NaN, MAX_KEY + 1, Number.MAX_SAFE_INTEGER]) {
      for (const table of ['users', 'locations', 'wifi_networks', 'attendance'] as const) {
        assert.equal(await findById(open.db, table, id), undefined, `${table} ${id}`);
      }
    }
    // The counterpart: a real id is found, so the empty results above do not come from a lookup
    // that never finds anything.
    assert.equal((await findById(open.db, 'attendance', recordId))?.tanggal, '2025-03-05');
  });

  test('a change lands only on the version it was read with, and bumps it', async () => {
    const read = (await findDayRecord(open.db, (await findById(open.db, 'attendance', recordId))!.user_id, '2025-03-05', ['id', 'versi']))!;
    assert.equal(await updateIfUnchanged(open.db, read, { keterangan: 'pertama' }, stamp), true);
    // `read` still carries the old version. If that was n, the first change made it n + 1, so this
    // one matches no row and its note is not written.
    assert.equal(await updateIfUnchanged(open.db, read, { keterangan: 'basi' }, stamp), false, 'the version read is gone');
    const now = (await findById(open.db, 'attendance', recordId))!;
    assert.deepEqual([now.versi, now.keterangan], [read.versi + 1, 'pertama']);
  });

  test('an attempt outrun every time gives up after the last attempt; one that lands stops the retries', async () => {
    let tries = 0;
    // The comma expression counts the attempt and then reports a conflict, so no attempt ever
    // lands and the error comes from the second function.
    await assert.rejects(
      retryOnConflict(async () => (tries++, CHANGED), () => new Error('sibuk')),
      /sibuk/,
    );
    assert.equal(tries, MAX_ATTEMPTS);
    tries = 0;
    // Conflicts on attempts 1 and 2 and lands on the third; the count of 3 shows that no further
    // attempt followed.
    assert.equal(await retryOnConflict(async () => (++tries < 3 ? CHANGED : 'ok'), () => new Error('sibuk')), 'ok');
    assert.equal(tries, 3);
  });
});
