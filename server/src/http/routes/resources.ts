// The two addresses outside /api/: the health check, for the operator's monitoring, and the
// members' pictures that the profile's `image` points at.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { type StorageFailure, storageFailure } from '../../db/failures';
import { checkWritable, storageHealthOf } from '../../db/health';
import { avatarPng } from '../../domain/members/avatar';
import type { Ctx } from '../../domain/context';
import { findUserById } from '../../domain/members/members';
import { send } from '../operation';

const HEALTH_FAILURES: Record<StorageFailure, string> = {
  full: 'Penyimpanan basis data penuh',
  // Another process holds SQLite's write lock: reads go on, writes wait and then answer 503.
  busy: 'Basis data sedang sibuk: proses lain memegang kunci tulis',
  unavailable: 'Basis data tidak dapat ditulisi',
};

export function resourceRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/healthz', async (_request, reply) => {
    try {
      await sql`select 1`.execute(ctx.db);
    } catch {
      return send(reply, 503, false, 'Basis data tidak dapat dihubungi');
    }
    const health = storageHealthOf(ctx.db);
    try {
      await checkWritable(ctx);
    } catch (err) {
      const failure = storageFailure(err);
      if (failure) health.failed(failure);
      return send(reply, 503, false, HEALTH_FAILURES[failure ?? 'unavailable']);
    }
    // A write of a member that failed for lack of space stands until there is room again.
    if (health.stillFull()) return send(reply, 503, false, HEALTH_FAILURES.full);
    return send(reply, 200, true, 'OK', { database: ctx.settings.database.kind });
  });

  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.png$/.exec(request.params.file);
    const user = m ? await findUserById(ctx.db, Number(m[1])) : undefined;
    if (!user) return send(reply, 404, false, 'Gambar tidak ditemukan');
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(avatarPng(String(user.id)));
  });
}
