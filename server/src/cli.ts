// The `kolvara-server` command: serving, migrations, the demo organisation and the
// administrator's commands. Every command migrates the database first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, type Settings, SettingsError, loadSettings } from './config';
import { backup } from './backup';
import { type ParsedArgs, UsageError, parseArgs, readSecretLine } from './cli-io';
import { EXIT, describeDatabaseFailure } from './cli-errors';
import { copyToPostgres } from './copy-to-postgres';
import { type OpenDatabase, openDatabase } from './db/connect';
import type { Ctx } from './domain/context';
import { createDemo, demoPasswordKept } from './domain/demo';
import { Refusal } from './domain/errors';
import {
  checkName,
  checkPassword,
  checkUsername,
  createUser,
  listUsers,
  removeUser,
  requireUser,
  setActive,
  setPassword,
} from './domain/members';
import {
  checkBooleanText,
  checkTtlText,
  checkVersionText,
  minAppVersion,
  readSetting,
  refuseMockLocation,
  removeSetting,
  tokenTtlHours,
  writeSetting,
} from './domain/org-settings';
import { readinessWarnings } from './domain/readiness';
import { WEEKDAYS, dayText, weekOfScope } from './domain/calendar';
import { type LocationPatch, addLocation, addWifi, listLocations, listWifi, removeLocation, removeWifi, updateLocation } from './domain/registry';
import { accuracyText, locationRemovedText, locationSavedText, wifiAddedText, wifiRemovedText } from './domain/places';
import { type Clock, systemClock, zoned } from './domain/time';
import { runUntilStopped } from './lifecycle';
import { createLogger } from './log';
import { FileError, importUsers } from './user-import';
import { audit, checkAuditOptions } from './commands/audit';
import { locationLabel, resolveLocation } from './domain/branches';
import { setLocation, setLocationTarget } from './commands/branches';
import { exportMonth, exportOptions } from './commands/export';
import { holidayCommand, holidayUsage, hoursCommand, suggestCommand } from './commands/calendar';

/**
 * The streams and environment a command works with. They are passed in rather than read from
 * `process`, so a caller of `main` can supply its own and read back what was written.
 */
export interface Io {
  stdin: NodeJS.ReadStream;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
  /** The clock of "today" (a test's own); the system's by default. */
  clock?: Clock;
}

/**
 * An option described here is accepted only if its name is also in VALUE_OPTIONS or FLAG_OPTIONS
 * below; parseArgs refuses any other.
 */
