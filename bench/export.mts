// The monthly export of 10,000 rows: the .xlsx writer against zipping the same parts with fflate
// at the writer's level, both warm and interleaved over several runs.
//   node --import tsx bench/export.mts [ROWS]
import { performance } from 'node:perf_hooks';
import { unzipSync, zipSync } from 'fflate';
import { buildWorkbook } from '../src/lib/spreadsheet.ts';
import { median, report } from '../server/scripts/bench-fixture';

const ROWS = Number(process.argv[2] ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 9);

const names = ['Budi Santoso', 'Siti Rahmawati', 'Andi Pratama', 'Dewi Lestari', 'Rudi Hartono'];
const records = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  name: `${names[i % names.length]} ${i + 1}`,
  hadir: 15 + (i % 7),
  terlambat: i % 4,
  belum_presensi_pulang: i % 3,
  izin: i % 2,
  sakit: (i * 7) % 3,
  alfa: i % 5 === 0 ? 1 : 0,
  dl: i % 6,
}));

const parts = unzipSync(buildWorkbook(records));
// Warm both paths before timing.
for (let i = 0; i < 2; i++) {
  buildWorkbook(records);
  zipSync(parts, { level: 3 });
}
const build: number[] = [];
const zip: number[] = [];
let size = 0;
for (let i = 0; i < RUNS; i++) {
  let t = performance.now();
  size = buildWorkbook(records).byteLength;
  build.push(performance.now() - t);
  t = performance.now();
  zipSync(parts, { level: 3 });
  zip.push(performance.now() - t);
}
report({
  figure: `.xlsx export of ${ROWS} rows (${size} B)`,
  subject: 'buildWorkbook',
  value: median(build),
  floor: 'zipping the same parts with fflate',
  floorValue: median(zip),
  unit: 'ms',
});
