// The month for payroll as a file: a workbook (the sheet "Users" exactly as the app's monthly export,
// plus the day sheet) or the day sheet as CSV, written as it is read. The command line's `export`
// and the console's download write the very same file through it.
import fs from 'node:fs';
import path from 'node:path';
import { fieldsOf } from '../../../../src/lib/spreadsheet';
import type { Ctx } from '../context';
import { Refusal } from '../errors';
import type { Separator } from '../files/csv';
import { WriteFailure, writeCsvFile, writeWorkbookFile } from '../files/sheet';
import { DAY_FIELDS, readMonthDays } from './month-export';

export const DAY_SHEET = 'Harian';

export type MonthFileFormat = 'xlsx' | 'csv';

export interface MonthFile {
  month: string;
  out: string;
  format: MonthFileFormat;
  /** The CSV file's separator. */
  separator: Separator;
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

/** Writes the month's file; a month without records writes nothing and is refused. */
export async function writeMonthFile(ctx: Ctx, options: MonthFile) {
  return readMonthDays(ctx, options.month, async (data) => {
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
}
