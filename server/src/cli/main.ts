// The `kolvara-server` command: reads the arguments and hands each command to its family in
// commands/ (one file each); every command migrates the database first. Exit codes and the words
// of a refusal are decided here, once.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Settings, SettingsError, loadSettings } from '../config';
import { backup } from './commands/backup';
import { UsageError, parseArgs } from './io';
import { EXIT, FileError, describeDatabaseFailure } from './errors';
import { copyToPostgres } from './commands/copy-to-postgres';
import { Refusal } from '../domain/errors';
import { audit, checkAuditOptions } from './commands/audit';
import { exportMonth, exportOptions } from './commands/export';
import { holidayCommand, holidayUsage, hoursCommand, suggestCommand } from './commands/calendar';
import { type Io, positional, withDatabase, describeDatabase } from './command';
import { config } from './commands/config';
import { demo } from './commands/demo';
import { location } from './commands/location';
import { ListenError, serve } from './commands/serve';
import { user } from './commands/user';
import { wifi } from './commands/wifi';
import { CsvError } from '../domain/files/text';

/**
 * Nothing ties this text to the parser or the switch in `main`: a new command or option appears in
 * the help only if it is also written here. The exit codes in the last lines are a promise to
 * scripts, so they must stay in step with what the catch block of `main` returns.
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
 * One list serves all commands, so the parser is not told which option belongs to which command;
 * limits such as those for `audit` are checked separately, once the command is known.
 */
const VALUE_OPTIONS = ['port', 'host', 'web', 'name', 'lat', 'long', 'radius', 'ssid', 'bssid', 'masuk', 'pulang', 'schema', 'location', 'member', 'from', 'to', 'month', 'out', 'day', 'year', 'separator', 'max-accuracy'] as const;
const FLAG_OPTIONS = ['admin', 'demo', 'help', 'none', 'csv', 'flags'] as const;

/**
 * Module-wide, because `main` can be called more than once in a process while the process streams
 * stay the same; without it each call would add another pair of error listeners.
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
      // EPIPE is the write that finds the reader gone; ERR_STREAM_DESTROYED comes from writes made
      // after the stream has been torn down.
      if (err.code === 'EPIPE' || err.code === 'ERR_STREAM_DESTROYED') return;
      // Having a listener switches off Node's own throwing of unhandled stream errors, so other
      // failures must be thrown again here. The event fires outside the try in `main`, so this
      // surfaces as an uncaught exception, not as an exit code.
      throw err;
    });
  }
}

/**
 * Returns the exit code instead of ending the process, so a caller can pass its own streams and
 * environment and inspect the result. `argv` holds only the arguments, starting with the command
 * name.
 */
