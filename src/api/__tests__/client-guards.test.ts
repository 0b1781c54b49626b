/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { ANSWER_LIMIT_BYTES, post, redirected, tooLarge } from '../client';

// Two servers stand for three origins: the server itself (https://kolvara.test), and wherever a
// redirect points (https://elsewhere.test, or the same host over plain http://kolvara.test).
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * `origin` is the label given to `start`, not something read from the request, so a test can tell
 * which server a body reached. The second server's label is 'elsewhere', whichever of its two
 * origins was asked for.
 */
type Seen = { origin: string; method?: string; url?: string; body: string };

const seen: Seen[] = [];
/**
 * Must be assigned before a test posts: only the first server uses it, and it looks it up anew for
 * each request.
 */
let handler: Handler;
/**
 * Keyed by full origin, scheme included, so https and http on the same host lead to different
 * servers. An origin without an entry makes `platformFetch` reject.
 */
const ports: Record<string, number> = {};
const servers: http.Server[] = [];

/**
 * `answer` returns the handler instead of being one, because `beforeAll` runs before any test has
 * set `handler`; passing the variable itself would fix it at undefined.
 */
async function start(origin: string, answer: () => Handler) {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded once the whole body is in and before the reply goes out, so the entry is there by
      // the time `post` has an outcome.
      seen.push({ origin, method: req.method, url: req.url, body });
      answer()(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  ports['https://kolvara.test'] = await start('https://kolvara.test', () => handler);
  // The reply is a well-formed success envelope, so a client that accepted it would give an
  // 'answer' and fail the test.
  const elsewhere = await start('elsewhere', () => (_req, res) => res.end('{"status":true,"message":"dari tempat lain"}'));
  ports['https://elsewhere.test'] = elsewhere;
  ports['http://kolvara.test'] = elsewhere;
});
afterAll(() => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))));
beforeEach(() => {
  seen.length = 0;
});

/**
 * The platforms' fetch as far as these tests need it. Asked nothing about redirects, each follows
 * one and, for 307 and 308, sends the body again (browsers, Expo's native fetch and Node alike).
 * Asked for `redirect: 'manual'`, a browser hands back an opaque redirect and the others the 3xx.
 * `follows` is a platform that ignores the option. `stream: false` is a fetch without a body
 * stream, whose `text()` reads the whole answer.
 */
type Platform = 'browser' | 'native' | 'follows';

/**
 * Each call of `go` makes one request and calls itself for a redirect it follows, so a chain ends
 * in the last response. The https origins are names only: the connection is plain HTTP to a
 * loopback port.
 */
function platformFetch(platform: Platform, stream = true): typeof fetch {
  const go = (address: string, init: RequestInit, wasRedirected: boolean): Promise<Response> =>
    new Promise((resolve, reject) => {
      const target = new URL(address);
      const port = ports[target.origin];
      if (port === undefined) {
        reject(new TypeError(`no route to ${target.origin}`));
        return;
      }
      const req = http.request(
        { host: '127.0.0.1', port, path: target.pathname, method: init.method, headers: init.headers as http.OutgoingHttpHeaders },
        (res) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          // For 'follows' this stays false even when the client asked for 'manual', so the
          // redirect is followed all the same.
          const manual = init.redirect === 'manual' && platform !== 'follows';
          if (status >= 300 && status <= 399 && location !== undefined && !manual) {
            // Drains the redirect's unused body so that the connection is let go.
            res.resume();
            // A 307 or 308 repeats method and body at the new address; a 301 goes on as a GET
            // without a body.
            const keepBody = status === 307 || status === 308;
            const next = new URL(location, address).href;
            resolve(go(next, keepBody ? init : { ...init, method: 'GET', body: undefined }, true));
            return;
          }
          if (manual && platform === 'browser' && status >= 300 && status <= 399) {
            res.resume();
            // Status 0 and no headers: the client cannot learn the code or the target, which is
            // why the test expects `redirected(null)` for a browser.
            resolve({ type: 'opaqueredirect', status: 0, url: '', redirected: false, headers: new Headers(), body: null, text: async () => '' } as unknown as Response);
            return;
          }
          resolve(answerOf(res, address, wasRedirected, stream));
        },
      );
      // Before the response the reject ends the fetch. After it the promise is settled, and
      // destroying the request is what breaks off the body still being read.
      init.signal?.addEventListener('abort', () => {
        req.destroy(new Error('aborted'));
        reject(new Error('aborted'));
      });
      req.on('error', reject);
      req.end(init.body as string | undefined);
    });
  return ((input: string, init: RequestInit) => go(input, init, false)) as unknown as typeof fetch;
}

