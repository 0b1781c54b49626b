// One command of the compiled command line (`hours show`) against starting Node itself
// (`node -e 0`), interleaved over several runs.
//   node --import tsx bench/cli.mts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { median, report } from '../server/scripts/bench-fixture';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 9);
const bin = path.join(root, 'server/bin/kolvara-server.mjs');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-cli-bench-'));
/**
 * Spread first, so the three settings after it override whatever the calling shell has set; the
 * database file lives in the temporary folder.
 */
const env = { ...process.env, KOLVARA_DB: path.join(dir, 'kolvara.sqlite'), KOLVARA_TEST_DATABASE_URL: '', DATABASE_URL: '' };

/**
 * Wall time of a whole child process, from spawn to exit. A non-zero status, or null after a
 * signal, throws, so a failed run never counts as a fast one.
 */
function run(args: string[]): number {
  const t = performance.now();
  const r = spawnSync(process.execPath, args, { env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${args.join(' ')}: ${r.stderr}`);
  return performance.now() - t;
}

try {
  // Its time is dropped; it goes first because the timed commands share this database file.
  run([bin, 'migrate']);
  const command: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating the two spreads any drift in the machine's load over both medians.
    command.push(run([bin, 'hours', 'show']));
    bare.push(run(['-e', '0']));
  }
  // Both medians include Node's start: 120 ms against 40 ms would be 3×.
  report({ figure: 'one command of kolvara-server (hours show)', subject: 'kolvara-server hours show', value: median(command), floor: 'node -e 0', floorValue: median(bare), unit: 'ms', goal: '≤ 4×' });
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
