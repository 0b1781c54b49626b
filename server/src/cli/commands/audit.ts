// `kolvara-server audit`: the corrections and generations, newest first, as text or as CSV; with
// `--flags`, the flags on records instead.
import { type ParsedArgs, UsageError, readSeparator } from '../io';
import { type AuditEntry, type FieldChange, type Person, auditEntries, checkAuditRange } from '../../domain/reports/audit';
import type { Ctx } from '../../domain/context';
import { type FlagRow, listFlags } from '../../domain/attendance/flags';
import { requireUser } from '../../domain/members/members';
import { localDateTime } from '../../domain/time';
import { type Separator, spreadsheetCsv } from '../../domain/files/csv';

/**
 * One column list serves all three kinds of entry, so a column that a kind does not use stays
 * empty in its rows. The keys built in auditCsv must match these names.
 */
const CSV_FIELDS = ['waktu', 'jenis', 'oleh', 'oleh_nama', 'anggota', 'anggota_nama', 'tanggal', 'tanggal_awal', 'tanggal_akhir', 'perubahan', 'keterangan', 'jumlah', 'lokasi'] as const;

/**
 * Null, undefined and the empty string all print as "-", so a cleared field stays visible in a
 * change. The comparisons are strict, so 0 prints as "0" and false as "false".
 */
function shown(v: unknown): string {
  return v === null || v === undefined || v === '' ? '-' : String(v);
}

function who(p: Person | null): string {
  return p ? `${p.username} (${p.name})` : '(tidak dikenal)';
}

/**
 * Both the text and the CSV output use this form, so a change reads the same in each. A field
 * "masuk" going from null to "08:00" gives "masuk: - → 08:00".
 */
export function changeText(c: FieldChange): string {
  return `${c.field}: ${shown(c.before)} → ${shown(c.after)}`;
}

