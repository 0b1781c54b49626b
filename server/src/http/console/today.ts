// The console's today requests: the board of every active member. The page polls it; an answer
// carries the board's fingerprint as its ETag, and a poll that names it gets 304 while nothing the
// board shows has changed. The fingerprint comes from the database alone, so every server process
// on one database answers alike.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';
import { todayBoard } from '../../domain/attendance/today-board';
import { consoleRoute } from './route';

/** Whether an If-None-Match header names the ETag (a list, a weak form, or `*`). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const wanted = etag.replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === wanted);
}

export function todayRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/hari-ini',
    handle: async ({ request, reply }) => {
      const board = await todayBoard(ctx);
      const etag = `"${board.versi}"`;
      reply.header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return { data: board };
    },
  });
}
