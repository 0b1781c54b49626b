// `kolvara-server hours …` and `kolvara-server holiday …`: the week of working days (the
// organisation's, or a branch's own) and the holidays, as an operator sets them from a terminal.
import { type ParsedArgs, UsageError, readImportFile } from '../io';
import type { Location } from '../../db/schema';
import { resolveLocation } from '../../domain/organisation/branches';
import {
  LEGACY_WEEK_WARNING,
  type ScopeWeek,
  WEEKDAYS,
  addHolidays,
  checkHolidayName,
  dayText,
  followOrganisationWeek,
  holidaySpan,
  listHolidays,
  readWeekdays,
  removeHolidays,
  setDaysOff,
  setHours,
  weekOfScope,
  weekdayName,
} from '../../domain/organisation/calendar';
import { holidayAddedText, holidayRemovedText, scopeName } from '../../domain/organisation/calendar-forms';
import { type Ctx, nowIso, today } from '../../domain/context';
import { Refusal } from '../../domain/errors';
import { listLocations } from '../../domain/organisation/registry';

/** The week as a table, one line per weekday: "senin 08:00:00 16:00:00", "sabtu libur". */
export function weekText(lokasi: Location | null, w: ScopeWeek): string {
  const head = lokasi
    ? `Minggu kerja ${scopeName(lokasi)}${w.follows ? ': mengikuti minggu organisasi' : ''}:`
    : 'Minggu kerja organisasi (juga bagi lokasi tanpa minggu sendiri):';
  // The position in the week selects the weekday name, so w.week must keep the same order as
  // WEEKDAYS.
  const lines = [head, ...w.week.map((h, i) => `${WEEKDAYS[i]} ${dayText(h)}`)];
  // The warning belongs to the organisation's week, so it is shown for that week and for a branch
  // that follows it, but not for a branch with a week of its own.
  if (w.legacy && (lokasi === null || w.follows)) lines.push(LEGACY_WEEK_WARNING);
  return `${lines.join('\n')}\n`;
}

/**
 * Null means that no --location was given, and the callers that write take it as the
 * organisation's scope. An option that is present, even an empty one, goes to resolveLocation, so
 * it never turns into the organisation by accident.
 */
async function optionalLocation(ctx: Ctx, args: ParsedArgs): Promise<Location | null> {
  const text = args.options.location;
  if (text === undefined) return null;
  return resolveLocation(await listLocations(ctx.db), text);
}

export async function hoursCommand(out: NodeJS.WritableStream, ctx: Ctx, args: ParsedArgs): Promise<number> {
  const sub = args.positionals[1];
  if (sub === undefined) throw new UsageError('Subperintah hours (set, off, show, reset) wajib diisi');
  if (!['set', 'off', 'show', 'reset'].includes(sub)) throw new UsageError(`Subperintah hours tidak dikenal: ${sub}`);
  // Usage is checked before anything is read, so that wrong usage changes nothing.
  if (sub === 'set') {
    // An empty value is refused like a missing one. This check is what lets the setHours call
    // below assert both options as present.
    for (const name of ['masuk', 'pulang']) if (!args.options[name]) throw new UsageError(`Opsi --${name} wajib diisi`);
  }
  // The days come from a different place per subcommand: "hours off sabtu,minggu" has them as the
  // third positional, while set takes them from --day and may go without.
  const daysText = sub === 'off' ? args.positionals[2] : args.options.day;
  if (sub === 'off' && daysText === undefined) throw new UsageError(`Hari wajib diisi, mis. hours off sabtu,minggu (${WEEKDAYS.join(', ')})`);
  // Without a location there is nothing to reset, since the organisation's week is the one that
  // branches fall back to.
  if (sub === 'reset' && args.options.location === undefined) throw new UsageError('Opsi --location wajib diisi: hours reset mengembalikan lokasi ke minggu organisasi');
  const days = daysText === undefined ? undefined : readWeekdays(daysText);
  const lokasi = await optionalLocation(ctx, args);
  const stamp = nowIso(ctx);
  let week: ScopeWeek;
  // The assertions in this chain rest on the checks above: off has its days, and reset has its
  // location because optionalLocation returns null only when the option is absent. Days left
  // undefined are handed on to setHours as they are.
  if (sub === 'set') week = await setHours(ctx.db, { masuk: args.options.masuk!, pulang: args.options.pulang!, days, lokasi }, stamp);
  else if (sub === 'off') week = await setDaysOff(ctx.db, days!, lokasi, stamp);
  else if (sub === 'reset') week = await followOrganisationWeek(ctx.db, lokasi!, stamp);
  else week = await weekOfScope(ctx.db, lokasi);
  // Each subcommand ends with a ScopeWeek, so a change is answered with the same table that show
  // prints.
  out.write(weekText(lokasi, week));
  return 0;
}

