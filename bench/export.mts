// `export --month` at 10,000 members × 31 days, .csv and .xlsx, against its floor: the same
// columns read as plain rows through the bare driver, in the file's order (by member, then day), plus the same bytes written (for the
// workbook, the same parts deflated at the writer's level and zipped). Each measurement runs in a
// fresh process, as the command line does, interleaved with the others, so that each also gives
// its peak RSS. On PostgreSQL when KOLVARA_TEST_DATABASE_URL is set.
//   node --import tsx bench/export.mts [MEMBERS] [DAYS]        (RUNS=3 by default)
// BENCH_EXPORT_ROOT points the export at another copy of the tree (for a before/after figure).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { unzipSync, Zip, ZipDeflate } from 'fflate';
import type { DatabaseConfig } from '../server/src/config';

interface Job {
  mode: 'export' | 'floor';
  format: 'csv' | 'xlsx';
  config: DatabaseConfig;
  month: string;
  out: string;
  /** The file the export wrote (csv), or the folder of its parts, uncompressed (xlsx): the floor's bytes. */
  same?: string;
}

interface Result {
  ms: number;
  rssMb: number;
  bytes: number;
}

/**
 * This process's peak resident memory. The kernel's own high-water mark of the process's memory
 * (getrusage's maxRSS carries the parent's over a fork and exec, so a child's reads the parent's).
 */
function peakRssMb(): number {
  const hwm = /VmHWM:\s+(\d+) kB/.exec(fs.existsSync('/proc/self/status') ? fs.readFileSync('/proc/self/status', 'utf8') : '');
  return (hwm ? Number(hwm[1]) : process.resourceUsage().maxRSS) / 1024;
}

const here = path.dirname(fileURLToPath(import.meta.url));

// The columns the day sheet is made of, as the export needs them.
const COLUMNS =
  'a.id, a.user_id, u.username, u.name, a.tanggal, a.masuk, a.lokasi_nama_masuk, a.pulang, a.lokasi_nama_pulang, a.status_id, a.statusmasuk, a.statuspulang, a.terlambat, a.keterangan';

const ORDER = 'order by u.name, u.id, a.tanggal';

function monthRange(month: string): [string, string] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [`${month}-01`, `${month}-${String(last).padStart(2, '0')}`];
}

async function readRows(config: DatabaseConfig, month: string): Promise<number> {
  const [from, to] = monthRange(month);
  if (config.kind === 'sqlite') {
    const { default: SQLite } = await import('better-sqlite3');
    const db = new SQLite(config.file, { readonly: true });
    let n = 0;
    const statement = db.prepare(`select ${COLUMNS} from attendance a join users u on u.id = a.user_id where a.tanggal >= ? and a.tanggal <= ? ${ORDER}`).raw();
    for (const row of statement.iterate(from, to)) if (row) n++;
    db.close();
    return n;
  }
  const { default: pg } = await import('pg');
  const schema = config.schema ? ` -c search_path=${config.schema}` : '';
  const client = new pg.Client({ connectionString: config.url, ...(schema ? { options: schema.trim() } : {}) });
  await client.connect();
  const r = await client.query({ text: `select ${COLUMNS} from attendance a join users u on u.id = a.user_id where a.tanggal >= $1 and a.tanggal <= $2 ${ORDER}`, values: [from, to], rowMode: 'array' });
  await client.end();
  return r.rows.length;
}

const CHUNK = 1 << 20;

/** Copies a file in chunks of 1 MiB: writing the same bytes, without holding them all. */
function copyChunks(from: string, fd: number): void {
  const src = fs.openSync(from, 'r');
  const buf = Buffer.allocUnsafe(CHUNK);
  for (let n; (n = fs.readSync(src, buf, 0, CHUNK, null)) > 0; ) fs.writeSync(fd, buf, 0, n);
  fs.closeSync(src);
}

/** Zips the parts in `dir` (in the order of its manifest) as the writer zips them, at level 3. */
function zipParts(dir: string, fd: number): void {
  const names = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as string[];
  let failed: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) failed = err;
    else fs.writeSync(fd, data);
  });
  const buf = Buffer.allocUnsafe(CHUNK);
  names.forEach((name, i) => {
    const entry = new ZipDeflate(name, { level: 3 });
    zip.add(entry);
    const src = fs.openSync(path.join(dir, String(i)), 'r');
    for (let n; (n = fs.readSync(src, buf, 0, CHUNK, null)) > 0; ) entry.push(buf.subarray(0, n));
    fs.closeSync(src);
    entry.push(new Uint8Array(0), true);
  });
  zip.end();
  if (failed) throw failed;
}