function answerOf(res: http.IncomingMessage, url: string, wasRedirected: boolean, stream: boolean): Response {
  const headers = new Headers();
  // Headers that Node gives as arrays are left out. Content-Length is a string and gets through,
  // which the declared-length test needs.
  for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value);
  // Nothing is read before the client asks for it, as on the platforms.
  const text = () =>
    new Promise<string>((ok, fail) => {
      let data = '';
      // Keeps a character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (data += c));
      res.on('end', () => ok(data));
      res.on('error', fail);
    });
  return {
    type: 'basic',
    status: res.statusCode ?? 0,
    url,
    redirected: wasRedirected,
    headers,
    body: stream ? Readable.toWeb(res) : null,
    text,
  } as unknown as Response;
}

const transport = (platform: Platform, stream = true) => ({
  fetch: platformFetch(platform, stream),
  baseUrl: () => 'https://kolvara.test/api/',
  timeoutMs: 5000,
});

const login = { username: 'budi', password: 'rahasia-budi', version_app: '1.1.0' };

describe('redirects', () => {
  const redirectTo = (status: number, location: string): Handler => (_req, res) => {
    res.writeHead(status, { Location: location, 'Content-Type': 'application/json' });
    res.end('{"status":true,"message":"pindah"}');
  };

  test.each<[string, number, string]>([
    ['to another origin', 307, 'https://elsewhere.test/api/login'],
    ['to plain HTTP on the same host', 308, 'http://kolvara.test/api/login'],
    ['a 301, which platforms follow as a GET', 301, 'https://elsewhere.test/api/login'],
  ])('%s: refused on every platform, and the body goes nowhere else', async (_name, status, location) => {
    handler = redirectTo(status, location);
    for (const platform of ['browser', 'native'] as const) {
      // `beforeEach` clears this once per test, not per platform, so the second pass would
      // otherwise count the first one's request.
      seen.length = 0;
      const outcome = await post(transport(platform), 'login', login);
      expect(outcome).toEqual({ kind: 'error-answer', body: null, description: redirected(platform === 'browser' ? null : status) });
      // Exactly one entry: a followed redirect would add 'elsewhere', even as a GET without the
      // password.
      expect(seen.map((s) => s.origin)).toEqual(['https://kolvara.test']);
    }
  });

  // Here the request does reach the other server, so `seen` is not checked; the test is about the
  // answer, which carries `redirected: true` and the other origin's `url`.
  test('a platform that follows regardless: the answer it brings back from elsewhere is not taken', async () => {
    handler = redirectTo(307, 'https://elsewhere.test/api/profile');
    const outcome = await post(transport('follows'), 'profile', { access_token: 't' });
    expect(outcome).toEqual({ kind: 'error-answer', body: null, description: redirected(null) });
  });
});

