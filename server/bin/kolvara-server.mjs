#!/usr/bin/env node
// The package's command: the compiled command line (dist/, built by `npm run build`), from any directory.
import { existsSync } from 'node:fs';

const compiled = new URL('../dist/cli/main.mjs', import.meta.url);
if (!existsSync(compiled)) {
  process.stderr.write('kolvara-server belum dibangun: jalankan `npm run build -w server` (atau `npm install`) lebih dulu.\n');
  process.exit(1);
}
const { main } = await import(compiled.href);
process.exitCode = await main(process.argv.slice(2));
