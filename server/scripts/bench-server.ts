// The server of the check-in benchmark, in a process of its own: the database of BENCH_DATABASE,
// the clock standing on the benchmark's day, the web build of BENCH_WEB if set, a free loopback
// port printed as "PORT n". BENCH_LOG=json writes the request log as `serve` does when its output
// is not a terminal (JSON lines gathered and written on a file descriptor; here the null device's).
import fs from 'node:fs';
import os from 'node:os';
import type { DatabaseConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { buildApp } from '../src/http/app';
import { createLogger } from '../src/log';
import { NOW } from './bench-fixture';

const config = JSON.parse(process.env.BENCH_DATABASE!) as DatabaseConfig;
const open = openDatabase(config);
const start = Date.now();
const logger = process.env.BENCH_LOG === 'json' ? createLogger({ level: 'info', format: 'json' }, fs.openSync(os.devNull, 'w')) : false;
// The clock runs from the benchmark's morning, so that check-ins are on time and today is fixed.
const app = await buildApp({
  db: open.db,
  migrate: false,
  clock: { now: () => new Date(NOW + (Date.now() - start)) },
  timeZone: 'Asia/Jakarta',
  readWorkers: process.env.BENCH_READ_WORKERS !== '0',
  web: process.env.BENCH_WEB || undefined,
  ...(logger ? { loggerInstance: logger } : {}),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', async () => {
  await app.close();
  await open.close();
  process.exit(0);
});