const USAGE = `Pemakaian: kolvara-server PERINTAH

  serve [--port N] [--host H] [--web DIR] [--demo]
                                    jalankan server (bawaan: port 8080, host 0.0.0.0)
  migrate                           perbarui struktur basis data
  demo                              isi basis data kosong dengan organisasi demo
  user add USERNAME --name "NAMA LENGKAP" [--admin]
                                    tambah anggota; password: satu baris di standard input
  user passwd USERNAME              ganti password; password: satu baris di standard input
  user disable USERNAME             nonaktifkan anggota (sesi berakhir, riwayat tetap)
  user enable USERNAME              aktifkan kembali anggota
  user remove USERNAME              hapus anggota yang belum punya riwayat
  user list                         daftar anggota
  user import FILE.csv              impor anggota dari CSV (kolom: username, nama, password[, admin][, lokasi];
                                    pemisah "," atau ";")
  user set-location USERNAME ID | user set-location USERNAME --none
                                    lokasi presensi anggota (cabang), atau tanpa lokasi sendiri
  location add --name NAMA --lat LAT --long LONG --radius METER [--max-accuracy METER]
  location set ID [--name NAMA] [--lat LAT] [--long LONG] [--radius METER] [--max-accuracy METER|radius]
                                    ubah lokasi; --max-accuracy: akurasi posisi terbesar yang diterima
                                    (bawaan dan "radius": sama dengan radius)
  location list | location remove ID
  wifi add --ssid SSID --bssid BSSID [--location ID]
  wifi list | wifi remove ID|BSSID
  hours set --masuk HH:mm:ss --pulang HH:mm:ss [--day HARI[,HARI...]] [--location ID]
                                    jam kerja; tanpa --day: semua hari kerja
  hours off HARI[,HARI...] [--location ID]
                                    hari libur mingguan (HARI: senin selasa rabu kamis jumat sabtu minggu)
  hours show [--location ID]        minggu kerja organisasi atau lokasi
  hours reset --location ID         lokasi kembali mengikuti minggu organisasi
  holiday add YYYY-MM-DD [--to YYYY-MM-DD] --name NAMA [--location ID]
  holiday remove YYYY-MM-DD [--to YYYY-MM-DD] [--location ID]
  holiday list [--year YYYY] [--location ID]
  holiday import FILE.csv|FILE.ics [--location ID]
                                    CSV tanggal;nama[;lokasi] atau iCalendar (acara sehari penuh)
  holiday suggest --year YYYY       usulan libur nasional Indonesia sebagai CSV untuk holiday import
  config show                       pengaturan yang berlaku
  config set min-app-version VERSI | config set token-ttl-hours JAM
  config set refuse-mock-location true|false
                                    tolak posisi dari aplikasi pengubah lokasi (bawaan: true)
  config unset min-app-version|token-ttl-hours|refuse-mock-location
  backup FILE                       salinan basis data yang konsisten, juga saat server berjalan
  copy-to-postgres URL [--schema S] pindahkan data dari SQLite (KOLVARA_DB) ke PostgreSQL kosong
  audit [--member USERNAME] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--csv [--separator ';'|',']]
                                    koreksi dan generate presensi, terbaru dulu
  export --month YYYY-MM --out FILE.xlsx|FILE.csv [--separator ';'|',']
                                    rekap bulanan (sheet Users) dan data harian untuk penggajian

Basis data: DATABASE_URL (PostgreSQL) bila diisi, selain itu berkas SQLite KOLVARA_DB
(bawaan data/kolvara.sqlite). Zona waktu: KOLVARA_TZ (bawaan Asia/Jakarta).
Kode keluar: 0 selesai, 1 ditolak atau gagal, 2 salah pemakaian, 3 berkas, basis data atau port
tidak dapat dicapai.
`;

/**
 * One list serves all commands, since the arguments are parsed before the command is known. An
 * option that belongs to another command is therefore parsed without complaint: `migrate --port
 * 9000` simply ignores the port.
 */
const VALUE_OPTIONS = ['port', 'host', 'web', 'name', 'lat', 'long', 'radius', 'ssid', 'bssid', 'masuk', 'pulang', 'schema', 'location', 'member', 'from', 'to', 'month', 'out', 'day', 'year', 'separator', 'max-accuracy'] as const;
const FLAG_OPTIONS = ['admin', 'demo', 'help', 'none', 'csv', 'flags'] as const;

/**
 * An empty value counts as missing, so `--name=` is refused just like leaving the option out.
 */
function need(args: ParsedArgs, name: string): string {
  const v = args.options[name];
  if (v === undefined || v === '') throw new UsageError(`Opsi --${name} wajib diisi`);
  return v;
}

function numberOption(args: ParsedArgs, name: string): number {
  const text = need(args, name);
  const n = Number(text);
  // Number() turns blank text into 0, so `--lat " "` would silently become latitude 0 without the
  // trim test. isFinite refuses both NaN (`--lat abc`) and Infinity.
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError(`Opsi --${name} harus angka`);
  return n;
}

/**
 * Index 0 is the command itself, 1 the subcommand and 2 its first argument: in `user passwd budi`,
 * index 2 is `budi`. `what` names the missing piece in the usage error.
 */
function positional(args: ParsedArgs, index: number, what: string): string {
  const v = args.positionals[index];
  if (v === undefined) throw new UsageError(`${what} wajib diisi`);
  return v;
}

/**
 * Opens the database for one command and closes it whatever the outcome, so `fn` must finish all
 * its database work before its promise settles. A caller passing undefined as the clock gets the
 * system clock.
 */
async function withDatabase<T>(settings: Settings, fn: (ctx: Ctx, open: OpenDatabase) => Promise<T>, clock: Clock = systemClock): Promise<T> {
  const open = openDatabase(settings.database);
  try {
    await open.prepare();
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // database while `fn` was still using it.
    return await fn({ db: open.db, clock, settings }, open);
  } finally {
    await open.close();
  }
}

