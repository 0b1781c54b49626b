// `npm start`: the whole system on one port. Builds the web app when it is missing or older than
// its sources, brings the database up to date, loads the demo organisation into an empty
// database, then runs the reference server with the API under /api/ and the web app at /.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { webBuildIsStale } from './webbuild.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = fileURLToPath(new URL('../server/bin/kolvara-server.mjs', import.meta.url));
const port = process.env.PORT || '8080';

/** Runs a command to its end with the terminal attached; resolves its exit code. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function server(args) {
  return run(process.execPath, [cli, ...args]);
}

async function main() {
  if (webBuildIsStale(root)) {
    console.log('Membangun aplikasi web (dist/web)...');
    const built = await run('npm', ['run', 'build:web']);
    if (built !== 0) return built;
  } else {
    console.log('Aplikasi web (dist/web) sudah mutakhir.');
  }

  // The command line runs compiled: build it from the sources (a fraction of a second).
  const compiled = await run('npm', ['run', 'build', '-w', 'server']);
  if (compiled !== 0) return compiled;

  const migrated = await server(['migrate']);
  if (migrated !== 0) return migrated;

  // The CLI decides: it fills an empty database, leaves an existing demo as it is, and refuses a
  // database that already holds the organisation's own members (which then is simply served).
  const demo = await server(['demo']);
  if (demo !== 0) console.log('Organisasi demo tidak dimuat; basis data dipakai apa adanya.');

  const child = spawn(process.execPath, [cli, 'serve', '--web', 'dist/web', '--port', port], { cwd: root, stdio: 'inherit' });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));
  // npm runs this script through `sh -c`, and a SIGTERM to npm ends only that shell: when the
  // parent is gone, the server is told to stop as if npm had passed the signal on.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(watch);
      forward('SIGTERM');
    }
  }, 250);
  watch.unref();
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
  });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`npm start gagal: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
