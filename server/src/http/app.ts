// The Fastify application: the 21 operations under /api/, the console at /konsol/, the members' pictures, the health
// check, and the web build at / when a folder is given.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { type DatabaseConfig, type Settings, loadSettings } from '../config';
import { openDatabase, sharedConfigOf } from '../db/connect';
import { STORAGE_ANSWERS, storageFailure } from '../db/failures';
import { storageHealthOf } from '../db/health';
import { migrateToLatest } from '../db/migrations';
import type { Database } from '../db/schema';
import type { Ctx } from '../domain/context';
import { type Clock, systemClock } from '../domain/time';
import { requestLines } from '../log';
import { createReadPool, reportRunner } from '../reads/pool';
import { registerConsole, consoleFolder } from './console';
import { registerCompression, registerWeb } from './delivery';
import { observe, pathOf } from './observe';
import { send } from './operation';
import { registerSecurityHeaders } from './security';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { attendanceRoutes } from './routes/attendance';
import { newsRoutes } from './routes/news';
import { reportRoutes } from './routes/reports';
import { resourceRoutes } from './routes/resources';

export interface AppOptions {
  /** A database the caller opened and will close; otherwise `database` (or the settings') is opened and closed with the app. */
  db?: Kysely<Database>;
  database?: DatabaseConfig;
  /** Settings over those of the environment `env` (default: an empty environment, i.e. the documented defaults). */
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  /** Shortcut for settings.timeZone. */
  timeZone?: string;
  /** Folder of the static web build served at /. */
  web?: string;
  /** Folder of the console's built pages served at /konsol/ (default: the server's own build); false: none. */
  console?: string | false;
  /** Options of a logger the app makes, or `loggerInstance`, a logger made by the caller. */
  logger?: FastifyServerOptions['logger'];
  loggerInstance?: FastifyBaseLogger;
  /** Migrate a given `db` before serving (default true); a database the app opens itself is always migrated. */
  migrate?: boolean;
  /** Run report reads on worker threads when the database can be opened again: an SQLite file, PostgreSQL (default true). */
  readWorkers?: boolean;
}

export const BODY_LIMIT = 64 * 1024;

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Isi permintaan bukan JSON yang benar',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Isi permintaan terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Isi permintaan harus berupa JSON (application/json)',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan kosong; kirim objek JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang isi permintaan tidak sesuai',
};

const ADDRESS_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'Alamat tidak valid',
  FST_ERR_MAX_PARAM_LENGTH: 'Alamat terlalu panjang',
};