/**
 * For PostgreSQL only the variable's name is shown, because the URL itself can contain a password.
 * The SQLite path is made absolute, so it is clear which file a relative setting led to.
 */
function describeDatabase(settings: Settings): string {
  return settings.database.kind === 'sqlite' ? `SQLite ${path.resolve(settings.database.file)}` : 'PostgreSQL (DATABASE_URL)';
}

/** The demo's accounts, and their password only while every one of them still has it. */
async function printDemo(io: Io, ctx: Ctx, created: boolean, accounts: { username: string; name: string; admin: boolean }[]) {
  const { settings } = ctx;
  // Accounts created just now have the configured password, so the stored ones are checked only
  // when the organisation already existed.
  const kept = created || (await demoPasswordKept(ctx, settings.demoPassword));
  io.stdout.write(created ? 'Organisasi demo dibuat.\n' : 'Organisasi demo sudah ada; tidak ada yang diubah.\n');
  io.stdout.write('Akun demo:\n');
  for (const a of accounts) io.stdout.write(`  ${a.username.padEnd(8)} ${a.admin ? 'administrator' : 'anggota      '}  ${a.name}\n`);
  if (!kept) {
    io.stdout.write('Password akun demo sudah diganti; masuk dengan password yang baru.\n');
    return;
  }
  // The built-in password is printed as it is; one set by the operator is only referred to by its
  // variable, which keeps it out of terminals and logs.
  const pw = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(nilai KOLVARA_DEMO_PASSWORD)';
  io.stdout.write(`Password semua akun: ${pw}\n`);
}

/** A port or address that `serve` cannot listen on, told as one line naming the setting to change. */
class ListenError extends Error {}

/**
 * Messages by Node's error code. The suggested port always differs from the one that failed: 8080
 * leads to 9000, any other port to 8080.
 */
const LISTEN_FAILURES: Record<string, (host: string, port: number) => string> = {
  EADDRINUSE: (host, port) =>
    `Port ${port} di ${host} sudah dipakai program lain; pilih port lain dengan PORT atau --port (mis. --port ${port === 8080 ? 9000 : 8080}), atau hentikan program itu.`,
  EACCES: (host, port) => `Port ${port} di ${host} tidak boleh dipakai pengguna ini; pilih port di atas 1023 dengan PORT atau --port.`,
  EADDRNOTAVAIL: (host) => `Alamat ${host} tidak ada di mesin ini; periksa HOST atau --host.`,
};

/**
 * A known code becomes a ListenError, which `main` reports with the exit code for something
 * unreachable. Any other error is returned unchanged and goes through main's general handling.
 */
function listenFailure(err: unknown, host: string, port: number): Error {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  const describe = typeof code === 'string' ? LISTEN_FAILURES[code] : undefined;
  return describe ? new ListenError(describe(host, port)) : (err as Error);
}

/**
 * `main` can be called more than once in a process, while the process streams stay the same; this
 * keeps the error listeners from piling up on them.
 */
let pipesWatched = false;

/**
 * A reader that goes away (`kolvara-server user list | head -1`) closes the pipe: what is still
 * written is dropped instead of ending the process with a stack trace, and the command finishes
 * its work and exits with its own code.
 */
function dropOutputOnClosedPipe(streams: NodeJS.WritableStream[]): void {
  if (pipesWatched) return;
  pipesWatched = true;
  for (const stream of streams) {
    stream.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EPIPE' || err.code === 'ERR_STREAM_DESTROYED') return;
      // Only a vanished reader is ignored. Throwing from the listener makes any other stream error
      // end the process, as it would without a listener.
      throw err;
    });
  }
}

/**
 * Checks its options before touching the database, then prepares the database, fills in the demo
 * if asked, builds the app and listens. It does not use withDatabase because the app takes over
 * closing the connection; the returned promise stays pending while the server runs.
 */
