// The monthly and the daily report on a large organisation, each against the same SQL run directly
// through the database driver, interleaved run by run:
//   node --import tsx scripts/bench-reports.ts [MEMBERS,...] [DAYS]     (default 500,2000,10000 31)
// SQLite file by default; PostgreSQL when KOLVARA_TEST_DATABASE_URL is set. At the smallest size
// also the command line's month export: its rows from the database, then the workbook.
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { CompiledQuery } from 'kysely';
import { buildWorkbookOfSheets } from '../../src/lib/spreadsheet';
import { loadSettings } from '../src/config';
import { monthExport } from '../src/domain/reports/month-export';
import { dayQuery, monthSummaryQuery } from '../src/domain/reports/reports';
import { buildApp } from '../src/http/app';
import { createOrganisation, FIRST_DAY, median, NOW, report } from './bench-fixture';

const sizes = (process.argv[2] ?? '500,2000,10000').split(',').map(Number);
const days = Number(process.argv[3] ?? 31);
const RUNS = Number(process.env.RUNS ?? 9);

for (const members of sizes) {
  const t0 = performance.now();
  const org = await createOrganisation(members, days, `r${members}`);
  const db = org.open.db;
  const kind = org.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  console.log(`${kind}: ${members} members × ${days} days loaded in ${(performance.now() - t0).toFixed(0)} ms`);
  const app = await buildApp({ db, migrate: false, clock: { now: () => new Date(NOW) }, timeZone: 'Asia/Jakarta' });

  // The driver on its own: a second connection to the same database, no query builder, no HTTP.
  let direct: (q: CompiledQuery) => Promise<unknown[]>;
  let closeDirect: () => Promise<void>;
  if (org.config.kind === 'sqlite') {
    const raw = new SQLite(org.config.file, { readonly: true });
    direct = async (q) => raw.prepare(q.sql).all(...(q.parameters as unknown[]));
    closeDirect = async () => void raw.close();
  } else {
    const client = new pg.Client({ connectionString: org.config.url, options: `-c search_path=${org.config.schema}` });
    await client.connect();
    direct = async (q) => (await client.query(q.sql, q.parameters as unknown[])).rows;
    closeDirect = () => client.end();
  }

  const cases = [
    {
      name: 'monthly report',
      path: 'filterbulanan',
      body: { bulan: FIRST_DAY.slice(5, 7), tahun: FIRST_DAY.slice(0, 4) },
      // January lies before "today": the report reads the summaries alone.
      sql: monthSummaryQuery(db, 'all', FIRST_DAY.slice(0, 7)).compile(),
      goal: members === 10_000 && org.kind === 'sqlite' ? '≤ 100 ms' : undefined,
    },
    { name: 'daily report', path: 'absenbytanggal', body: { tanggal: '2025-01-15' }, sql: dayQuery(db, 'all', '2025-01-15').compile(), goal: undefined },
  ];
  for (const c of cases) {
    const subject: number[] = [];
    const floor: number[] = [];
    let rows = 0;
    const call = () => app.inject({ method: 'POST', url: `/api/${c.path}`, payload: { access_token: org.adminToken, ...c.body } });
    await call();
    await direct(c.sql);
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      const r = await call();
      // The answer is timed as sent; reading it back is the client's work.
      subject.push(performance.now() - t);
      rows = r.json().data.length;
      t = performance.now();
      await direct(c.sql);
      floor.push(performance.now() - t);
    }
    if (rows < members) throw new Error(`${c.name}: ${rows} rows for ${members} members`);
    report({
      figure: `${c.name}, ${members} members × ${days} days, ${kind}`,
      subject: `${c.path} answer (${rows} rows)`,
      value: median(subject),
      floor: 'the same SQL through the driver',
      floorValue: median(floor),
      unit: 'ms',
      goal: c.goal,
    });
  }
  if (members === Math.min(...sizes)) {
    // export --month: the rows alone, and the rows with the workbook written, interleaved.
    const ctx = { db, clock: { now: () => new Date(NOW) }, settings: loadSettings({}) };
    const month = FIRST_DAY.slice(0, 7);
    const whole: number[] = [];
    const rowsOnly: number[] = [];
    let info = { days: 0, bytes: 0 };
    for (let i = 0; i <= 3; i++) {
      let t = performance.now();
      const m = await monthExport(ctx, month);
      const xlsx = buildWorkbookOfSheets([
        { name: 'Users', records: m.users },
        { name: 'Harian', records: m.days },
      ]);
      const wholeMs = performance.now() - t;
      t = performance.now();
      await monthExport(ctx, month);
      // The first run warms up and is not counted.
      if (i > 0) {
        whole.push(wholeMs);
        rowsOnly.push(performance.now() - t);
      }
      info = { days: m.days.length, bytes: xlsx.length };
    }
    report({
      figure: `export --month, ${members} members × ${days} days, ${kind} (${info.days} day rows, ${info.bytes} B)`,
      subject: 'rows and workbook',
      value: median(whole),
      floor: 'the rows alone',
      floorValue: median(rowsOnly),
      unit: 'ms',
    });
  }
  await closeDirect();
  await app.close();
  await org.drop();
}
