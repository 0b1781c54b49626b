// What the operator sees of the traffic: one log line per answered request, and the Prometheus
// figures at /metrics (requests and latency per operation and status, today's check-ins, login
// refusals). /metrics answers a caller on this machine, or anybody with the metrics token.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, type Metric, Registry, collectDefaultMetrics } from 'prom-client';
import { PATHS } from '../../../src/api/protocol';
import type { Ctx } from '../domain/context';
import { zoned } from '../domain/time';
import type { RequestFields } from '../log';
import { send } from './operation';

const API_PATHS = new Set<string>(Object.values(PATHS));

/** The address without its query: the server reads no query, and a client may put a secret there. */
export function pathOf(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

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

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  labels: { operation: string; status: string };
  count: number;
  /** Seconds, summed. */
  sum: number;
  /** Answers per latency bucket (not yet cumulative). */
  buckets: number[];
}

/**
 * The answered requests and their latency by operation and status: plain numbers added on every
 * answer, handed to the registry as a counter and a histogram only when /metrics is read.
 * prom-client's own metrics check and hash the labels again on every observation, which costs
 * more than the rest of a small read's bookkeeping. Both label sets are bounded (operations are
 * a fixed list).
 */
export class RequestFigures {
  private readonly series = new Map<string, Series>();

  record(operation: string, status: number, seconds: number): void {
    const key = `${operation} ${status}`;
    let s = this.series.get(key);
    if (!s) {
      s = { labels: { operation, status: String(status) }, count: 0, sum: 0, buckets: LATENCY_BUCKETS.map(() => 0) };
      this.series.set(key, s);
    }
    s.count += 1;
    s.sum += seconds;
    const bucket = LATENCY_BUCKETS.findIndex((bound) => seconds <= bound);
    if (bucket >= 0) s.buckets[bucket]! += 1;
  }

  /** The two metrics in the form prom-client's registry writes (a counter, and a histogram with cumulative buckets). */
  metrics(): Metric[] {
    const all = () => [...this.series.values()];
    const metric = (name: string, help: string, type: 'counter' | 'histogram', values: () => object[]) =>
      ({ name, help, type, aggregator: 'sum', get: async () => ({ name, help, type, aggregator: 'sum', values: values() }), reset: () => this.series.clear() }) as unknown as Metric;
    const latency = 'kolvara_http_request_duration_seconds';
    return [
      metric('kolvara_http_requests_total', 'Answered requests, by operation and status code', 'counter', () => all().map((s) => ({ labels: s.labels, value: s.count }))),
      metric(latency, 'Time from the request to its answer, by operation and status code', 'histogram', () =>
        all().flatMap((s) => {
          let acc = 0;
          return [
            ...LATENCY_BUCKETS.map((le, i) => ({ labels: { le }, sharedLabels: s.labels, value: (acc += s.buckets[i]!), metricName: `${latency}_bucket` })),
            { labels: { le: '+Inf' }, sharedLabels: s.labels, value: s.count, metricName: `${latency}_bucket` },
            { labels: {}, sharedLabels: s.labels, value: s.sum, metricName: `${latency}_sum` },
            { labels: {}, sharedLabels: s.labels, value: s.count, metricName: `${latency}_count` },
          ];
        }),
      ),
    ];
  }
}

/**
 * `writeLine`, when the app's logger was made by `createLogger`, writes the request lines straight
 * to its output (`requestLines`); without it they go through the request's logger.
 */
export function observe(app: FastifyInstance, ctx: Ctx, writeLine?: (reqId: string, fields: RequestFields) => void): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'kolvara_' });
  const requests = new RequestFigures();
  for (const metric of requests.metrics()) registry.registerMetric(metric);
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

  app.addHook('onResponse', (request, reply, done) => {
    const operation = operationOf(request);
    requests.record(operation, reply.statusCode, reply.elapsedTime / 1000);
    if (operation === 'login' && LOGIN_REFUSALS[reply.statusCode]) loginRefusals.inc({ reason: LOGIN_REFUSALS[reply.statusCode] });
    const fields: RequestFields = {
      method: request.method,
      url: pathOf(request.url),
      operation,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      remoteAddress: request.ip,
    };
    if (writeLine) writeLine(request.id, fields);
    else request.log.info(fields, 'request');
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