/** Whether an address, however it is written (encoded, doubled slashes, dot segments, letter case), is under /api, /avatars or /konsol. */
function isServerPath(url: string): boolean {
  let p = pathOf(url);
  try {
    // Slashes first, so that "//api" is not read as a host; then dot segments, then the encoding, then once more.
    for (let i = 0; i < 2; i++) p = decodeURIComponent(new URL(p.replace(/[\\/]+/g, '/'), 'http://x').pathname);
  } catch {
    return true;
  }
  p = p.replace(/[\\/]+/g, '/').toLowerCase();
  return ['/api', '/avatars', '/konsol'].some((prefix) => p === prefix || p.startsWith(`${prefix}/`));
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** A request that is not valid HTTP still gets the envelope, then the connection closes. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Header permintaan terlalu besar']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Permintaan terlalu lama']
        : [400, 'Permintaan HTTP tidak valid'];
  const body = JSON.stringify({ status: false, message, data: null });
  // An answer already begun on this connection (a time-out while it is being sent) is not written into.
  const inFlight = (socket as Duplex & { _httpMessage?: { _headerSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?._headerSent) {
    socket.write(
      `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(options.env ?? {}), ...options.settings };
  if (options.timeZone) settings.timeZone = options.timeZone;
  if (options.database) settings.database = options.database;

  const opened = options.db ? undefined : openDatabase(settings.database);
  const db = options.db ?? opened!.db;
  try {
    if (opened) await opened.prepare();
    else if (options.migrate !== false) await migrateToLatest(db);
  } catch (err) {
    await opened?.close();
    throw err;
  }

  const ctx: Ctx = { db, clock: options.clock ?? systemClock, settings };
  const shared = options.readWorkers === false ? undefined : sharedConfigOf(db);
  const reads = shared ? createReadPool(shared, settings) : undefined;
  const app = Fastify({
    ...(options.loggerInstance ? { loggerInstance: options.loggerInstance } : { logger: withLogSerializers(options.logger) }),
    // One line per request, written when it is answered (./observe).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A hop count trusts the nearest N hops, whatever their addresses.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Slow clients are cut off: headers, then the whole body, each within its limit (answered 408),
    // and an idle kept-alive connection is closed. Node checks the first two every second.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    clientErrorHandler: clientError,
    frameworkErrors: (err, _request, reply) => {
      const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      return send(reply, code, false, ADDRESS_MESSAGES[err.code] ?? 'Permintaan tidak valid');
    },
  });
  if (reads) app.addHook('onClose', async () => reads.close());
  if (opened) app.addHook('onClose', async () => opened.close());
  await registerSecurityHeaders(app, { web: options.web && path.resolve(options.web), publicUrl: settings.publicUrl });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (code >= 400 && code < 500) {
      const message = FASTIFY_MESSAGES[err.code] ?? (err instanceof SyntaxError ? 'Isi permintaan bukan JSON yang benar' : 'Permintaan tidak valid');
      return send(reply, code, false, message);
    }
    const failure = storageFailure(err);
    request.log.error({ err, url: pathOf(request.url) }, failure ? `database ${failure}` : 'request failed');
    if (failure) {
      // From the first write refused for lack of space, /healthz says so too.
      storageHealthOf(db).failed(failure);
      return send(reply, STORAGE_ANSWERS[failure].code, false, STORAGE_ANSWERS[failure].message);
    }
    return send(reply, 500, false, 'Terjadi kesalahan pada server. Coba lagi nanti.');
  });

  observe(app, ctx, options.loggerInstance && requestLines(options.loggerInstance));
  await registerCompression(app);

  accountRoutes(app, ctx);
  attendanceRoutes(app, ctx);
  reportRoutes(app, ctx, reportRunner(ctx, reads));
  adminRoutes(app, ctx);
  newsRoutes(app, ctx);

  resourceRoutes(app, ctx);
  const consolePage = await registerConsole(app, ctx, options.console === false ? undefined : (options.console ?? consoleFolder()));

  const web = options.web ? path.resolve(options.web) : undefined;
  let servesPage: ((request: FastifyRequest) => boolean) | undefined;
  if (web) {
    if (!fs.existsSync(path.join(web, 'index.html'))) throw new Error(`Folder web ${web} tidak berisi index.html`);
    servesPage = await registerWeb(app, web);
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const consoleRoot = isPage ? consolePage(request.url) : undefined;
    if (consoleRoot) {
      return fs.promises
        .readFile(path.join(consoleRoot, 'index.html'))
        .then((page) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page));
    }
    if (servesPage && isPage && !isServerPath(request.url) && servesPage(request)) {
      // A reload on one of the app's own addresses gets the app, which then finds its way.
      return reply.type('text/html').sendFile('index.html');
    }
    return send(reply, 404, false, 'Alamat tidak ditemukan');
  });

  return app;
}

/** The request as logged: method, address without its query, host and client address; never headers or body. */
function withLogSerializers(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    serializers: {
      req: (req: { method: string; url: string; host?: string; hostname?: string; ip?: string }) => ({
        method: req.method,
        url: pathOf(req.url),
        host: req.host ?? req.hostname,
        remoteAddress: req.ip,
      }),
      ...base.serializers,
    },
  };
}