describe('the size of an answer', () => {
  const MB = 1024 * 1024;
  // The server's side of a large answer: how much it wrote, and whether the connection closed
  // before it could write it all (the client stopped reading).
  let written = 0;
  let cutShort = false;

  /** An envelope of `bytes` bytes, written in pieces as the connection takes them. */
  const head = '{"status":true,"message":"ok","data":{"rows":"';
  const tail = '"}}';
  // Head and tail are 46 and 3 ASCII characters, so 6 MB (6291456) leaves 6291407 for `rows`: 95
  // full pieces of 65536 and a last one of 65487.
  const large = (bytes: number, declare: boolean): Handler => (_req, res) => {
    written = 0;
    cutShort = false;
    res.writeHead(200, { 'Content-Type': 'application/json', ...(declare ? { 'Content-Length': String(bytes) } : {}) });
    const piece = 'x'.repeat(64 * 1024);
    let left = bytes - head.length - tail.length;
    // `writableFinished` is true only when everything was ended and flushed, so a connection
    // closed earlier counts as cut short.
    res.on('close', () => (cutShort = !res.writableFinished));
    res.write(head);
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        const n = Math.min(left, piece.length);
        left -= n;
        written += n;
        // A false return means the buffer is full, so the loop stops until 'drain'. Without this
        // pause all 500 MB would be queued at once and `written` would say nothing about how much
        // the client took.
        if (!res.write(n === piece.length ? piece : piece.slice(0, n))) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end(tail);
    };
    pump();
  };

  test.each<[string, boolean]>([
    ['read as a stream', true],
    ['read whole where the platform has no stream', false],
  ])('%s: 6 MB to profile is an error answer; 6 MB of a report is taken', async (_name, stream) => {
    // No length is declared, so the size shows only as the body is read.
    handler = large(6 * MB, false);
    expect(await post(transport('native', stream), 'profile', { access_token: 't' })).toEqual({
      kind: 'error-answer',
      body: null,
      description: tooLarge(ANSWER_LIMIT_BYTES),
    });
    for (const report of ['absenbytanggal', 'absenrangetanggal', 'filterbulanan']) {
      const outcome = await post<{ rows: string }>(transport('native', stream), report, { access_token: 't' });
      expect(outcome.kind).toBe('answer');
      // The exact length shows that no piece was lost. The `if` only narrows the type; the line
      // above fails for any other kind.
      if (outcome.kind === 'answer') expect(outcome.body.data?.rows.length).toBe(6 * MB - head.length - tail.length);
    }
  });

  test('an oversized stream is dropped at the limit, not read to its end', async () => {
    handler = large(500 * MB, false);
    const outcome = await post(transport('native'), 'profile', { access_token: 't' });
    expect(outcome).toEqual(expect.objectContaining({ kind: 'error-answer', description: tooLarge(ANSWER_LIMIT_BYTES) }));
    // The client can be done before the server notices the closed connection; the pause lets
    // 'close' set `cutShort`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cutShort).toBe(true);
    // A loose bound, since socket buffers take some data beyond what the client read; it still
    // lies far below 500 MB.
    expect(written).toBeLessThan(100 * MB);
  });

  test('a declared length over the limit is refused before the body is read, also without a stream', async () => {
    handler = large(500 * MB, true);
    // Without a stream the body could only be read whole, so the Content-Length header is the one
    // sign that comes early enough.
    const outcome = await post(transport('native', false), 'getberita', { access_token: 't' });
    expect(outcome).toEqual(expect.objectContaining({ kind: 'error-answer', description: tooLarge(ANSWER_LIMIT_BYTES) }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cutShort).toBe(true);
    expect(written).toBeLessThan(100 * MB);
  });

  test('an answer of many-byte characters is judged by its bytes, and decoded whole across pieces', async () => {
    // "é" is two bytes: 3 M of them are 6 MB on the wire, under 5 M characters.
    const text = `{"status":true,"message":"${'é'.repeat(3 * MB)}"}`;
    handler = (_req, res) => res.end(text);
    expect((await post(transport('native'), 'profile', {})).kind).toBe('error-answer');
    const outcome = await post(transport('native'), 'filterbulanan', {});
    // A two-byte character split between pieces and decoded separately would break this equality.
    // Any kind but 'answer' yields false, which fails too.
    expect(outcome.kind === 'answer' && outcome.body.message).toBe('é'.repeat(3 * MB));
  });
});
