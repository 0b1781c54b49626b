// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, at
// the strongest settings (done once at build time, so the server sends them without compressing).
//   node scripts/precompress.mjs [folder]   (default dist/web)
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|xml|wasm)$/i;
/** Files this small gain less than the extra request path costs. */
const MIN_BYTES = 1024;

export function precompress(folder) {
  let before = 0;
  let brotli = 0;
  let count = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath ?? entry.path, entry.name);
    if (/\.(br|gz)$/.test(file)) {
      // Left over from an earlier build whose original is gone or changed: written anew below.
      rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    // A variant only where it is smaller than the file itself.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    before += data.length;
    brotli += Math.min(br.length, data.length);
    count += 1;
  }
  return { count, before, brotli };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2] ?? 'dist/web';
  const { count, before, brotli } = precompress(folder);
  console.log(`precompressed ${count} files in ${relative(process.cwd(), folder) || folder}: ${before} B -> ${brotli} B (brotli)`);
}
