// `kolvara-server serve`: the migrated database, the demo when asked, the app on its port, the
// start-up warnings, and a clean stop on a signal.
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../../config';
import { type ParsedArgs, UsageError } from '../io';
import { openDatabase } from '../../db/connect';
import { type Ctx, today } from '../../domain/context';
import { createDemo } from '../../domain/organisation/demo';
import { printDemo } from './demo';
import { readinessWarnings } from '../../domain/organisation/readiness';
import { systemClock } from '../../domain/time';
import { runUntilStopped } from '../../lifecycle';
import { createLogger } from '../../log';
import { type Io, describeDatabase } from '../command';

/** A port or address that `serve` cannot listen on, told as one line naming the setting to change. */
export class ListenError extends Error {}

/**
 * Keyed by the system's error code. The port suggested for EADDRINUSE is 8080, or 9000 when 8080
 * is the one taken.
 */
const LISTEN_FAILURES: Record<string, (host: string, port: number) => string> = {
  EADDRINUSE: (host, port) =>
    `Port ${port} di ${host} sudah dipakai program lain; pilih port lain dengan PORT atau --port (mis. --port ${port === 8080 ? 9000 : 8080}), atau hentikan program itu.`,
  EACCES: (host, port) => `Port ${port} di ${host} tidak boleh dipakai pengguna ini; pilih port di atas 1023 dengan PORT atau --port.`,
  EADDRNOTAVAIL: (host) => `Alamat ${host} tidak ada di mesin ini; periksa HOST atau --host.`,
};

function listenFailure(err: unknown, host: string, port: number): Error {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  const describe = typeof code === 'string' ? LISTEN_FAILURES[code] : undefined;
  // An error with no entry in the table is passed on as it came, so its message and stack are
  // kept.
  return describe ? new ListenError(describe(host, port)) : (err as Error);
}

export async function serve(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  // The option wins over the setting. Port 0 is allowed and lets the system pick a free port.
  const port = args.options.port !== undefined ? Number(args.options.port) : settings.port;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError('Opsi --port harus bilangan 0 sampai 65535');
  const host = args.options.host ?? settings.host;
  const web = args.options.web;
  // Checked before the database is opened, so a wrong folder ends the command with nothing to
  // close.
  if (web !== undefined && !fs.existsSync(path.join(web, 'index.html'))) throw new UsageError(`Folder ${web} tidak berisi index.html`);

  const open = openDatabase(settings.database);
  try {
    await open.prepare();
  } catch (err) {
    // The app does not exist yet, so no hook would close the connection; it is closed here before
    // the error goes on.
    await open.close();
    throw err;
  }
  const ctx: Ctx = { db: open.db, clock: io.clock ?? systemClock, settings };
  // Needs the prepared database, and runs before listening so that the accounts exist when the
  // first request arrives.
  if (args.flags.has('demo')) {
    const r = await createDemo(ctx, settings.demoPassword);
    await printDemo(io, ctx, r.created, r.accounts);
  }
  // The web framework loads only for `serve`, so the other commands start quickly.
  const { buildApp } = await import('../../http/app');
  const logger = createLogger({ level: settings.logLevel, format: settings.logFormat }, io.stdout);
  // The app shares the connection opened above. migrate is false because prepare() has already run
  // on it.
  const app = await buildApp({
    db: open.db,
    settings,
    web,
    migrate: false,
    ...(logger ? { loggerInstance: logger } : { logger: false }),
  });
  // From here the app owns the database: closing the app closes it too. Registered before listen,
  // so it also covers a failed start.
  app.addHook('onClose', async () => open.close());
  try {
    await app.listen({ port, host, listenTextResolver: (address) => `Menerima sambungan di ${address}` });
  } catch (err) {
    // Runs the onClose hook, which releases the database before the failure is reported.
    await app.close();
    throw listenFailure(err, host, port);
  }
  const addr = app.server.address();
  // With `--port 0` the real number is known only from the listening socket; address() may also be
  // a string or null, and then the requested port is shown.
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  // The wildcard addresses mean "every interface" and are no use in a browser, so localhost is
  // printed instead.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  io.stdout.write(`Kolvara server berjalan di http://${shown}:${actualPort}/ (${describeDatabase(settings)}, zona waktu ${settings.timeZone})\n`);
  if (web) io.stdout.write(`Aplikasi web: http://${shown}:${actualPort}/\n`);
  // The first four characters of today's date are the year, so 2031-05-02 gives 2031.
  for (const warning of await readinessWarnings(open.db, Number(today(ctx).tanggal.slice(0, 4)))) io.stdout.write(`Peringatan: ${warning}\n`);
  io.stdout.write('Tekan Ctrl-C untuk berhenti.\n');
  return runUntilStopped(app, io, settings.shutdownGraceMs, io.env);
}