async function serve(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const port = args.options.port !== undefined ? Number(args.options.port) : settings.port;
  // Port 0 is allowed and lets the system choose; the port really bound is read back after
  // listening. Text that is not a number becomes NaN and fails the integer test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError('Opsi --port harus bilangan 0 sampai 65535');
  const host = args.options.host ?? settings.host;
  const web = args.options.web;
  if (web !== undefined && !fs.existsSync(path.join(web, 'index.html'))) throw new UsageError(`Folder ${web} tidak berisi index.html`);

  const open = openDatabase(settings.database);
  try {
    await open.prepare();
  } catch (err) {
    // No app exists yet to close the connection, so a failed preparation has to release it here
    // before the error goes on.
    await open.close();
    throw err;
  }
  const ctx: Ctx = { db: open.db, clock: systemClock, settings };
  if (args.flags.has('demo')) {
    const r = await createDemo(ctx, settings.demoPassword);
    await printDemo(io, ctx, r.created, r.accounts);
  }
  // The web framework loads only for `serve`, so the other commands start quickly.
  const { buildApp } = await import('./http/app');
  const logger = createLogger({ level: settings.logLevel, format: settings.logFormat }, io.stdout);
  // `migrate: false` because open.prepare() has already run on this connection. Without a logger,
  // logging is switched off explicitly.
  const app = await buildApp({
    db: open.db,
    settings,
    web,
    migrate: false,
    ...(logger ? { loggerInstance: logger } : { logger: false }),
  });
  // From here the app owns the database: closing the app closes the connection too, so nothing
  // else in this function should close it.
  app.addHook('onClose', async () => open.close());
  try {
    await app.listen({ port, host, listenTextResolver: (address) => `Menerima sambungan di ${address}` });
  } catch (err) {
    // Closing the app runs the onClose hook, which releases the database before the failure is
    // reported.
    await app.close();
    throw listenFailure(err, host, port);
  }
  const addr = app.server.address();
  // With `--port 0` the configured number says nothing useful, so the message uses the one the
  // socket was given.
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  io.stdout.write(`Kolvara server berjalan di http://${shown}:${actualPort}/ (${describeDatabase(settings)}, zona waktu ${settings.timeZone})\n`);
  if (web) io.stdout.write(`Aplikasi web: http://${shown}:${actualPort}/\n`);
  // The year is that of the organisation's time zone, not of UTC: at 18:00 UTC on 31 December it
  // is already 01:00 on 1 January in Jakarta, so the warnings concern the new year.
  for (const warning of await readinessWarnings(open.db, Number(zoned(new Date(), settings.timeZone).tanggal.slice(0, 4)))) io.stdout.write(`Peringatan: ${warning}\n`);
  io.stdout.write('Tekan Ctrl-C untuk berhenti.\n');
  return runUntilStopped(app, io, settings.shutdownGraceMs, io.env);
}

/**
 * The prompt goes to standard error, so redirected output stays clean. The password is checked
 * here, before the caller opens a database.
 */
async function readPassword(io: Io): Promise<string> {
  const pw = await readSecretLine(io.stdin, io.stderr, 'Password: ');
  return checkPassword(pw);
}

/**
 * Each branch reads its arguments, and the password where one is needed, before calling
 * withDatabase. A usage mistake is thus reported without opening the database, and no connection
 * sits idle while someone types.
 */