/** The entries as a person reads them: one line per entry, then one indented line per changed field. */
export function auditText(entries: readonly AuditEntry[], timeZone: string): string {
  if (entries.length === 0) return 'Tidak ada koreksi, generate presensi, atau perubahan kalender yang cocok.\n';
  const lines = [`${entries.length} catatan, terbaru dulu (waktu ${timeZone}):`, ''];
  for (const e of entries) {
    // Calendar entries concern no member, so they are finished here. A null admin is worded as a
    // change made on the command line, not as the unknown person that who() would print.
    if (e.kind === 'kalender') {
      lines.push(`${e.waktu}  ${calendarTitle(e)} diubah oleh ${e.admin ? who(e.admin) : 'baris perintah'}`);
      for (const c of e.changes) lines.push(`    ${changeText(c)}`);
      continue;
    }
    if (e.kind === 'generate') {
      lines.push(`${e.waktu}  generate oleh ${who(e.admin)}: ${e.tanggal_awal} s.d. ${e.tanggal_akhir}, ${e.jumlah} data baru`);
      continue;
    }
    // The two branches above end in continue, so what arrives here is a correction, and the type
    // is narrowed to the one that has member, tanggal and keterangan.
    lines.push(`${e.waktu}  koreksi oleh ${who(e.admin)}: ${who(e.member)}, tanggal ${e.tanggal}`);
    // A correction may leave every field as it was; this line says so, where a bare heading would
    // look like lost output.
    if (e.changes.length === 0) lines.push('    (tidak ada isian yang berubah)');
    for (const c of e.changes) lines.push(`    ${changeText(c)}`);
    if (e.keterangan !== '') lines.push(`    keterangan: ${e.keterangan}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * A null location stands for the whole organisation. For jenis "minggu" without a location the
 * title is "minggu kerja organisasi".
 */
function calendarTitle(e: Extract<AuditEntry, { kind: 'kalender' }>): string {
  return `${e.jenis === 'minggu' ? 'minggu kerja' : 'hari libur'} ${e.lokasi ?? 'organisasi'}`;
}

/** The entries for a spreadsheet: the byte-order mark, a header row, one row per entry. */
export function auditCsv(entries: readonly AuditEntry[], separator: Separator): string {
  // Every row carries all the columns, with '' where the kind has no such value. The changes share
  // one cell, joined by "; ", and a calendar entry's kind is split into minggu_kerja and
  // hari_libur.
  const rows = entries.map((e) => ({
    waktu: e.waktu,
    jenis: e.kind === 'kalender' ? (e.jenis === 'minggu' ? 'minggu_kerja' : 'hari_libur') : e.kind,
    oleh: e.admin?.username ?? '',
    oleh_nama: e.admin?.name ?? '',
    anggota: e.kind === 'koreksi' ? (e.member?.username ?? '') : '',
    anggota_nama: e.kind === 'koreksi' ? (e.member?.name ?? '') : '',
    tanggal: e.kind === 'koreksi' ? e.tanggal : '',
    tanggal_awal: e.kind === 'generate' ? e.tanggal_awal : '',
    tanggal_akhir: e.kind === 'generate' ? e.tanggal_akhir : '',
    perubahan: e.kind === 'koreksi' || e.kind === 'kalender' ? e.changes.map(changeText).join('; ') : '',
    keterangan: e.kind === 'koreksi' ? e.keterangan : '',
    jumlah: e.kind === 'generate' ? e.jumlah : '',
    lokasi: e.kind === 'kalender' ? (e.lokasi ?? 'organisasi') : '',
  }));
  return spreadsheetCsv(CSV_FIELDS, rows, separator);
}

/** Checks the options before the database is opened, so that bad input is told at once. */
export function checkAuditOptions(args: ParsedArgs): void {
  // The results of this call and the next are dropped: they run here for their checks alone, and
  // audit() reads the separator again when it writes.
  checkAuditRange(args.options.from, args.options.to);
  readSeparator(args.options.separator);
  // A separator means nothing for text output, so giving one without --csv is refused instead of
  // being silently ignored.
  if (args.options.separator !== undefined && !args.flags.has('csv')) throw new UsageError('Opsi --separator hanya berlaku bersama --csv');
}

const FLAG_CSV_FIELDS = ['waktu', 'tanggal', 'anggota', 'anggota_nama', 'jenis', 'aturan', 'alasan'] as const;

/** The flags as a person reads them: the flagged record on one line, the rule and its reason indented. */
export function flagsAuditText(flags: readonly FlagRow[], timeZone: string): string {
  if (flags.length === 0) return 'Tidak ada tanda pada presensi yang cocok.\n';
  const lines = [`${flags.length} tanda, terbaru dulu (waktu ${timeZone}). Tanda adalah alasan untuk memeriksa, bukan bukti.`, ''];
  for (const f of flags) {
    // Only created_at is converted to the given time zone; tanggal is the record's own day and
    // prints as stored, so the two dates on this line can differ.
    lines.push(`${localDateTime(f.created_at, timeZone)}  ${f.username} (${f.name}), presensi ${f.jenis} tanggal ${f.tanggal}`);
    lines.push(`    ${f.aturan}: ${f.alasan}`);
  }
  return `${lines.join('\n')}\n`;
}

export function flagsAuditCsv(flags: readonly FlagRow[], timeZone: string, separator: Separator): string {
  const rows = flags.map((f) => ({
    waktu: localDateTime(f.created_at, timeZone),
    tanggal: f.tanggal,
    anggota: f.username,
    anggota_nama: f.name,
    jenis: f.jenis,
    aturan: f.aturan,
    alasan: f.alasan,
  }));
  return spreadsheetCsv(FLAG_CSV_FIELDS, rows, separator);
}

/**
 * A given --member is resolved to an id before either query runs; without it memberId stays
 * undefined. Both paths return 0 even when nothing matches, as an empty result is not a failure.
 */
export async function audit(out: NodeJS.WritableStream, ctx: Ctx, args: ParsedArgs): Promise<number> {
  const { member, from, to } = args.options;
  const memberId = member !== undefined ? (await requireUser(ctx.db, member)).id : undefined;
  if (args.flags.has('flags')) {
    // The days are those of the flagged records (a flag is made on its record's day).
    const flags = await listFlags(ctx.db, { memberId, from, to });
    const zone = ctx.settings.timeZone;
    out.write(args.flags.has('csv') ? flagsAuditCsv(flags, zone, readSeparator(args.options.separator)) : flagsAuditText(flags, zone));
    return 0;
  }
  const entries = await auditEntries(ctx, { memberId, from, to });
  // The zone goes only to the text form, which names it in the heading. The entries' waktu is
  // printed as it comes, unlike the flags, whose times are converted while formatting.
  out.write(args.flags.has('csv') ? auditCsv(entries, readSeparator(args.options.separator)) : auditText(entries, ctx.settings.timeZone));
  return 0;
}
