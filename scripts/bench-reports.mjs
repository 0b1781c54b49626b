// Measures the monthly export: builds the .xlsx bytes of 10 000 monthly rows several times and
// prints the time of each build and the file size. Run: node --import tsx scripts/bench-reports.mjs
import { performance } from 'node:perf_hooks';

import { unzipSync, zipSync } from 'fflate';

import { buildWorkbook } from '../src/lib/spreadsheet.ts';

const ROWS = Number(process.env.ROWS ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 5);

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

const times = [];
let bytes = new Uint8Array();
for (let run = 0; run < RUNS; run += 1) {
  const start = performance.now();
  bytes = buildWorkbook(records);
  times.push(performance.now() - start);
}
const size = bytes.byteLength;

// The share of the compression alone: zip the same parts again.
const parts = unzipSync(bytes);
const sheetSize = parts['xl/worksheets/sheet1.xml'].byteLength;
const zipStart = performance.now();
zipSync(parts, { level: 3 });
const zipTime = performance.now() - zipStart;
const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];

console.log(`monthly export, ${ROWS} rows x 9 fields, ${RUNS} runs`);
console.log(`  first build : ${times[0].toFixed(1)} ms`);
console.log(`  median build: ${median.toFixed(1)} ms (min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)})`);
console.log(`  of which zip: ${zipTime.toFixed(1)} ms`);
console.log(`  file size   : ${size} bytes (${(size / 1024).toFixed(1)} KiB); sheet XML ${(sheetSize / 1024).toFixed(1)} KiB`);
console.log(`  heap used   : ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1)} MiB`);