async function user(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah user (add, passwd, disable, enable, remove, list, import, set-location)');
  if (sub === 'add') {
    const username = checkUsername(positional(args, 2, 'USERNAME'));
    const name = checkName(need(args, 'name'));
    const password = await readPassword(io);
    return withDatabase(settings, async (ctx) => {
      // The role in the message comes from the row createUser returns, not from the flag; a
      // kategoripegawai_id of 2 is shown as administrator, any other value as an ordinary member.
      const u = await createUser(ctx.db, { username, name, password, admin: args.flags.has('admin') }, new Date().toISOString());
      io.stdout.write(`Pengguna ${u.username} (${u.name}) dibuat sebagai ${u.kategoripegawai_id === 2 ? 'administrator' : 'anggota'}, id ${u.id}.\n`);
      return 0;
    });
  }
  if (sub === 'passwd') {
    const username = positional(args, 2, 'USERNAME');
    const password = await readPassword(io);
    // The username is looked up only now, after the password has been read, because the lookup
    // needs the open database.
    return withDatabase(settings, async (ctx) => {
      const u = await requireUser(ctx.db, username);
      await setPassword(ctx.db, u.id, password);
      io.stdout.write(`Password ${u.username} diganti; semua sesinya berakhir.\n`);
      return 0;
    });
  }
  if (sub === 'disable' || sub === 'enable') {
    const username = positional(args, 2, 'USERNAME');
    return withDatabase(settings, async (ctx) => {
      const u = await requireUser(ctx.db, username);
      // Both subcommands share this branch; the boolean is true for `enable` and false for
      // `disable`.
      await setActive(ctx.db, u.id, sub === 'enable');
      io.stdout.write(sub === 'enable' ? `Pengguna ${u.username} aktif kembali.\n` : `Pengguna ${u.username} dinonaktifkan; semua sesinya berakhir.\n`);
      return 0;
    });
  }
  if (sub === 'remove') {
    const username = positional(args, 2, 'USERNAME');
    return withDatabase(settings, async (ctx) => {
      const u = await requireUser(ctx.db, username);
      await removeUser(ctx.db, u);
      io.stdout.write(`Pengguna ${u.username} dihapus.\n`);
      return 0;
    });
  }
  if (sub === 'list') {
    return withDatabase(settings, async (ctx) => {
      const users = await listUsers(ctx.db);
      // Loaded once and indexed by id, so that labelling each member's location takes no further
      // query.
      const locations = new Map((await listLocations(ctx.db)).map((l) => [l.id, l]));
      io.stdout.write(`ID    USERNAME          PERAN          STATUS     ${'NAMA'.padEnd(30)} LOKASI\n`);
      for (const u of users) {
        // The widths 6, 18, 15, 11 and 30 match the header above; change both together. padEnd
        // never shortens, so a username over 18 characters pushes the rest of its line to the
        // right.
        io.stdout.write(
          `${String(u.id).padEnd(6)}${u.username.padEnd(18)}${(u.kategoripegawai_id === 2 ? 'administrator' : 'anggota').padEnd(15)}${(u.active === 1 ? 'aktif' : 'nonaktif').padEnd(11)}${u.name.padEnd(30)} ${locationLabel(locations, u.lokasi_id)}\n`,
        );
      }
      return 0;
    });
  }
  if (sub === 'set-location') {
    const username = positional(args, 2, 'USERNAME');
    // Read before the database opens, so a wrong combination of ID and `--none` need not wait for
    // a connection.
    const target = setLocationTarget(args);
    return withDatabase(settings, (ctx) => setLocation(io.stdout, ctx, username, target));
  }
  if (sub === 'import') {
    const file = positional(args, 2, 'FILE.csv');
    return withDatabase(settings, (ctx) => importUsers(ctx, file, io.stdout, io.stderr));
  }
  throw new UsageError(`Subperintah user tidak dikenal: ${sub}`);
}

/** `--max-accuracy METRES`, or `radius` for the location's radius (stored as none); undefined when not given. */
function maxAccuracyOption(args: ParsedArgs): number | null | undefined {
  const text = args.options['max-accuracy'];
  if (text === undefined) return undefined;
  if (text.trim().toLowerCase() === 'radius') return null;
  // Number() would read blank text as 0 metres, hence the trim test beside the finite one.
  // `radius` has already been handled above, in any letter case.
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError('Opsi --max-accuracy harus angka meter, atau "radius"');
  return n;
}

/**
 * The subcommand is chosen inside the withDatabase callback, so a usage error thrown there still
 * closes the database on its way to `main`.
 */
