// getberita, tambahberita.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';
import { addNews, latestNews } from '../../domain/organisation/news';
import { field, registerOperation, requestSchema } from '../operation';

export function newsRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerOperation(app, ctx, 'getberita', {
    schema: requestSchema('getberita')({ access_token: field.ignored() }),
    async handle() {
      // No member is passed on, so the list is the same whoever asks.
      return { message: 'Berita', data: await latestNews(ctx) };
    },
  });

  registerOperation(app, ctx, 'tambahberita', {
    schema: requestSchema('tambahberita')({ access_token: field.ignored(), judul: field.text(10_000), keterangan: field.text(20_000) }),
    async handle({ body, session }) {
      // Title before text, both plain strings. What `addNews` returns becomes the answer's `data`,
      // so a change to its shape changes what the app receives.
      const item = await addNews(ctx, session.user, body.judul, body.keterangan);
      return { message: 'Berita berhasil ditambahkan', data: item };
    },
  });
}
