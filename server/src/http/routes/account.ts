// login, profile, updateprofile, updatepassword.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../domain/context';
import { Refusal } from '../../domain/errors';
import { checkName, checkPassword, setPassword } from '../../domain/members';
import { verifyPassword } from '../../domain/passwords';
import { ATTEMPT_LIMITS, releaseAttempt, reserveAttempt } from '../../domain/attempts';
import { login, minutesOf } from '../../domain/sessions';
import { field, registerOperation, requestSchema } from '../operation';

export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerOperation(
    app,
    ctx,
    'login',
    {
      schema: requestSchema('login')({ username: field.text(200), password: field.text(1000), version_app: field.text(50) }),
      async handle({ body, request }) {
        const { token, user } = await login(ctx, body, request.ip);
        return {
          message: `Login berhasil. Selamat datang, ${user.name}!`,
          data: { access_token: token, kategoripegawai_id: user.kategoripegawai_id, user_id: user.id, name: user.name },
        };
      },
    },
    { public: true },
  );

  registerOperation(app, ctx, 'profile', {
    schema: requestSchema('profile')({ access_token: field.ignored() }),
    async handle({ session, request }) {
      const u = session.user;
      return {
        message: 'Profil pengguna',
        data: { name: u.name, image: `${publicBase(ctx, request)}/avatars/${u.id}.png`, username: u.username },
      };
    },
  });

  registerOperation(app, ctx, 'updateprofile', {
    // Any name that fits in a body reaches checkName, so that a name too long is a refusal the app shows.
    schema: requestSchema('updateprofile')({ access_token: field.ignored(), name: field.text(64 * 1024) }),
    async handle({ body, session }) {
      let name: string;
      try {
        name = checkName(body.name);
      } catch (err) {
        throw err instanceof Refusal ? new Refusal(422, err.message, true) : err;
      }
      await ctx.db.updateTable('users').set({ name }).where('id', '=', session.user.id).execute();
      return { message: 'Profil berhasil diperbarui', data: { name } };
    },
  });

  registerOperation(app, ctx, 'updatepassword', {
    schema: requestSchema('updatepassword')({ access_token: field.ignored(), password_old: field.text(1000), password_new: field.text(1000) }),
    async handle({ body, session }) {
      if (body.password_old === '') throw new Refusal(422, 'Password lama kosong', true);
      // A stolen token must not become a way to guess the password: the tries are counted first.
      const reservation = await reserveAttempt(ctx, [{ key: `old-password:${session.user.id}`, rule: ATTEMPT_LIMITS.oldPassword }]);
      if (!reservation.ok) {
        throw new Refusal(429, `Terlalu banyak percobaan password lama yang salah. Coba lagi dalam ${minutesOf(reservation.retryAfterMs)} menit.`, true);
      }
      if (!(await verifyPassword(session.user.password_hash, body.password_old))) throw new Refusal(422, 'Password lama salah', true);
      await releaseAttempt(ctx.db, reservation);
      try {
        checkPassword(body.password_new);
      } catch (err) {
        throw err instanceof Refusal ? new Refusal(422, err.message, true) : err;
      }
      // Other sessions end: a changed password is often a lost phone.
      await setPassword(ctx.db, session.user.id, body.password_new, session.tokenHash);
      return { message: 'Password berhasil diubah', data: {} };
    },
  });
}
