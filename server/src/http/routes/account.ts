// login, profile, updateprofile, updatepassword.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../domain/context';
import { changePassword, renameMember } from '../../domain/members/account';
import { pictureBase } from '../../domain/members/avatar';
import { login } from '../../domain/members/sessions';
import { field, registerOperation, requestSchema } from '../operation';

/**
 * The result is a base without a path: the profile handler appends `/avatars/<id>.png` to it, the
 * address that `resourceRoutes` answers.
 */
export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  // Node's `address()` gives null before the server listens and a plain string on a pipe or Unix
  // socket. Only the object form has an address and a port, so the check below sends the other two
  // cases to the configured host and port.
  const bound = request.server.server.address();
  return pictureBase({
    publicUrl: ctx.settings.publicUrl,
    allowedHosts: ctx.settings.allowedHosts,
    requestHost: request.host,
    protocol: request.protocol,
    // Not listening (a request injected in-process): the address it is set to listen on.
    listening: bound !== null && typeof bound === 'object' ? bound : { address: ctx.settings.host, port: ctx.settings.port },
  });
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The one operation here marked public: the caller has no token until this answer hands one out,
  // so the handler works from the body and the client address and takes no session.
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
      // Name and username come from the session's user, without a read of their own. The picture's
      // address is built per request, because its base depends on the host and protocol asked for:
      // user 7 gets a link ending in `/avatars/7.png`.
      return {
        message: 'Profil pengguna',
        data: { name: u.name, image: `${publicBase(ctx, request)}/avatars/${u.id}.png`, username: u.username },
      };
    },
  });

  registerOperation(app, ctx, 'updateprofile', {
    // Any name that fits in a body reaches the renaming, so that a name too long is a refusal the app shows.
    schema: requestSchema('updateprofile')({ access_token: field.ignored(), name: field.text(64 * 1024) }),
    async handle({ body, session }) {
      // The answer carries the name that `renameMember` returns, not the text sent, so the app
      // shows the result of the renaming even where the two differ.
      const name = await renameMember(ctx, session, body.name);
      return { message: 'Profil berhasil diperbarui', data: { name } };
    },
  });

  registerOperation(app, ctx, 'updatepassword', {
    schema: requestSchema('updatepassword')({ access_token: field.ignored(), password_old: field.text(1000), password_new: field.text(1000) }),
    async handle({ body, session }) {
      // Old password first, then new: both are strings, so the compiler would not notice a swap.
      // The await keeps the success message from going out when the change is refused.
      await changePassword(ctx, session, body.password_old, body.password_new);
      return { message: 'Password berhasil diubah', data: {} };
    },
  });
}
