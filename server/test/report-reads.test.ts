// Report reads run on read workers with their own connections, and answer exactly what the
// request thread answers, refusals included, on an SQLite file and on PostgreSQL.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type OpenDatabase } from '../src/db/connect';
import { createUser } from '../src/domain/members/members';
import { REPORT_CALLS } from '../src/reads/calls';
import { buildApp } from '../src/http/app';
import { PASSWORD, PG_URL, TestClock, freshDatabase, masukBody, pulangBody } from './helpers';

describe('report reads off the request thread', () => {
  let dir: string;
  let open: OpenDatabase;
  let inPlace: FastifyInstance;
  let onWorkers: FastifyInstance;
  // Shared by both apps, so a difference between their answers cannot come from the time.
  const clock = new TestClock(0);
  const tokens: Record<string, string> = {};

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-reads-'));
    if (PG_URL) open = await freshDatabase();
    else {
      // A file is needed here because read workers open their own connections, which could not see
      // an SQLite database held in memory by this one.
      open = openDatabase({ kind: 'sqlite', file: path.join(dir, 'kolvara.sqlite') });
      await open.prepare();
    }
    const created = '2025-01-01T00:00:00.000Z';
    for (const [u, name, admin] of [['admin', 'Admin', true], ['budi', 'Budi', false], ['siti', 'Siti', false]] as const) {
      await createUser(open.db, { username: u, name, password: PASSWORD, admin }, created);
    }
    const { addLocation } = await import('../src/domain/organisation/registry');
    const { setHours } = await import('../src/domain/organisation/calendar');
    await addLocation(open.db, { name: 'Kantor Pusat', lat: -6.175392, long: 106.827153, radius: 100 }, created);
    // With a start at 08:00, the check-ins at 07:40 and 07:55 are on time and the one at 08:20 is
    // twenty minutes late.
    await setHours(open.db, { masuk: '08:00:00', pulang: '16:00:00', lokasi: null }, created);
    // The database is already prepared, so neither app migrates it. Both get the same database,
    // clock and zone, which leaves the read workers as the only difference.
    const common = { db: open.db, migrate: false, clock, timeZone: 'Asia/Jakarta' };
    inPlace = await buildApp({ ...common, readWorkers: false });
    // Leaves `readWorkers` at its default; the second test shows that this app does answer off the
    // request thread.
    onWorkers = await buildApp(common);
    clock.setJakarta('2025-03-03 07:40:00');
    for (const u of ['admin', 'budi', 'siti']) {
      // The tokens are issued by one app and used on both, which works because the two share a
      // database.
      const r = await inPlace.inject({ method: 'POST', url: '/api/login', payload: { username: u, password: PASSWORD, version_app: '1.1.0' } });
      tokens[u] = r.json().data.access_token;
    }
    // Budi on time and out, Siti late and still in on the 3rd; Budi in on the 4th (today), not yet out.
    const call = (url: string, payload: object) => inPlace.inject({ method: 'POST', url, payload });
    await call('/api/absenmasuk', masukBody(tokens.budi!, '2025-03-03'));
    clock.setJakarta('2025-03-03 08:20:00');
    await call('/api/absenmasuk', masukBody(tokens.siti!, '2025-03-03'));
    clock.setJakarta('2025-03-03 16:05:00');
    await call('/api/absenpulang', pulangBody(tokens.budi!, '2025-03-03'));
    clock.setJakarta('2025-03-04 07:55:00');
    await call('/api/absenmasuk', masukBody(tokens.budi!, '2025-03-04'));
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway. The apps close before the database
    // they read from.
    await inPlace?.close();
    await onWorkers?.close();
    await open?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('give the same answers as the request thread, refusals included', async () => {
    // The last three carry input that cannot be right: month 13, 30 February, and a range that
    // ends before it starts. Both apps must answer those alike too, in status and in body.
    const cases: [string, string, object][] = [
      ['admin', 'filterbulanan', { bulan: '03', tahun: '2025' }],
      ['budi', 'filterbulanan', { bulan: '03', tahun: '2025' }],
      ['admin', 'absenbytanggal', { tanggal: '2025-03-03' }],
      ['siti', 'absenbytanggal', { tanggal: '2025-03-03' }],
      ['budi', 'absenrangetanggal', { tanggal_awal: '2025-03-01', tanggal_akhir: '2025-03-31' }],
      ['admin', 'filterbulanan', { bulan: '13', tahun: '2025' }],
      ['admin', 'absenbytanggal', { tanggal: '2025-02-30' }],
      ['budi', 'absenrangetanggal', { tanggal_awal: '2025-03-31', tanggal_akhir: '2025-03-01' }],
    ];
    let counted = 0;
    for (const [who, op, body] of cases) {
      const payload = { access_token: tokens[who], ...body };
      // These are reads of the same data with the same payload, so running them side by side
      // cannot make one affect the other.
      const [a, b] = await Promise.all([
        inPlace.inject({ method: 'POST', url: `/api/${op}`, payload }),
        onWorkers.inject({ method: 'POST', url: `/api/${op}`, payload }),
      ]);
      assert.equal(b.statusCode, a.statusCode, `${who} ${op} ${JSON.stringify(body)}`);
      assert.deepEqual(b.json(), a.json(), `${who} ${op} ${JSON.stringify(body)}`);
      // Counts the rows of each list answer. If every answer were empty or a refusal, the
      // comparisons would still agree, so the total is checked after the loop.
      counted += Array.isArray(a.json().data) ? a.json().data.length : 0;
    }
    assert.ok(counted > 5, 'the fixture has rows to compare');
    const budi = (await onWorkers.inject({ method: 'POST', url: '/api/filterbulanan', payload: { access_token: tokens.admin, bulan: '03', tahun: '2025' } }))
      .json()
      .data.find((r: { name: string }) => r.name === 'Budi');
    // Budi checked in on the 3rd and the 4th, hence 2. The clock stands at 07:55 on the 4th, so
    // that day's missing check-out does not count yet, and the 3rd has one, hence 0.
    assert.deepEqual([budi.hadir, budi.belum_presensi_pulang], [2, 0], "today's open check-in is not yet missing");
  });

  test('run on a worker: the request thread is not asked, and a write is seen by the next read', async () => {
    const original = REPORT_CALLS.monthlyCounts;
    // Replaces the call in this thread only. Should the request thread run the report itself, it
    // would throw, so the 200 below shows that the answer came from elsewhere.
    REPORT_CALLS.monthlyCounts = async () => {
      throw new Error('ran on the request thread');
    };
    try {
      const payload = { access_token: tokens.admin, bulan: '03', tahun: '2025' };
      const before = await onWorkers.inject({ method: 'POST', url: '/api/filterbulanan', payload });
      assert.equal(before.statusCode, 200, before.body);
      // Siti has no record for the 4th yet, so this check-in adds a day. It is half an hour late
      // and must still raise `hadir` by one.
      clock.setJakarta('2025-03-04 08:30:00');
      await onWorkers.inject({ method: 'POST', url: '/api/absenmasuk', payload: masukBody(tokens.siti!, '2025-03-04') });
      // Asked right after the write and with the same payload, so an answer kept from the first
      // read would show the old count.
      const afterWrite = await onWorkers.inject({ method: 'POST', url: '/api/filterbulanan', payload });
      const hadir = (r: typeof before) => r.json().data.find((x: { name: string }) => x.name === 'Siti').hadir;
      assert.equal(hadir(afterWrite), hadir(before) + 1);
    } finally {
      // Put back even when an assertion fails, so that the replacement does not outlive this test.
      REPORT_CALLS.monthlyCounts = original;
    }
  });
});
