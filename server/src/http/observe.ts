// What the operator sees of the traffic: one log line per answered request, and the Prometheus
// figures at /metrics (requests and latency per operation and status, today's check-ins, login
// refusals). /metrics answers a caller on this machine, or anybody with the metrics token.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { PATHS } from '../../../src/api/protocol';
import type { Ctx } from '../domain/context';
import { zoned } from '../domain/time';
import { send } from './operation';

const API_PATHS = new Set<string>(Object.values(PATHS));

/**
 * The label of a request: the operation's path for the API, a fixed word for the rest. Never the
 * address itself, so that neither a log nor the metrics grow with what clients make up.
 */
export function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return request.method === 'GET' || request.method === 'HEAD' ? 'web' : 'unknown';
  if (route.startsWith('/api/')) {
    const name = route.slice('/api/'.length);
    return API_PATHS.has(name) ? name : 'unknown';
  }
  if (route === '/healthz') return 'healthz';
  if (route === '/metrics') return 'metrics';
  if (route.startsWith('/avatars/')) return 'avatar';
  return 'web';
}

/** Login answers that refuse, by their status code (the login route decides; this only counts). */
const LOGIN_REFUSALS: Record<number, string> = { 401: 'credentials', 403: 'disabled', 426: 'app_version', 429: 'limited' };

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Who may read /metrics: with a token set, a caller presenting it as a bearer token; without a
 * token, only a direct caller on this machine. A request relayed by a proxy on this machine
 * carries a forwarding header and does not count as local.
 */
export function metricsAccess(request: FastifyRequest, token: string | undefined): 'ok' | 'no-token' | 'forbidden' {
  if (token) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (m && sameSecret(m[1]!, token)) return 'ok';
  }
  const relayed = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  if (!relayed && isLoopback(request.socket.remoteAddress)) return 'ok';
  return token ? 'no-token' : 'forbidden';
}

export function observe(app: FastifyInstance, ctx: Ctx): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'kolvara_' });
  const requests = new Counter({
    name: 'kolvara_http_requests_total',
    help: 'Answered requests, by operation and status code',
    labelNames: ['operation', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'kolvara_http_request_duration_seconds',
    help: 'Time from the request to its answer, by operation and status code',
    labelNames: ['operation', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const loginRefusals = new Counter({
    name: 'kolvara_login_refusals_total',
    help: 'Refused logins: wrong user name or password, disabled member, old app version, attempt limit reached',
    labelNames: ['reason'],
    registers: [registry],
  });
  for (const reason of Object.values(LOGIN_REFUSALS)) loginRefusals.inc({ reason }, 0);
  new Gauge({
    name: 'kolvara_checkins_today',
    help: "Members checked in today (the organisation's day)",
    registers: [registry],
    async collect() {
      const { tanggal } = zoned(ctx.clock.now(), ctx.settings.timeZone);
      const row = await ctx.db
        .selectFrom('attendance')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('tanggal', '=', tanggal)
        .where('masuk', 'is not', null)
        .executeTakeFirst();
      this.set(Number(row?.n ?? 0));
    },
  });

  // The series of each operation and status, looked up once: prom-client otherwise hashes the
  // labels of every observation anew. Both label sets are bounded (operations are a fixed list).
  const series = new Map<string, { count: Counter.Internal; time: Histogram.Internal<string> }>();
  const seriesOf = (operation: string, status: number) => {
    const key = `${operation} ${status}`;
    let s = series.get(key);
    if (!s) {
      const labels = { operation, status: String(status) };
      s = { count: requests.labels(labels), time: latency.labels(labels) };
      series.set(key, s);
    }
    return s;
  };

  app.addHook('onResponse', (request, reply, done) => {
    const operation = operationOf(request);
    const s = seriesOf(operation, reply.statusCode);
    s.count.inc();
    s.time.observe(reply.elapsedTime / 1000);
    if (operation === 'login' && LOGIN_REFUSALS[reply.statusCode]) loginRefusals.inc({ reason: LOGIN_REFUSALS[reply.statusCode] });
    const url = request.url;
    const end = url.search(/[?#]/);
    request.log.info(
      {
        method: request.method,
        url: end < 0 ? url : url.slice(0, end),
        operation,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        remoteAddress: request.ip,
      },
      'request',
    );
    done();
  });

  app.get('/metrics', async (request, reply) => {
    const access = metricsAccess(request, ctx.settings.metricsToken);
    if (access === 'no-token') return send(reply.header('www-authenticate', 'Bearer'), 401, false, 'Token metrik salah atau tidak ada');
    if (access === 'forbidden') {
      return send(reply, 403, false, 'Metrik hanya dapat dibaca dari mesin ini; untuk akses dari luar isi KOLVARA_METRICS_TOKEN');
    }
    const text = await registry.metrics();
    return reply.header('content-type', registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