async function child(job: Job): Promise<Result> {
  if (job.mode === 'floor') {
    const t = performance.now();
    await readRows(job.config, job.month);
    const fd = fs.openSync(job.out, 'w');
    if (job.format === 'csv') copyChunks(job.same!, fd);
    else zipParts(job.same!, fd);
    fs.closeSync(fd);
    const ms = performance.now() - t;
    return { ms, rssMb: peakRssMb(), bytes: fs.statSync(job.out).size };
  }
  const root = process.env.BENCH_EXPORT_ROOT ?? path.join(here, '..');
  const load = (p: string) => import(pathToFileURL(path.join(root, p)).href);
  const { exportMonth } = await load('server/src/cli/commands/export.ts');
  const { openDatabase } = await load('server/src/db/connect.ts');
  const { loadSettings } = await load('server/src/config.ts');
  const { NOW } = await import('../server/scripts/bench-fixture.ts');
  const open = openDatabase(job.config);
  const ctx = { db: open.db, clock: { now: () => new Date(NOW) }, settings: loadSettings({}) };
  const sink = { write: () => true } as unknown as NodeJS.WritableStream;
  const t = performance.now();
  await exportMonth(sink, ctx, { month: job.month, out: job.out, format: job.format, separator: ';' });
  const ms = performance.now() - t;
  await open.close();
  return { ms, rssMb: peakRssMb(), bytes: fs.statSync(job.out).size };
}

function spawnJob(job: Job): Result {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', JSON.stringify(job)], {
    encoding: 'utf8',
    env: process.env,
    maxBuffer: 1 << 24,
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (r.status !== 0 || !line) throw new Error(`${job.mode} ${job.format} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  return JSON.parse(line.slice(7)) as Result;
}

async function main(): Promise<void> {
  const { createOrganisation, FIRST_DAY, median, report } = await import('../server/scripts/bench-fixture.ts');
  const MEMBERS = Number(process.argv[2] ?? 10_000);
  const DAYS = Number(process.argv[3] ?? 31);
  const RUNS = Number(process.env.RUNS ?? 3);
  const org = await createOrganisation(MEMBERS, DAYS, 'export');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-bench-export-'));
  try {
    const month = FIRST_DAY.slice(0, 7);
    const rows = await readRows(org.config, month);
    const base = { config: org.config, month };
    // The export's own files are the floor's bytes; the workbook's parts are kept uncompressed.
    const ref = { csv: path.join(dir, 'ref.csv'), xlsx: path.join(dir, 'ref.xlsx') };
    for (const format of ['csv', 'xlsx'] as const) spawnJob({ ...base, mode: 'export', format, out: ref[format] });
    const parts = path.join(dir, 'parts');
    fs.mkdirSync(parts);
    const unzipped = unzipSync(fs.readFileSync(ref.xlsx));
    const names = Object.keys(unzipped);
    names.forEach((name, i) => fs.writeFileSync(path.join(parts, String(i)), unzipped[name]!));
    fs.writeFileSync(path.join(parts, 'manifest.json'), JSON.stringify(names));
    const same = { csv: ref.csv, xlsx: parts };

    const results = { csv: { export: [] as Result[], floor: [] as Result[] }, xlsx: { export: [] as Result[], floor: [] as Result[] } };
    for (let i = 0; i < RUNS; i++) {
      for (const format of ['csv', 'xlsx'] as const) {
        const order = i % 2 === 0 ? (['export', 'floor'] as const) : (['floor', 'export'] as const);
        for (const mode of order) {
          const out = path.join(dir, `${mode}.${format}`);
          results[format][mode].push(spawnJob({ ...base, mode, format, out, same: same[format] }));
          fs.rmSync(out, { force: true });
        }
      }
    }
    for (const format of ['csv', 'xlsx'] as const) {
      const r = results[format];
      const size = fs.statSync(ref[format]).size;
      report({
        figure: `export --month ${MEMBERS} × ${DAYS}, .${format}, ${org.kind} (${rows} records, ${size} B)`,
        subject: 'kolvara-server export',
        value: median(r.export.map((x) => x.ms)),
        floor: `the same columns as plain rows in order + the same bytes ${format === 'csv' ? 'written' : 'zipped'}`,
        floorValue: median(r.floor.map((x) => x.ms)),
        unit: 'ms',
        goal: '≤ 1.5×',
      });
      report({
        figure: `export --month ${MEMBERS} × ${DAYS}, .${format}, ${org.kind}, peak RSS`,
        subject: 'kolvara-server export',
        value: median(r.export.map((x) => x.rssMb)),
        floor: 'the floor above, bare driver',
        floorValue: median(r.floor.map((x) => x.rssMb)),
        unit: 'MB',
      });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await org.drop();
  }
}

if (process.argv[2] === '--child') {
  const result = await child(JSON.parse(process.argv[3]!) as Job);
  console.log(`RESULT ${JSON.stringify(result)}`);
  process.exit(0);
} else {
  await main();
}
