// `kolvara-server export --month YYYY-MM --out FILE`: the month for payroll, as a workbook (the
// sheet "Users" exactly as the app's monthly export, plus the day sheet) or the day sheet as CSV.
import fs from 'node:fs';
import path from 'node:path';
import { fieldsOf } from '../../../src/lib/spreadsheet';
import type { ParsedArgs } from '../cli-io';
import { UsageError } from '../cli-io';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/errors';
import { DAY_FIELDS, readMonth, readMonthDays } from '../domain/month-export';
import { type Separator, readSeparator } from './csv';
import { WriteFailure, writeCsvFile, writeWorkbookFile } from './stream-sheet';

export const DAY_SHEET = 'Harian';

type Format = 'xlsx' | 'csv';

export interface ExportOptions {
  month: string;
  out: string;
  format: Format;
  /** The CSV file's separator (";" unless `--separator ','`). */
  separator: Separator;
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
  const separator = readSeparator(args.options.separator);
  if (ext === '.xlsx' && args.options.separator !== undefined) throw new UsageError('Opsi --separator hanya berlaku untuk --out FILE.csv');
  return { month, out, format: ext === '.xlsx' ? 'xlsx' : 'csv', separator };
}

/** Why a file could not be written into its folder, told by the folder's own state where the error code is ambiguous. */
function writeFailure(file: string, err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  const folder = path.dirname(path.resolve(file));
  switch (code) {
    case 'ENOENT':
    case 'ENOTDIR': {
      // Either code may mean a missing folder or a file standing where a folder of the path should be.
      try {
        if (!fs.statSync(folder).isDirectory()) return `${folder} bukan folder`;
      } catch (e) {
        const why = (e as NodeJS.ErrnoException).code;
        if (why === 'ENOTDIR') return `ada berkas, bukan folder, di jalur ${folder}`;
        if (why === 'ENOENT') return `folder ${folder} tidak ada`;
        return `folder ${folder} tidak dapat dibuka (${why ?? String(e)})`;
      }
      return `folder ${folder} tidak dapat ditulisi (${code})`;
    }
    case 'EACCES':
    case 'EPERM':
      return `tidak ada izin menulis di folder ${folder}`;
    case 'EROFS':
      return `folder ${folder} berada di penyimpanan yang hanya-baca`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `penyimpanan folder ${folder} penuh`;
    case 'EISDIR':
      return 'itu sebuah folder';
    case 'ENAMETOOLONG':
      return 'nama berkasnya terlalu panjang';
    default:
      return err instanceof Error ? err.message : String(err);
  }
}

export async function exportMonth(out: NodeJS.WritableStream, ctx: Ctx, options: ExportOptions): Promise<number> {
  const data = await readMonthDays(ctx, options.month, async (data) => {
    if (data.records === 0) {
      throw new Refusal(404, `Tidak ada data presensi pada bulan ${data.month}; tidak ada berkas yang ditulis.`);
    }
    try {
      if (options.format === 'xlsx') {
        // "Users" is one row per member, small enough to lay out whole; the day sheet comes as it is read.
        const fields = fieldsOf(data.users);
        const users = data.users.map((u) => fields.map((f) => (u as unknown as Record<string, unknown>)[f]));
        await writeWorkbookFile(options.out, [
          { name: 'Users', fields, rowCount: users.length, rows: [users] },
          { name: DAY_SHEET, fields: DAY_FIELDS, rowCount: data.rows, rows: data.batches() },
        ]);
      } else {
        await writeCsvFile(options.out, DAY_FIELDS, data.batches(), options.separator);
      }
    } catch (err) {
      if (err instanceof WriteFailure) throw new Refusal(500, `Berkas ${options.out} tidak dapat ditulis: ${writeFailure(options.out, err.cause)}`);
      throw err;
    }
    return data;
  });
  const what = options.format === 'xlsx' ? `sheet "Users" (${data.users.length} anggota) dan sheet "${DAY_SHEET}"` : 'data harian';
  const off = data.rows - data.records;
  out.write(`Bulan ${data.month}: ${data.records} data presensi dari ${data.members} anggota${off > 0 ? ` dan ${off} hari libur` : ''}, ${what}, ditulis ke ${options.out}.\n`);
  return 0;
}