export async function main(argv: string[], io: Io = { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr, env: process.env }): Promise<number> {
  // Declared outside the try so that the catch block can read it. It stays undefined when parsing
  // the arguments or loading the settings fails.
  let loaded: Settings | undefined;
  // Only the real process output gets the listeners; a caller that passes its own stdout keeps its
  // own error handling.
  if (io.stdout === process.stdout) dropOutputOnClosedPipe([process.stdout, process.stderr]);
  try {
    // Parsed before the settings are read, so a mistyped option is reported, and help is shown,
    // even when the environment is invalid.
    const args = parseArgs(argv, VALUE_OPTIONS, FLAG_OPTIONS);
    const command = args.positionals[0];
    if (command === undefined || command === 'help' || args.flags.has('help')) {
      io.stdout.write(USAGE);
      // A bare `kolvara-server` is a usage error and gives 2, although the text goes to stdout;
      // `help`, `--help` and `user --help` were asked for and give 0.
      return command === undefined && !args.flags.has('help') ? 2 : 0;
    }
    const settings = loadSettings(io.env);
    loaded = settings;
    switch (command) {
      case 'serve':
        // The `await` matters here and in the other cases: returning the bare promise would let a
        // rejection leave the function without passing through the catch below.
        return await serve(io, settings, args);
      case 'migrate':
        return await withDatabase(settings, io.clock, async () => {
          io.stdout.write(`Basis data mutakhir (${describeDatabase(settings)}).\n`);
          return 0;
        });
      case 'demo':
        return await demo(io, settings);
      case 'user':
        return await user(io, settings, args);
      case 'location':
        return await location(io, settings, args);
      case 'wifi':
        return await wifi(io, settings, args);
      case 'hours':
        return await withDatabase(settings, io.clock, (ctx) => hoursCommand(io.stdout, ctx, args));
      case 'holiday':
        // Stands ahead of both branches, so it applies to `suggest` as well, and whatever it
        // throws ends the command before a database is opened.
        holidayUsage(args);
        // Suggestions come from the library alone: no database is opened for them.
        if (args.positionals[1] === 'suggest') return await suggestCommand(io.stdout, io.stderr, args);
        return await withDatabase(settings, io.clock, (ctx) => holidayCommand(io.stdout, io.stderr, ctx, args));
      case 'config':
        return await config(io, settings, args);
      case 'backup':
        // Position 0 is the command itself, so the file is at position 1. The argument is
        // evaluated before `backup` is called, so a throw from `positional` means no backup was
        // started.
        return await backup(io, settings, positional(args, 1, 'FILE tujuan cadangan'));
      case 'copy-to-postgres':
        return await copyToPostgres(io, settings, positional(args, 1, 'Alamat PostgreSQL tujuan'), args.options.schema);
      case 'audit':
        checkAuditOptions(args);
        return await withDatabase(settings, io.clock, (ctx) => audit(io.stdout, ctx, args));
      case 'export': {
        // Kept outside the callback so that bad options are refused without opening the database;
        // the callback then works from the checked result, not the raw arguments.
        const options = exportOptions(args);
        return await withDatabase(settings, io.clock, (ctx) => exportMonth(io.stdout, ctx, options));
      }
      default:
        // Thrown rather than written here, so that it gets the usage wording and exit code below.
        // The settings are loaded by now, so an invalid environment is reported ahead of an
        // unknown command.
        throw new UsageError(`Perintah tidak dikenal: ${command}`);
    }
  } catch (err) {
    if (err instanceof UsageError || err instanceof CsvError) {
      // Trailing dots and spaces are cut so that the added full stop is not doubled: "Perintah
      // tidak dikenal: foo" and the same text ending in "." both give "Perintah tidak dikenal:
      // foo. Lihat: ...".
      io.stderr.write(`${err.message.replace(/[.\s]+$/, '')}. Lihat: kolvara-server --help\n`);
      return EXIT.usage;
    }
    if (err instanceof Refusal || err instanceof SettingsError) {
      io.stderr.write(`${err.message}\n`);
      return EXIT.refused;
    }
    if (err instanceof FileError || err instanceof ListenError) {
      io.stderr.write(`${err.message}\n`);
      return EXIT.unreachable;
    }
    // Tried only after the program's own error classes, and only once the settings are known,
    // since the description needs the database configuration. An empty result falls through to the
    // general message.
    const unreachable = loaded && describeDatabaseFailure(err, loaded.database);
    if (unreachable) {
      io.stderr.write(`${unreachable}\n`);
      return EXIT.unreachable;
    }
    // Anything else is cut down to its message, without a stack trace; a thrown value that is not
    // an Error is printed as a string.
    io.stderr.write(`Gagal: ${err instanceof Error ? err.message : String(err)}\n`);
    return EXIT.refused;
  }
}

/**
 * True only when this module is the script Node was started with, so importing `main` elsewhere
 * runs nothing. `argv[1]` can be absent, for example under `node -e`.
 */
const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  main(process.argv.slice(2)).then((code) => {
    // Setting `exitCode` instead of calling `process.exit` lets pending output drain; the process
    // ends once nothing keeps the event loop alive.
    process.exitCode = code;
  });
}