async function location(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah location (add, set, list, remove)');
  return withDatabase(settings, async (ctx) => {
    if (sub === 'add') {
      const l = await addLocation(
        ctx.db,
        { name: need(args, 'name'), lat: numberOption(args, 'lat'), long: numberOption(args, 'long'), radius: numberOption(args, 'radius'), akurasi_maks: maxAccuracyOption(args) },
        new Date().toISOString(),
      );
      io.stdout.write(`${locationSavedText(l, 'ditambahkan')}\n`);
      return 0;
    }
    if (sub === 'set') {
      // Resolved against the current list before the options are read, so an unknown location is
      // dealt with before any mistake in the new values.
      const target = resolveLocation(await listLocations(ctx.db), positional(args, 2, 'ID lokasi'));
      const given = (name: string) => args.options[name] !== undefined;
      // Only options that were given become keys, which lets the update tell "not mentioned" from
      // a new value. `--radius 50` gives { radius: 50 }, while `--max-accuracy radius` gives {
      // akurasi_maks: null }: the key is present and null clears the separate limit.
      const patch: LocationPatch = {
        ...(given('name') ? { name: args.options.name } : {}),
        ...(given('lat') ? { lat: numberOption(args, 'lat') } : {}),
        ...(given('long') ? { long: numberOption(args, 'long') } : {}),
        ...(given('radius') ? { radius: numberOption(args, 'radius') } : {}),
        ...(given('max-accuracy') ? { akurasi_maks: maxAccuracyOption(args) } : {}),
      };
      if (Object.keys(patch).length === 0) throw new UsageError('Sebutkan yang diubah: --name, --lat, --long, --radius atau --max-accuracy');
      const l = await updateLocation(ctx.db, target.id, patch);
      io.stdout.write(`${locationSavedText(l, 'diubah')}\n`);
      return 0;
    }
    if (sub === 'list') {
      const rows = await listLocations(ctx.db);
      if (rows.length === 0) io.stdout.write('Belum ada lokasi presensi.\n');
      // The first row is marked as the default for members without their own location, so this
      // text relies on the order listLocations returns.
      rows.forEach((l, i) =>
        io.stdout.write(`${String(l.id).padEnd(6)}${l.name}  ${l.lat}, ${l.long}  radius ${l.radius} m  ${accuracyText(l)}${i === 0 ? '  (bawaan bagi anggota tanpa lokasi sendiri)' : ''}\n`),
      );
      return 0;
    }
    if (sub === 'remove') {
      const id = Number(positional(args, 2, 'ID'));
      // Number() gives NaN for `abc` and 1.5 for `1.5`; both fail the integer test, and 0 or a
      // negative id is refused as well.
      if (!Number.isInteger(id) || id <= 0) throw new UsageError('ID lokasi harus bilangan');
      await removeLocation(ctx.db, id);
      io.stdout.write(`${locationRemovedText(id)}\n`);
      return 0;
    }
    throw new UsageError(`Subperintah location tidak dikenal: ${sub}`);
  });
}

async function wifi(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah wifi (add, list, remove)');
  return withDatabase(settings, async (ctx) => {
    if (sub === 'add') {
      // Without `--location` the access point is stored with a null location, which `wifi list`
      // shows as `semua`: it counts for all locations.
      const location = args.options.location === undefined ? null : resolveLocation(await listLocations(ctx.db), args.options.location);
      const w = await addWifi(ctx.db, need(args, 'ssid'), need(args, 'bssid'), new Date().toISOString(), location?.id ?? null);
      io.stdout.write(`${wifiAddedText(w, location)}\n`);
      return 0;
    }
    if (sub === 'list') {
      const rows = await listWifi(ctx.db);
      if (rows.length === 0) io.stdout.write('Belum ada Wi-Fi terdaftar.\n');
      // As in `user list`, one map by id spares a query per row.
      const locations = new Map((await listLocations(ctx.db)).map((l) => [l.id, l]));
      for (const w of rows) io.stdout.write(`${String(w.id).padEnd(6)}${w.bssid}  ${w.ssid}  lokasi: ${w.lokasi_id === null ? 'semua' : locationLabel(locations, w.lokasi_id)}\n`);
      return 0;
    }
    if (sub === 'remove') {
      // Passed on as text, because it may be a numeric id or a BSSID; telling them apart is left
      // to removeWifi.
      const key = positional(args, 2, 'ID atau BSSID');
      await removeWifi(ctx.db, key);
      io.stdout.write(`${wifiRemovedText(key)}\n`);
      return 0;
    }
    throw new UsageError(`Subperintah wifi tidak dikenal: ${sub}`);
  });
}

/**
 * Command-line names on the left, stored keys on the right. A new setting also needs a checker in
 * CHECK_CONFIG, and a place in the key type of `source` and in the lines printed by `config`.
 */
const CONFIG_KEYS = { 'min-app-version': 'min_app_version', 'token-ttl-hours': 'token_ttl_hours', 'refuse-mock-location': 'tolak_lokasi_palsu' } as const;

