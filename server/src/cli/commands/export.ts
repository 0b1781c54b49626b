// `kolvara-server export --month YYYY-MM --out FILE`: the month for payroll, as a workbook (the
// sheet "Users" exactly as the app's monthly export, plus the day sheet) or the day sheet as CSV.
import path from 'node:path';
import type { Ctx } from '../../domain/context';
import { DAY_SHEET, type MonthFile, writeMonthFile } from '../../domain/reports/month-file';
import { readMonth } from '../../domain/reports/month-export';
import { type ParsedArgs, UsageError, readSeparator } from '../io';

/** The month, the file and its format; the CSV file's separator is ";" unless `--separator ','`. */
export type ExportOptions = MonthFile;

/** Checks the options before the database is opened, so that bad input is told at once. */
export function exportOptions(args: ParsedArgs): ExportOptions {
  const month = args.options.month;
  const out = args.options.out;
  if (month === undefined || month === '') throw new UsageError('Opsi --month wajib diisi (YYYY-MM)');
  if (out === undefined || out === '') throw new UsageError('Opsi --out wajib diisi (berkas .xlsx atau .csv)');
  readMonth(month);
  const ext = path.extname(out).toLowerCase();
  if (ext !== '.xlsx' && ext !== '.csv') throw new UsageError(`Berkas --out harus berakhiran .xlsx atau .csv, bukan "${path.basename(out)}"`);
  const separator = readSeparator(args.options.separator);
  if (ext === '.xlsx' && args.options.separator !== undefined) throw new UsageError('Opsi --separator hanya berlaku untuk --out FILE.csv');
  return { month, out, format: ext === '.xlsx' ? 'xlsx' : 'csv', separator };
}

export async function exportMonth(out: NodeJS.WritableStream, ctx: Ctx, options: ExportOptions): Promise<number> {
  const data = await writeMonthFile(ctx, options);
  const what = options.format === 'xlsx' ? `sheet "Users" (${data.users.length} anggota) dan sheet "${DAY_SHEET}"` : 'data harian';
  const off = data.rows - data.records;
  out.write(`Bulan ${data.month}: ${data.records} data presensi dari ${data.members} anggota${off > 0 ? ` dan ${off} hari libur` : ''}, ${what}, ditulis ke ${options.out}.\n`);
  return 0;
}
