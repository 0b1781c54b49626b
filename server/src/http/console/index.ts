// The administrators' console: its JSON API under /konsol/api/ and its pages at /konsol/. Every
// rule it applies lives in the domain, shared with the command line.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context';
import { auditRoutes } from './audit';
import { authRoutes } from './auth';
import { calendarRoutes } from './calendar';
import { memberRoutes } from './members';
import { placeRoutes } from './places';
import { reportRoutes } from './reports';
import { todayRoutes } from './today';

export const CONSOLE_PREFIX = '/konsol';

/** The console's built pages: dist/console of the server package, found from the source or from the build. */
export function consoleFolder(): string | undefined {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [
    path.resolve(here, '../../../dist/console'), // src/http/console (tests, tsx)
    path.resolve(here, 'console'), // an entry at the root of a build
    path.resolve(here, '../console'), // dist/cli/main.mjs, dist/chunks/*.mjs
  ];
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'index.html')));
}

const HASHED = /^assets\//;

export async function registerConsole(app: FastifyInstance, ctx: Ctx, folder: string | undefined): Promise<(url: string) => string | undefined> {
  await app.register(
    async (api) => {
      await api.register(fastifyCookie);
      authRoutes(api, ctx);
      todayRoutes(api, ctx);
      memberRoutes(api, ctx);
      placeRoutes(api, ctx);
      calendarRoutes(api, ctx);
      reportRoutes(api, ctx);
      auditRoutes(api, ctx);
    },
    { prefix: `${CONSOLE_PREFIX}/api` },
  );

  app.get(CONSOLE_PREFIX, async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 301));
  if (!folder) {
    app.get(`${CONSOLE_PREFIX}/`, async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('Konsol belum dibangun: jalankan npm run build -w server'),
    );
    return () => undefined;
  }
  const root = fs.realpathSync(folder);
  await app.register(fastifyStatic, {
    root,
    prefix: `${CONSOLE_PREFIX}/`,
    decorateReply: false,
    index: 'index.html',
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res, file) => {
      const relative = path.relative(root, file).split(path.sep).join('/');
      res.setHeader('cache-control', HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
  // A reload on one of the console's own page addresses (no file extension) gets its page.
  return (url) => {
    const p = url.split(/[?#]/, 1)[0]!;
    if (!p.startsWith(`${CONSOLE_PREFIX}/`) || p.startsWith(`${CONSOLE_PREFIX}/api/`) || p === `${CONSOLE_PREFIX}/api`) return undefined;
    const segments = p.split('/');
    if (segments.some((s) => s.startsWith('.') || /^%2e/i.test(s)) || segments[segments.length - 1]!.includes('.')) return undefined;
    return root;
  };
}
