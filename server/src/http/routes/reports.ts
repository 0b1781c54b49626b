// absenbytanggal, absenrangetanggal, filterbulanan.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';
import type { ReportRunner } from '../../reads/pool';
import { SerializedData, field, registerOperation, requestSchema } from '../operation';

/** `runReport`: where the reads run (the read workers, or this thread), chosen by the app. */
export function reportRoutes(app: FastifyInstance, ctx: Ctx, runReport: ReportRunner): void {
  registerOperation(app, ctx, 'absenbytanggal', {
    schema: requestSchema('absenbytanggal')({ access_token: field.ignored(), tanggal: field.text(20) }),
    async handle({ body, session }) {
      // The runner takes the report's name, the member asking, then that report's own arguments in
      // order. The wrapped result serves twice: as the answer's `data`, and for the count in the
      // message, so three records end it with "3 data".
      const data = SerializedData.from(await runReport('recordsOfDay', session.user, body.tanggal));
      return { message: `Presensi tanggal ${body.tanggal}: ${data.length} data`, data };
    },
  });

  registerOperation(app, ctx, 'absenrangetanggal', {
    schema: requestSchema('absenrangetanggal')({ access_token: field.ignored(), tanggal_awal: field.text(20), tanggal_akhir: field.text(20) }),
    async handle({ body, session }) {
      // First day before last day: both are strings, and a swap would still compile. The message
      // repeats them as sent.
      const data = SerializedData.from(await runReport('ownRecords', session.user, body.tanggal_awal, body.tanggal_akhir));
      return { message: `Rekap presensi ${body.tanggal_awal} sampai ${body.tanggal_akhir}: ${data.length} data`, data };
    },
  });

  registerOperation(app, ctx, 'filterbulanan', {
    schema: requestSchema('filterbulanan')({ access_token: field.ignored(), bulan: field.text(2), tahun: field.text(4) }),
    async handle({ body, session }) {
      // Month and year stay text, month first. The message echoes them unpadded: "5" and "2024"
      // give "Laporan bulan 5-2024", with no count, unlike the other two reports.
      const data = SerializedData.from(await runReport('monthlyCounts', session.user, body.bulan, body.tahun));
      return { message: `Laporan bulan ${body.bulan}-${body.tahun}`, data };
    },
  });
}
