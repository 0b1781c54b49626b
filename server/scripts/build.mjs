// Compiles the server to JavaScript in dist/: one ES module per entry point, with the server's own
// sources (and the protocol it shares with the app) bundled in and the packages left as imports;
// then the console's pages into dist/console (./build-console.mjs).
//   node scripts/build.mjs           build once
//   node scripts/build.mjs --watch   build again on every change (development)
//   node scripts/build.mjs --serve   the same, and run `serve --demo` again after every build
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { buildConsole } from './build-console.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

// Pure-JavaScript libraries made of many small modules load several times faster as part of the
// bundle; the others (native addons, packages that find files or workers of their own at run time)
// stay imports of node_modules.
const BUNDLED = new Set(['kysely', 'zod']);
const external = Object.keys(manifest.dependencies).filter((name) => !BUNDLED.has(name));

/** The programs that run as their own module: the command line, and whatever runs in a worker. */
export const ENTRY_POINTS = ['src/cli/main.ts', 'src/reads/worker.ts'];

const options = {
  absWorkingDir: root,
  entryPoints: ENTRY_POINTS,
  outdir: 'dist',
  outbase: 'src',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  external,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  metafile: true,
};

/**
 * Chunks are named by their content: those of earlier builds go once the new ones are written, so
 * that a server starting meanwhile never finds dist/ empty. The console's folder is its own build's.
 */
function removeStale(result) {
  const kept = new Set(Object.keys(result.metafile.outputs).map((file) => path.resolve(root, file)));
  const dist = path.join(root, 'dist');
  for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (entry.isFile() && !file.startsWith(path.join(dist, 'console') + path.sep) && !kept.has(file)) rmSync(file);
  }
}

const serving = process.argv.includes('--serve');
if (serving || process.argv.includes('--watch')) {
  const context = await esbuild.context({ ...options, logLevel: 'info' });
  removeStale(await context.rebuild());
  await buildConsole();
  await context.watch();
  console.log('dist/ dibangun ulang pada setiap perubahan (Ctrl+C untuk berhenti)');
  if (serving) {
    // Node restarts the server itself when dist/ changes; it stops with this process.
    const server = spawn(process.execPath, ['--watch-path=dist', 'bin/kolvara-server.mjs', 'serve', '--demo', ...process.argv.slice(2).filter((a) => a !== '--serve')], {
      cwd: root,
      stdio: 'inherit',
    });
    const stop = () => {
      server.kill('SIGTERM');
      void context.dispose();
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    server.once('exit', (code) => process.exit(code ?? 0));
  }
} else {
  const started = performance.now();
  removeStale(await esbuild.build(options));
  await buildConsole();
  console.log(`server dibangun ke dist/ dalam ${Math.round(performance.now() - started)} ms`);
}
