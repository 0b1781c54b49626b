// set_default_presensi, riwayatgeneratepresensi, updateabsen: administrators only (checked before any of these run).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';
import { correctRecord } from '../../domain/attendance/corrections';
import { generateDefaults, generationHistory } from '../../domain/attendance/generation';
import { field, registerOperation, requestSchema } from '../operation';

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerOperation(app, ctx, 'set_default_presensi', {
    schema: requestSchema('set_default_presensi')({ access_token: field.ignored(), start_date: field.text(20), end_date: field.text(20) }),
    async handle({ body, session }) {
      // Both dates go on as the text received, start before end; nothing here parses or orders
      // them. The message also comes from `generateDefaults`, so its wording belongs there.
      const { jumlah, message } = await generateDefaults(ctx, session.user, body.start_date, body.end_date);
      return { message, data: { jumlah } };
    },
  });

  registerOperation(app, ctx, 'riwayatgeneratepresensi', {
    schema: requestSchema('riwayatgeneratepresensi')({ access_token: field.ignored() }),
    async handle() {
      // Only the context is passed, so the history cannot depend on which administrator asks.
      return { message: 'Riwayat generate presensi', data: await generationHistory(ctx) };
    },
  });

  // The two statuses and the two times may each be null, while `keterangan` must be text. The
  // record to correct is named by `id`.
  registerOperation(app, ctx, 'updateabsen', {
    schema: requestSchema('updateabsen')({
      access_token: field.ignored(),
      id: field.id(),
      statusmasuk: field.textOrNull(20),
      statuspulang: field.textOrNull(20),
      masuk: field.textOrNull(20),
      pulang: field.textOrNull(20),
      keterangan: field.text(1000),
      userid: field.ignored(),
    }),
    async handle({ body, session }) {
      // The body is handed over whole, so a field added to the schema above reaches
      // `correctRecord` too. Its result is the message, and `data` stays an empty object.
      return { message: await correctRecord(ctx, session.user, body), data: {} };
    },
  });
}