function readYear(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const t = text.trim();
  // The pattern runs before the range check because Number alone would accept forms such as "2e3".
  // " 2027 " is trimmed and gives 2027; "27" and "2201" are refused, while 1900 and 2200
  // themselves are allowed.
  if (!/^\d{4}$/.test(t) || Number(t) < 1900 || Number(t) > 2200) throw new Refusal(400, `Tahun "${text}" tidak valid; tulis empat angka, mis. 2027`);
  return Number(t);
}

/** The file readers and the holiday library load only for the commands that use them. */
const holidayFiles = () => import('../../domain/organisation/holiday-files');

/** The holiday commands that need no database: checked and answered before it is opened. */
export function holidayUsage(args: ParsedArgs): void {
  // Returns nothing and throws on the first problem. The branches of holidayCommand rely on these
  // checks for the values they assert as present.
  const sub = args.positionals[1];
  if (sub === undefined) throw new UsageError('Subperintah holiday (add, remove, list, import, suggest) wajib diisi');
  if (!['add', 'remove', 'list', 'import', 'suggest'].includes(sub)) throw new UsageError(`Subperintah holiday tidak dikenal: ${sub}`);
  if ((sub === 'add' || sub === 'remove') && args.positionals[2] === undefined) throw new UsageError('Tanggal (YYYY-MM-DD) wajib diisi');
  if (sub === 'add' && (args.options.name === undefined || args.options.name.trim() === '')) throw new UsageError('Opsi --name wajib diisi (nama hari libur)');
  if (sub === 'import' && args.positionals[2] === undefined) throw new UsageError('Berkas (.csv atau .ics) wajib diisi');
  if (sub === 'suggest' && args.options.year === undefined) throw new UsageError('Opsi --year wajib diisi, mis. --year 2027');
}

/** `holiday suggest`: Indonesia's national holidays of a year, as a CSV for `holiday import`. */
export async function suggestCommand(out: NodeJS.WritableStream, err: NodeJS.WritableStream, args: ParsedArgs): Promise<number> {
  // The year is read before the holiday library is loaded, so a malformed one is refused without
  // that cost. The fallback 0 is not reached once holidayUsage has passed, as it demands --year
  // for suggest.
  const year = readYear(args.options.year, 0);
  const { suggestHolidays, suggestionCsv } = await holidayFiles();
  const rows = suggestHolidays(year);
  out.write(suggestionCsv(rows));
  // The advice goes to the error stream so that standard output holds the CSV alone and can be
  // redirected to a file for the import.
  err.write(
    `${rows.length} hari libur nasional ${year} (perhitungan pustaka date-holidays). Periksa dengan SKB pemerintah tahun ${year}, ` +
      'geser sehari bila berbeda, tambahkan cuti bersama, lalu: kolvara-server holiday import BERKAS.csv\n',
  );
  return 0;
}

