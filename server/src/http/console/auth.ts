// Signing in and out of the console, and the page's question "who am I, and what is my token".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { consoleSignIn, consoleSignOut, csrfTokenOf } from '../../domain/members/console-sessions';
import type { Ctx } from '../../domain/context';
import { Refusal } from '../../domain/errors';
import { describeIssue, field, send } from '../operation';
import { CONSOLE_COOKIE, FieldRefusal, checkCrossSite, consoleRoute, refusalAnswer, sessionToken } from './route';

const signIn = z.object({ username: field.text(200), password: field.text(1000) });

function cookieOptions(request: FastifyRequest) {
  // Scripts of the page never read it; other sites never send it; it travels only to the console.
  return { path: '/konsol', httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https' };
}

function whoAmI(user: { name: string; username: string }, token: string) {
  return { name: user.name, username: user.username, csrf: csrfTokenOf(token) };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/masuk', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    try {
      checkCrossSite(ctx, request);
      const body = (request.body ?? {}) as Record<string, unknown>;
      const parsed = signIn.safeParse(body);
      if (!parsed.success) {
        const issue = parsed.error.issues[0]!;
        throw new FieldRefusal(String(issue.path[0] ?? ''), 400, describeIssue(issue, body));
      }
      if (parsed.data.username.trim() === '') throw new FieldRefusal('username', 400, 'Username wajib diisi');
      if (parsed.data.password === '') throw new FieldRefusal('password', 400, 'Password wajib diisi');
      const { token, user, expiresAt } = await consoleSignIn(ctx, parsed.data.username, parsed.data.password, request.ip);
      reply.setCookie(CONSOLE_COOKIE, token, { ...cookieOptions(request), expires: expiresAt });
      return send(reply, 200, true, `Selamat datang, ${user.name}`, whoAmI(user, token));
    } catch (err) {
      return refusalAnswer(reply, err);
    }
  });

  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/sesi',
    async handle({ admin, request }) {
      return { message: 'Sesi konsol', data: whoAmI(admin, sessionToken(request)!) };
    },
  });

  // "Keluar" ends the session on the server even when the page holds no valid token any more.
  app.post('/keluar', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      checkCrossSite(ctx, request);
      await consoleSignOut(ctx, sessionToken(request));
      reply.clearCookie(CONSOLE_COOKIE, cookieOptions(request));
      return send(reply, 200, true, 'Anda telah keluar dari konsol');
    } catch (err) {
      if (err instanceof Refusal) return refusalAnswer(reply, err);
      throw err;
    }
  });
}
