#!/usr/bin/env node
// Runs a command against a throwaway PostgreSQL cluster: initdb in a temporary folder, start on a
// free loopback port, run the command with KOLVARA_TEST_DATABASE_URL set, then stop and delete
// the cluster whatever the command's outcome, and exit with the command's code.
//   node scripts/with-postgres.mjs -- <command...>
// PostgreSQL refuses to run as root; as root, the cluster runs as the `postgres` system user.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Everything after the first `--` is passed on untouched, so options meant for the command are
 * never read here. Without `--`, or with nothing after it, the script stops with code 2 before it
 * has created any folder.
 */
const sep = process.argv.indexOf('--');
const command = sep === -1 ? [] : process.argv.slice(sep + 1);
if (command.length === 0) {
  console.error('Pemakaian: node scripts/with-postgres.mjs -- PERINTAH [ARGUMEN...]');
  process.exit(2);
}

/**
 * Takes PG_BINDIR if it holds initdb, then the highest version under /usr/lib/postgresql, then the
 * initdb on the PATH. The sort compares numbers because as text "9" would come before "16".
 */
function findBinDir() {
  const fromEnv = process.env.PG_BINDIR;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return path.dirname(which.stdout.trim());
  console.error('PostgreSQL tidak ditemukan (initdb). Pasang paket "postgresql" atau isi PG_BINDIR.');
  process.exit(1);
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, since PostgreSQL could not bind the port while it was held.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const bin = findBinDir();
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-pg-'));
const data = path.join(dir, 'data');
const logFile = path.join(dir, 'postgres.log');

// mkdtemp makes a folder that only its owner can enter, so as root it must be handed to `postgres`
// before initdb runs as that user.
if (isRoot) {
  let ids;
  try {
    ids = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()));
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    console.error('Dijalankan sebagai root, tetapi pengguna sistem "postgres" tidak ada (paket Debian "postgresql" membuatnya).');
    process.exit(1);
  }
  fs.chownSync(dir, ids[0], ids[1]);
}

/** Runs a PostgreSQL program, as the postgres user when we are root. */
function pg(program, args, options = {}) {
  const exe = path.join(bin, program);
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args];
  return spawnSync(file, argv, { encoding: 'utf8', cwd: dir, ...options });
}

/**
 * Set only after a successful start: until then cleanUp has no server to stop and just deletes the
 * folder.
 */
let started = false;
function cleanUp() {
  if (started) {
    // Immediate mode skips the orderly shutdown, which is pointless for data about to be deleted;
    // `-w` waits for the server to end before its folder goes.
    pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    started = false;
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

function fail(step, result) {
  console.error(`PostgreSQL sementara gagal (${step}):\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  // The log lives in the temporary folder, so it has to be printed before cleanUp deletes it.
  if (fs.existsSync(logFile)) console.error(fs.readFileSync(logFile, 'utf8'));
  cleanUp();
  process.exit(1);
}

const init = pg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
if (init.status !== 0) fail('initdb', init);

const port = await freePort();
/**
 * `-w` waits up to 60 seconds for the server to be ready, so the command never meets one still
 * starting. The durability settings are off because the cluster does not outlive this run.
 */
const start = pg('pg_ctl', [
  '-D', data,
  '-l', logFile,
  '-w',
  '-t', '60',
  '-o', `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off -c full_page_writes=off -c synchronous_commit=off -c max_connections=200`,
  'start',
]);
if (start.status !== 0) fail('pg_ctl start', start);
started = true;

const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
/**
 * The PG* variables let libpq programs such as psql reach the same cluster without the URL.
 */
const env = { ...process.env, KOLVARA_TEST_DATABASE_URL: url, PGHOST: '127.0.0.1', PGPORT: String(port), PGUSER: 'postgres', PGDATABASE: 'postgres' };
console.error(`PostgreSQL sementara siap: ${url}`);

const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
/**
 * Handling the signals keeps this process alive while the child ends, so the exit handler below
 * can still clean up.
 */
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('error', (err) => {
  console.error(`Perintah tidak dapat dijalankan: ${err.message}`);
  cleanUp();
  process.exit(127);
});
child.on('exit', (code, signal) => {
  cleanUp();
  // A child ended by a signal has no code; it gets the shell's convention, so SIGTERM (15) gives
  // 143.
  process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1));
});
