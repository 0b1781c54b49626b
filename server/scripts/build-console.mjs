// Builds the administrators' console into dist/console: the pages' scripts and style sheet under
// assets/ with their content hash in the name (cached for good), index.html naming them (never
// cached), and a Brotli and a gzip copy of every file worth compressing.
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as esbuild from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const target = path.join(root, 'dist', 'console');
/** The console's JavaScript, all pages together, gzip: the budget the build keeps. */
export const BUDGET_GZIP = 150 * 1024;

/** Builds beside the folder and swaps it in, so that a running server never sees a half-built console. */
export async function buildConsole() {
  const out = `${target}.new-${process.pid}`;
  rmSync(out, { recursive: true, force: true });
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: { main: 'console/src/main.tsx' },
    outdir: path.join(out, 'assets'),
    entryNames: '[name]-[hash]',
    chunkNames: '[name]-[hash]',
    assetNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    target: 'es2020',
    jsx: 'automatic',
    minify: true,
    metafile: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const outputs = Object.entries(result.metafile.outputs);
  const entry = outputs.find(([, o]) => o.entryPoint === 'console/src/main.tsx');
  if (!entry) throw new Error('console: no entry output');
  const href = (file) => `/konsol/${path.relative(out, path.join(root, file)).split(path.sep).join('/')}`;
  const css = entry[1].cssBundle;
  const page = readFileSync(path.join(root, 'console', 'index.html'), 'utf8')
    .replace('<!-- styles -->', css ? `<link rel="stylesheet" href="${href(css)}" />` : '')
    .replace('<!-- scripts -->', `<script type="module" src="${href(entry[0])}"></script>`);
  writeFileSync(path.join(out, 'index.html'), page);
  precompress(out);
  const gzip = readdirSync(path.join(out, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(path.join(out, 'assets', name)), { level: 9 }).length, 0);
  if (gzip > BUDGET_GZIP) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`Konsol: JavaScript ${(gzip / 1024).toFixed(1)} KB gzip melebihi anggaran ${BUDGET_GZIP / 1024} KB`);
  }
  const old = `${target}.old-${process.pid}`;
  rmSync(old, { recursive: true, force: true });
  try {
    renameSync(target, old);
  } catch {
    // No earlier build.
  }
  renameSync(out, target);
  rmSync(old, { recursive: true, force: true });
  return { gzip };
}

function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) {
      precompress(file);
      continue;
    }
    if (!/\.(js|css|html|svg|json)$/.test(name)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(path.dirname(target), { recursive: true });
  const { gzip } = await buildConsole();
  console.log(`konsol dibangun ke dist/console (JavaScript ${(gzip / 1024).toFixed(1)} KB gzip)`);
}
