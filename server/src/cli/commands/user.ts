// `kolvara-server user …`: members added, their passwords, disabled, enabled, removed, listed,
// imported from a CSV, and their own attendance location.
import type { Settings } from '../../config';
import type { Location } from '../../db/schema';
import { type Ctx, nowIso } from '../../domain/context';
import { type ImportOptions, checkImport, importedSummary, refusalLine, refusedHeading, storeImport } from '../../domain/members/import';
import { checkName, checkPassword, checkUsername, createUser, listUsers, removeUser, requireUser, roleText, setActive, setPassword } from '../../domain/members/members';
import { locationLabel, resolveLocation, setMemberLocation } from '../../domain/organisation/branches';
import { listLocations } from '../../domain/organisation/registry';
import { type Io, need, positional, withDatabase } from '../command';
import { type ParsedArgs, UsageError, readImportFile, readSecretLine, terminalProgress } from '../io';

/**
 * Carries out one operation on members, chosen by the word after `user`, and reports it in a line
 * or a table. Arguments and any password are collected first; the database is opened only after
 * that, and the work runs inside the withDatabase callback. Operations on an existing member load
 * it with requireUser before changing it. The result is the exit code: 0 when done, 1 when an
 * import is refused, while wrong usage is thrown as UsageError.
 */
async function readPassword(io: Io): Promise<string> {
  const pw = await readSecretLine(io.stdin, io.stderr, 'Password: ');
  return checkPassword(pw);
}

export async function user(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah user (add, passwd, disable, enable, remove, list, import, set-location)');
  if (sub === 'add') {
    const username = checkUsername(positional(args, 2, 'USERNAME'));
    const name = checkName(need(args, 'name'));
    // Read before withDatabase, so the database is not held open while someone types.
    const password = await readPassword(io);
    return withDatabase(settings, io.clock, async (ctx) => {
      const u = await createUser(ctx.db, { username, name, password, admin: args.flags.has('admin') }, nowIso(ctx));
      io.stdout.write(`Pengguna ${u.username} (${u.name}) dibuat sebagai ${roleText(u)}, id ${u.id}.\n`);
      return 0;
    });
  }
  if (sub === 'passwd') {
    const username = positional(args, 2, 'USERNAME');
    // The username is looked up only once the database is open, so an unknown one is reported
    // after the password has been entered.
    const password = await readPassword(io);
    return withDatabase(settings, io.clock, async (ctx) => {
      const u = await requireUser(ctx.db, username);
      await setPassword(ctx.db, u.id, password);
      io.stdout.write(`Password ${u.username} diganti; semua sesinya berakhir.\n`);
      return 0;
    });
  }
  if (sub === 'disable' || sub === 'enable') {
    const username = positional(args, 2, 'USERNAME');
    return withDatabase(settings, io.clock, async (ctx) => {
      const u = await requireUser(ctx.db, username);
      // One branch serves both words: `enable` passes true and `disable` passes false.
      await setActive(ctx.db, u.id, sub === 'enable');
      io.stdout.write(sub === 'enable' ? `Pengguna ${u.username} aktif kembali.\n` : `Pengguna ${u.username} dinonaktifkan; semua sesinya berakhir.\n`);
      return 0;
    });
  }
  if (sub === 'remove') {
    const username = positional(args, 2, 'USERNAME');
    return withDatabase(settings, io.clock, async (ctx) => {
      const u = await requireUser(ctx.db, username);
      await removeUser(ctx.db, u);
      io.stdout.write(`Pengguna ${u.username} dihapus.\n`);
      return 0;
    });
  }
  if (sub === 'list') {
    return withDatabase(settings, io.clock, async (ctx) => {
      const users = await listUsers(ctx.db);
      // Locations are loaded once and keyed by id, so each member's label is a map lookup instead
      // of another query.
      const locations = new Map((await listLocations(ctx.db)).map((l) => [l.id, l]));
      io.stdout.write(`ID    USERNAME          PERAN          STATUS     ${'NAMA'.padEnd(30)} LOKASI\n`);
      for (const u of users) {
        // The widths 6, 18, 15, 11 and 30 match the header above. padEnd does not cut, so a longer
        // name pushes the location to the right.
        io.stdout.write(
          `${String(u.id).padEnd(6)}${u.username.padEnd(18)}${roleText(u).padEnd(15)}${(u.active === 1 ? 'aktif' : 'nonaktif').padEnd(11)}${u.name.padEnd(30)} ${locationLabel(locations, u.lokasi_id)}\n`,
        );
      }
      return 0;
    });
  }
  if (sub === 'set-location') {
    const username = positional(args, 2, 'USERNAME');
    // Worked out before the database is opened, so contradictory arguments fail first.
    const target = setLocationTarget(args);
    return withDatabase(settings, io.clock, (ctx) => setLocation(io.stdout, ctx, username, target));
  }
  if (sub === 'import') {
    const file = positional(args, 2, 'FILE.csv');
    return withDatabase(settings, io.clock, (ctx) => importUsers(ctx, file, io.stdout, io.stderr));
  }
  throw new UsageError(`Subperintah user tidak dikenal: ${sub}`);
}

