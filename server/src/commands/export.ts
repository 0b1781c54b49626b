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
import { type Separator, readSeparator, spreadsheetCsv } from './csv';

export const DAY_SHEET = 'Harian';

const DAY_FIELDS: readonly (keyof DayRow)[] = ['user_id', 'username', 'name', 'tanggal', 'masuk', 'lokasi_masuk', 'pulang', 'lokasi_pulang', 'status', 'terlambat', 'keterangan', 'tanda'];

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

/** Writes beside the target and renames, so that a failed write leaves no half file and an older file stays whole. */
function writeWhole(file: string, bytes: Uint8Array | string): void {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, file);
  } catch (err) {
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // Nothing was made where the path itself cannot hold a file.
    }
    throw new Refusal(500, `Berkas ${file} tidak dapat ditulis: ${writeFailure(file, err)}`);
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
    writeWhole(options.out, spreadsheetCsv(DAY_FIELDS, data.days, options.separator));
  }
  const what = options.format === 'xlsx' ? `sheet "Users" (${data.users.length} anggota) dan sheet "${DAY_SHEET}"` : 'data harian';
  const off = data.days.length - data.records;
  out.write(`Bulan ${data.month}: ${data.records} data presensi dari ${data.members} anggota${off > 0 ? ` dan ${off} hari libur` : ''}, ${what}, ditulis ke ${options.out}.\n`);
  return 0;
}