/**
 * The Record type makes a key without a checker a compile error. Each checker takes the typed text
 * and returns the text to store.
 */
const CHECK_CONFIG: Record<(typeof CONFIG_KEYS)[keyof typeof CONFIG_KEYS], (raw: string) => string> = {
  min_app_version: checkVersionText,
  token_ttl_hours: checkTtlText,
  tolak_lokasi_palsu: checkBooleanText,
};

/**
 * `set` and `unset` do not return early: they go on to the same listing as `show`, so the
 * administrator sees the values in force after the change.
 */
async function config(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah config (show, set, unset)');
  return withDatabase(settings, async (ctx) => {
    if (sub === 'set' || sub === 'unset') {
      const name = positional(args, 2, 'Nama pengaturan (min-app-version, token-ttl-hours, refuse-mock-location)');
      // The cast checks nothing, as the name is whatever was typed; the test on the result is what
      // refuses an unknown setting.
      const key = CONFIG_KEYS[name as keyof typeof CONFIG_KEYS];
      if (!key) throw new UsageError(`Pengaturan tidak dikenal: ${name}`);
      if (sub === 'set') {
        const raw = positional(args, 3, 'Nilai');
        // The checker runs before the write, so a refused value leaves the stored setting as it
        // was.
        await writeSetting(ctx.db, key, CHECK_CONFIG[key](raw));
      } else {
        await removeSetting(ctx.db, key);
      }
    } else if (sub !== 'show') {
      throw new UsageError(`Subperintah config tidak dikenal: ${sub}`);
    }
    // A key with no stored value takes its value from the environment or the built-in default, and
    // the listing says which of the two groups applies.
    const source = async (key: 'min_app_version' | 'token_ttl_hours' | 'tolak_lokasi_palsu') => ((await readSetting(ctx.db, key)) !== undefined ? 'basis data' : 'lingkungan/bawaan');
    const { week, legacy } = await weekOfScope(ctx.db, null);
    // In the legacy case the same hours apply every day, so the first day stands for all.
    // Otherwise each weekday is listed by its index, and a day without an entry is passed to
    // dayText as null.
    const h = legacy ? `${week[0]!.masuk} - ${week[0]!.pulang} setiap hari` : WEEKDAYS.map((d, i) => `${d} ${dayText(week[i] ?? null)}`).join(', ');
    // The public address falls back in steps: the configured URL, then the list of allowed hosts,
    // then the server's own address. The empty last item ends the output with a newline.
    io.stdout.write(
      [
        `basis data          ${describeDatabase(settings)}`,
        `zona waktu          ${settings.timeZone}`,
        `jam kerja           ${h}`,
        `min-app-version     ${await minAppVersion(ctx)} (${await source('min_app_version')})`,
        `token-ttl-hours     ${await tokenTtlHours(ctx)} (${await source('token_ttl_hours')})`,
        `refuse-mock-location ${await refuseMockLocation(ctx.db)} (${await source('tolak_lokasi_palsu')})`,
        `alamat publik       ${settings.publicUrl ?? (settings.allowedHosts.length > 0 ? `(Host yang diizinkan: ${settings.allowedHosts.join(', ')}; selain itu alamat server sendiri)` : '(alamat server sendiri)')}`,
        '',
      ].join('\n'),
    );
    return 0;
  });
}

/**
 * Runs one command and returns its exit code instead of ending the process. Errors thrown inside
 * the `try` become one line on standard error and a code, so commands signal failure by throwing.
 */