export async function holidayCommand(out: NodeJS.WritableStream, err: NodeJS.WritableStream, ctx: Ctx, args: ParsedArgs): Promise<number> {
  holidayUsage(args);
  const sub = args.positionals[1]!;
  const stamp = nowIso(ctx);
  // Taken from the context's clock, so a test's own date applies here too. A tanggal of
  // "2027-03-05" gives 2027, the default for list and the base of the import's year limit.
  const thisYear = Number(today(ctx).tanggal.slice(0, 4));
  if (sub === 'add') {
    const days = holidaySpan(args.positionals[2]!, args.options.to);
    const nama = checkHolidayName(args.options.name!);
    const lokasi = await optionalLocation(ctx, args);
    // Each day of the span becomes its own entry with the same name and location, all handed over
    // in one call with one timestamp.
    const r = await addHolidays(ctx.db, days.map((tanggal) => ({ tanggal, nama, lokasi })), stamp);
    out.write(`${holidayAddedText(days, nama, lokasi, r)}\n`);
    return 0;
  }
  if (sub === 'remove') {
    const days = holidaySpan(args.positionals[2]!, args.options.to);
    const lokasi = await optionalLocation(ctx, args);
    const n = await removeHolidays(ctx.db, days, lokasi, stamp);
    out.write(`${holidayRemovedText(n, days, lokasi)}\n`);
    return 0;
  }
  if (sub === 'list') {
    const year = readYear(args.options.year, thisYear);
    // Null becomes undefined here: in a listing, no --location means no branch was asked for, and
    // the headings then name none.
    const lokasi = (await optionalLocation(ctx, args)) ?? undefined;
    const locations = new Map((await listLocations(ctx.db)).map((l) => [l.id, l]));
    const rows = await listHolidays(ctx.db, year, lokasi);
    if (rows.length === 0) {
      out.write(`Belum ada hari libur tahun ${year}${lokasi ? ` bagi ${scopeName(lokasi)}` : ''}. Usulan libur nasional: kolvara-server holiday suggest --year ${year}\n`);
      return 0;
    }
    const lines = [`Hari libur ${year}${lokasi ? ` bagi ${scopeName(lokasi)}` : ''}: ${rows.length} hari`];
    for (const h of rows) {
      // A holiday without a location id applies to all locations. If the id has no entry in the
      // map, the id is printed alone and trim drops the space left after it.
      const where = h.lokasi_id === null ? 'semua lokasi' : `${h.lokasi_id} ${locations.get(h.lokasi_id)?.name ?? ''}`.trim();
      // The padding lines up the columns but never cuts: a name longer than 40 characters is
      // printed whole and pushes the location to the right.
      lines.push(`${h.tanggal} ${weekdayName(h.tanggal).padEnd(7)}${h.nama.padEnd(40)} ${where}`);
    }
    out.write(`${lines.join('\n')}\n`);
    return 0;
  }
  if (sub === 'import') {
    const file = args.positionals[2]!;
    const { text, note } = readImportFile(file);
    // Here --location is a default: it applies to the rows whose own location is empty, and a
    // location written in the row wins over it.
    const fallback = await optionalLocation(ctx, args);
    const parsed = (await holidayFiles()).readHolidayFile(text, { untilYear: thisYear + 1 });
    const locations = await listLocations(ctx.db);
    // Errors from reading the file, from the locations and from the insert gather in one list, so
    // the operator can see several problems in one run.
    const errors = [...parsed.errors];
    const entries = [];
    for (const row of parsed.rows) {
      try {
        const lokasi = row.lokasi === '' ? fallback : resolveLocation(locations, row.lokasi);
        entries.push({ where: row.where, tanggal: row.tanggal, nama: row.nama, lokasi });
      } catch (e) {
        // A refused location is noted with its row and the loop goes on to the next one. Anything
        // other than a Refusal is a real failure and is thrown on.
        if (e instanceof Refusal) errors.push(`${row.where}: kolom lokasi: ${e.message}`);
        else throw e;
      }
    }
    let result: { added: number; unchanged: number } | undefined;
    // One error from any row keeps the whole file out, so a corrected file can be imported again
    // from the start.
    if (errors.length === 0) {
      try {
        result = await addHolidays(ctx.db, entries, stamp);
      } catch (e) {
        // A 409 refusal may carry several conflicts, one per line of its message, and each becomes
        // an error of its own. Since result then stays undefined, the branch below reports them
        // and returns 1.
        if (e instanceof Refusal && e.httpStatus === 409) errors.push(...e.message.split('\n'));
        else throw e;
      }
    }
    if (!result) {
      err.write(`Impor dibatalkan, tidak ada yang ditambahkan${note}:${errors.length === 1 ? ` ${errors[0]}` : `\n  ${errors.join('\n  ')}`}\n`);
      return 1;
    }
    const skipped = parsed.skipped.length > 0 ? ` ${parsed.skipped.join('; ')}.` : '';
    out.write(`${result.added} hari libur diimpor${result.unchanged > 0 ? `, ${result.unchanged} sudah ada` : ''}${note}.${skipped}\n`);
    return 0;
  }
  // Only suggest is left at this point, because holidayUsage has already refused any unknown
  // subcommand.
  return suggestCommand(out, err, args);
}