/** The location given to the command (undefined: `--none`), checked before the database is opened. */
function setLocationTarget(args: ParsedArgs): string | undefined {
  // Index 3 follows `user`, `set-location` and the username: in `user set-location budi 2` it is
  // "2". `--none` is kept among the flags and does not shift it.
  const location = args.positionals[3];
  if (args.flags.has('none')) {
    // A location together with `--none` is refused, because either one could be what was meant.
    if (location !== undefined) throw new UsageError('Pilih salah satu: ID lokasi atau --none');
    return undefined;
  }
  if (location === undefined) throw new UsageError('ID lokasi (atau --none) wajib diisi');
  return location;
}

async function setLocation(out: NodeJS.WritableStream, ctx: Ctx, username: string, target: string | undefined): Promise<number> {
  const user = await requireUser(ctx.db, username);
  const locations = await listLocations(ctx.db);
  // null stands for "no location of their own" and is what setMemberLocation receives for
  // `--none`.
  const location: Location | null = target === undefined ? null : resolveLocation(locations, target);
  await setMemberLocation(ctx.db, user, location);
  if (location) {
    out.write(`Lokasi presensi ${user.username}: ${location.name} (id ${location.id}, radius ${location.radius} meter).\n`);
  } else {
    // Undefined when no location is registered; the message then leaves out the name and id.
    const first = locations[0];
    out.write(
      `${user.username} tidak lagi terikat ke satu lokasi; presensinya dinilai terhadap lokasi pertama${first ? ` (${first.name}, id ${first.id})` : ''}.\n`,
    );
  }
  return 0;
}

/** `user import FILE.csv`: every row checked, then the members stored together, with a progress line on a terminal. */
export async function importUsers(ctx: Ctx, file: string, out: NodeJS.WritableStream, errOut: NodeJS.WritableStream, options: ImportOptions = {}): Promise<number> {
  const checked = await checkImport(ctx, file, readImportFile(file));
  // A single refused row stops the whole import: the reasons go to the error stream, and
  // storeImport is not reached.
  if (checked.refusals.length > 0) {
    errOut.write(`${refusedHeading(checked)}\n  ${checked.refusals.map(refusalLine).join('\n  ')}\n`);
    return 1;
  }
  const progress = terminalProgress(out);
  // Rounded down, so 199 of 200 shows 99% and 100% appears only when the count is complete.
  const count = (done: number, total: number) => `${done}/${total} (${Math.floor((done / total) * 100)}%)`;
  try {
    await storeImport(ctx, checked, {
      ...options,
      // Placed after the spread, so this callback replaces one passed in options. `done === total`
      // forces the last update of a phase past the display's limit of one per 100 ms.
      onProgress: (phase, done, total) =>
        progress.show(phase === 'hash' ? `Hash kata sandi: ${count(done, total)}` : `Menyimpan anggota: ${count(done, total)}`, done === total),
    });
  } finally {
    // Also runs when storing fails, so the error message does not land on the progress line.
    progress.end();
  }
  out.write(`${importedSummary(checked)}\n`);
  return 0;
}