export async function main(argv: string[], io: Io = { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr, env: process.env }): Promise<number> {
  // Kept outside the `try` so that the `catch` knows which database was in use; it stays undefined
  // if parsing or the settings failed first.
  let loaded: Settings | undefined;
  // Only the real process streams get the listener; streams supplied by a caller are left alone.
  if (io.stdout === process.stdout) dropOutputOnClosedPipe([process.stdout, process.stderr]);
  try {
    const args = parseArgs(argv, VALUE_OPTIONS, FLAG_OPTIONS);
    const command = args.positionals[0];
    // Handled before the settings are loaded, so the help can be read even when the configuration
    // is invalid.
    if (command === undefined || command === 'help' || args.flags.has('help')) {
      io.stdout.write(USAGE);
      // Asking for help succeeds with 0; giving no command at all prints the same text but counts
      // as wrong usage, 2.
      return command === undefined && !args.flags.has('help') ? 2 : 0;
    }
    const settings = loadSettings(io.env);
    loaded = settings;
    // The branches use `return await` so that a rejected command is caught below; a bare `return`
    // would let the rejection skip the `catch`.
    switch (command) {
      case 'serve':
        return await serve(io, settings, args);
      case 'migrate':
        // The migration itself happens in open.prepare() inside withDatabase; the callback only
        // reports that it succeeded.
        return await withDatabase(settings, async (_ctx, open) => {
          io.stdout.write(`Basis data mutakhir (${describeDatabase(settings)}).\n`);
          return 0;
        });
      case 'demo':
        return await withDatabase(settings, async (ctx) => {
          const r = await createDemo(ctx, settings.demoPassword);
          await printDemo(io, ctx, r.created, r.accounts);
          return 0;
        });
      case 'user':
        return await user(io, settings, args);
      case 'location':
        return await location(io, settings, args);
      case 'wifi':
        return await wifi(io, settings, args);
      case 'hours':
        // When io.clock is undefined, the default parameter of withDatabase supplies the system
        // clock.
        return await withDatabase(settings, (ctx) => hoursCommand(io.stdout, ctx, args), io.clock);
      case 'holiday':
        // Checks the arguments first, so wrong usage is reported without opening the database.
        holidayUsage(args);
        // Suggestions come from the library alone: no database is opened for them.
        if (args.positionals[1] === 'suggest') return await suggestCommand(io.stdout, io.stderr, args);
        return await withDatabase(settings, (ctx) => holidayCommand(io.stdout, io.stderr, ctx, args), io.clock);
      case 'config':
        return await config(io, settings, args);
      case 'backup':
        // `backup` and `copyToPostgres` receive the settings rather than an open context, so they
        // are not wrapped in withDatabase.
        return await backup(io, settings, positional(args, 1, 'FILE tujuan cadangan'));
      case 'copy-to-postgres':
        return await copyToPostgres(io, settings, positional(args, 1, 'Alamat PostgreSQL tujuan'), args.options.schema);
      case 'audit':
        checkAuditOptions(args);
        return await withDatabase(settings, (ctx) => audit(io.stdout, ctx, args), io.clock);
      case 'export': {
        // Parsed once, before the database opens, and the result is handed to the export; the
        // braces around this case keep `options` local to it.
        const options = exportOptions(args);
        return await withDatabase(settings, (ctx) => exportMonth(io.stdout, ctx, options), io.clock);
      }
      default:
        throw new UsageError(`Perintah tidak dikenal: ${command}`);
    }
  } catch (err) {
    if (err instanceof UsageError) {
      // Trailing full stops and spaces are stripped before the hint is added, so a message ending
      // in "diisi." does not print two stops.
      io.stderr.write(`${err.message.replace(/[.\s]+$/, '')}. Lihat: kolvara-server --help\n`);
      return EXIT.usage;
    }
    // These messages are already written for the administrator, so they are printed alone, without
    // the help hint or the `Gagal:` prefix.
    if (err instanceof Refusal || err instanceof SettingsError) {
      io.stderr.write(`${err.message}\n`);
      return EXIT.refused;
    }
    if (err instanceof FileError || err instanceof ListenError) {
      io.stderr.write(`${err.message}\n`);
      return EXIT.unreachable;
    }
    // Recognising a database failure needs the database settings, so the test is skipped when they
    // never loaded. An error it does not recognise falls through to the general message below.
    const unreachable = loaded && describeDatabaseFailure(err, loaded.database);
    if (unreachable) {
      io.stderr.write(`${unreachable}\n`);
      return EXIT.unreachable;
    }
    io.stderr.write(`Gagal: ${err instanceof Error ? err.message : String(err)}\n`);
    return EXIT.refused;
  }
}

/**
 * True only when this module is the script Node was started with; importing it, to call `main`
 * from elsewhere, runs nothing.
 */
const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  main(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit() lets Node finish writing pending output
    // before it ends.
    process.exitCode = code;
  });
}
