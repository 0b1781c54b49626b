// `kolvara-server export --month YYYY-MM --out FILE`: the month for payroll, as a workbook (the
// sheet "Users" exactly as the app's monthly export, plus the day sheet) or the day sheet as CSV.
import fs from 'node:fs';
import path from 'node:path';
import { buildWorkbookOfSheets } from '../../../src/lib/spreadsheet';
import type { ParsedArgs } from '../cli-io';
import { UsageError } from '../cli-io';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { type DayRow, monthExport, readMonth } from '../domain/month-export';
import { toCsv } from './csv';

export const DAY_SHEET = 'Harian';

const DAY_FIELDS: readonly (keyof DayRow)[] = ['user_id', 'username', 'name', 'tanggal', 'masuk', 'lokasi_masuk', 'pulang', 'lokasi_pulang', 'status', 'terlambat', 'keterangan'];

type Format = 'xlsx' | 'csv';

export interface ExportOptions {
  month: string;
  out: string;
  format: Format;
}

/** Checks the options before the database is opened, so that bad input is told at once. */
export function exportOptions(args: ParsedArgs): ExportOptions {
  const month = args.options.month;
  const out = args.options.out;
  if (month === undefined || month === '') throw new UsageError('Opsi --month wajib diisi (YYYY-MM)');
  if (out === undefined || out === '') throw new UsageError('Opsi --out wajib diisi (berkas .xlsx atau .csv)');
  readMonth(month);
  const ext = path.extname(out).toLowerCase();
  if (ext !== '.xlsx' && ext !== '.csv') throw new UsageError(`Berkas --out harus berakhiran .xlsx atau .csv, bukan "${path.basename(out)}"`);
  return { month, out, format: ext === '.xlsx' ? 'xlsx' : 'csv' };
}

/** Writes beside the target and renames, so that a failed write leaves no half file and an older file stays whole. */
function writeWhole(file: string, bytes: Uint8Array | string): void {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'foldernya tidak ada' : code === 'EACCES' || code === 'EPERM' ? 'tidak ada izin menulis' : code === 'EISDIR' ? 'itu sebuah folder' : (code ?? String(err));
    throw new Refusal(500, `Berkas ${file} tidak dapat ditulis: ${why}`);
  }
}

export async function exportMonth(out: NodeJS.WritableStream, ctx: Ctx, options: ExportOptions): Promise<number> {
  const data = await monthExport(ctx, options.month);
  if (data.records === 0) {
    throw new Refusal(404, `Tidak ada data presensi pada bulan ${data.month}; tidak ada berkas yang ditulis.`);
  }
  if (options.format === 'xlsx') {
    writeWhole(
      options.out,
      buildWorkbookOfSheets([
        { name: 'Users', records: data.users },
        { name: DAY_SHEET, records: data.days },
      ]),
    );
  } else {
    // The byte-order mark lets spreadsheet programs read the file as UTF-8.
    writeWhole(options.out, `\uFEFF${toCsv(DAY_FIELDS, data.days)}`);
  }
  const what = options.format === 'xlsx' ? `sheet "Users" (${data.users.length} anggota) dan sheet "${DAY_SHEET}"` : 'data harian';
  const off = data.days.length - data.records;
  out.write(`Bulan ${data.month}: ${data.records} data presensi dari ${data.members} anggota${off > 0 ? ` dan ${off} hari libur` : ''}, ${what}, ditulis ke ${options.out}.\n`);
  return 0;
}
