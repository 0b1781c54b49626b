// The console's month: the per-member counts of the app's monthly report, the figures of its two
// charts, and the month's files for payroll — the very files `kolvara-server export --month` writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { XLSX_MIME } from '../../../../src/lib/spreadsheet';
import type { Ctx } from '../../domain/context';
import { badInput } from '../../domain/errors';
import { readMonth } from '../../domain/reports/month-export';
import { monthOverview } from '../../domain/reports/month-overview';
import { monthlyCountsOf } from '../../domain/reports/reports';
import { consoleRoute, onField } from './route';

const MONTH_MISSING = 'Bulan wajib diisi (YYYY-MM)';

const FILE_TYPES = {
  xlsx: XLSX_MIME,
  csv: 'text/csv; charset=utf-8',
} as const;
type FileFormat = keyof typeof FILE_TYPES;

/** The month of a query, checked as the command line checks `--month`. */
function monthOf(query: Record<string, unknown>): { month: string; bulan: string; tahun: string } {
  const text = query.bulan;
  if (text === undefined || text === '') throw badInput(MONTH_MISSING);
  if (typeof text !== 'string') throw badInput(`Bulan tidak valid; tulis YYYY-MM, mis. 2025-03`);
  const { bulan, tahun } = readMonth(text);
  return { month: `${tahun}-${bulan}`, bulan, tahun };
}

/** "Desember 2026": the month as the app names its exported file. */
export function monthTitle(month: string): string {
  const [tahun, bulan] = month.split('-').map(Number) as [number, number];
  const name = new Intl.DateTimeFormat('id', { month: 'long', timeZone: 'UTC' }).format(Date.UTC(tahun, bulan - 1, 1));
  return `${name} ${tahun}`;
}

/**
 * Writes the month's file as the command line does, into a private temporary folder, and hands
 * it back as a stream that removes the folder once it is read to the end or abandoned.
 */
async function exportedFile(ctx: Ctx, month: string, format: FileFormat, separator: ';' | ','): Promise<fs.ReadStream> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kolvara-konsol-'));
  const remove = () => fs.promises.rm(dir, { recursive: true, force: true });
  try {
    const out = path.join(dir, `bulan.${format}`);
    // The file writers (and their zip library) load with the first download, not with the server.
    const { writeMonthFile } = await import('../../domain/reports/month-file');
    await writeMonthFile(ctx, { month, out, format, separator });
    const stream = fs.createReadStream(out);
    stream.once('close', () => void remove());
    return stream;
  } catch (err) {
    await remove();
    throw err;
  }
}

function contentDisposition(fileName: string): string {
  // The plain name for old clients (ASCII only), the exact one in UTF-8 for the rest.
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/laporan',
    async handle({ query }) {
      const { month, bulan, tahun } = await onField('bulan', () => monthOf(query));
      const [rows, overview] = await Promise.all([monthlyCountsOf(ctx, 'all', bulan, tahun), monthOverview(ctx, month)]);
      return { message: `Laporan ${monthTitle(month)}`, data: { ...overview, judul: monthTitle(month), rows } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/laporan/unduh',
    async handle({ query, reply }) {
      const { month } = await onField('bulan', () => monthOf(query));
      const format = query.berkas;
      if (format !== 'xlsx' && format !== 'csv') throw badInput('Berkas harus xlsx atau csv');
      const pemisah = query.pemisah ?? ';';
      if (pemisah !== ';' && pemisah !== ',') throw badInput(`Pemisah harus ";" atau ",", bukan "${String(pemisah)}"`);
      if (format === 'xlsx' && query.pemisah !== undefined) throw badInput('Pemisah hanya berlaku untuk berkas csv');
      const file = await exportedFile(ctx, month, format, pemisah);
      return reply
        .header('content-type', FILE_TYPES[format])
        .header('content-disposition', contentDisposition(`${monthTitle(month)}.${format}`))
        .send(file);
    },
  });
}
