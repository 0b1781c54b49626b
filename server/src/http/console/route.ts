// One way to serve a request of the console's own API under /konsol/api/: the session cookie names
// the administrator, a change must come from the console's own page (its origin and the session's
// CSRF token), the body is checked against the route's schema, and a refusal names its field so
// that the page can show the message next to it. Answers carry the app's envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { User } from '../../db/schema';
import { type ConsoleSession, consoleSession, csrfMatches } from '../../domain/members/console-sessions';
import type { Ctx } from '../../domain/context';
import { Refusal } from '../../domain/errors';
import { describeIssue, send } from '../operation';

export const CONSOLE_COOKIE = 'kolvara_konsol';
export const CSRF_HEADER = 'x-csrf-token';
export const FOREIGN_ORIGIN = 'Permintaan ditolak: tidak berasal dari halaman konsol ini';
export const CSRF_MISSING = 'Permintaan ditolak: token keamanan konsol tidak cocok. Muat ulang halaman.';

/** A refusal that belongs to one field of a form; the page shows it next to that field. */
export class FieldRefusal extends Refusal {
  constructor(field: string, httpStatus: number, message: string) {
    super(httpStatus, message, { field });
  }
}

/** Runs a check of the domain and files its refusal under `field`. */
export async function onField<T>(field: string, check: () => T | Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    if (err instanceof Refusal && err.field === undefined) throw new FieldRefusal(field, err.httpStatus, err.message);
    throw err;
  }
}

export interface ConsoleCall<B> {
  body: B;
  query: Record<string, string | undefined>;
  params: Record<string, string | undefined>;
  admin: User;
  session: ConsoleSession;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleAnswer {
  message?: string;
  data?: unknown;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ConsoleRouteDef<S extends z.ZodType> {
  method: Method;
  /** Below /konsol/api, e.g. "/anggota/:id". */
  url: string;
  /** The body's schema (changes); a GET reads `query` instead. */
  schema?: S;
  bodyLimit?: number;
  /**
   * The answer: the envelope's message and data, or `reply` itself when the handler sent
   * something else (a file).
   */
  handle(call: ConsoleCall<z.infer<S>>): Promise<ConsoleAnswer | FastifyReply>;
}

/** The origins a page of the console may be served from: the request's own, and the public address's. */
function sameOrigin(ctx: Ctx, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // A browser sends Origin with every state-changing fetch; a request without one is not the console's.
  if (typeof origin !== 'string') return false;
  try {
    const page = new URL(origin);
    // The host the browser addressed (the URL parser folds case and the scheme's default port),
    // whatever the scheme: behind a proxy that ends TLS without saying so (no trusted
    // X-Forwarded-Proto) the server sees http while the page is https.
    if (page.host === new URL(`${page.protocol}//${request.host}`).host) return true;
    return ctx.settings.publicUrl !== undefined && new URL(ctx.settings.publicUrl).origin === page.origin;
  } catch {
    return false;
  }
}

/** Refuses a state-changing request that another site could have made the browser send. */
export function checkCrossSite(ctx: Ctx, request: FastifyRequest): void {
  const site = request.headers['sec-fetch-site'];
  if ((typeof site === 'string' && site !== 'same-origin') || !sameOrigin(ctx, request)) throw new Refusal(403, FOREIGN_ORIGIN);
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies?.[CONSOLE_COOKIE];
}

export function consoleRoute<S extends z.ZodType>(app: FastifyInstance, ctx: Ctx, def: ConsoleRouteDef<S>): void {
  app.route({
    method: def.method,
    url: def.url,
    ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        const token = sessionToken(request);
        const session = await consoleSession(ctx, token);
        if (def.method !== 'GET') {
          checkCrossSite(ctx, request);
          if (!csrfMatches(token!, request.headers[CSRF_HEADER])) throw new Refusal(403, CSRF_MISSING);
        }
        let body: unknown = request.body ?? {};
        if (def.schema) {
          const parsed = def.schema.safeParse(body);
          if (!parsed.success) {
            const issue = parsed.error.issues[0]!;
            throw new FieldRefusal(String(issue.path[0] ?? ''), 400, describeIssue(issue, (body ?? {}) as Record<string, unknown>));
          }
          body = parsed.data;
        }
        const answer = await def.handle({
          body: body as z.infer<S>,
          query: request.query as Record<string, string | undefined>,
          params: request.params as Record<string, string | undefined>,
          admin: session.user,
          session,
          request,
          reply,
        });
        if (answer === reply) return reply;
        const { message = 'OK', data = null } = answer as ConsoleAnswer;
        return send(reply, 200, true, message, data);
      } catch (err) {
        return refusalAnswer(reply, err);
      }
    },
  });
}

/** A refusal as the console's pages read it: the envelope, and the field it belongs to. */
export function refusalAnswer(reply: FastifyReply, err: unknown) {
  if (err instanceof Refusal && err.field !== undefined) return reply.code(err.httpStatus).send({ status: false, message: err.message, data: null, field: err.field });
  if (err instanceof Refusal) return send(reply, err.httpStatus, false, err.message);
  throw err;
}
