// Bounds on what a client can make the server do: whose address counts behind a proxy, and how
// long a slow or idle connection may stay open.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { loadSettings } from '../src/config';
import { helmetOptions } from '../src/http/security';
import { type Harness, startHarness } from './helpers';

describe('KOLVARA_TRUST_PROXY', () => {
  // Each pair is the variable's text and the setting expected from it. Empty, "false" and "0" all
  // turn trust off, a positive number stays a count of hops, and a list is split at its commas
  // with the spaces trimmed.
  const cases: [string, unknown][] = [
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 172.16.0.0/12,::1', ['10.0.0.0/8', '172.16.0.0/12', '::1']],
  ];
  for (const [text, expected] of cases) {
    test(`"${text}" reads as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(loadSettings({ KOLVARA_TRUST_PROXY: text }).trustProxy, expected);
    });
  }
  // None of these is a hop count or an address: a prefix of 33 exceeds the 32 bits of IPv4,
  // "10.0.0" lacks a part, and a host name is not resolved. "true" is refused although "false" is
  // accepted.
  for (const text of ['true', 'yes', '10.0.0.0/33', '10.0.0', 'proxy.local']) {
    test(`"${text}" is refused with the variable named`, () => {
      assert.throws(() => loadSettings({ KOLVARA_TRUST_PROXY: text }), /KOLVARA_TRUST_PROXY harus jumlah proxy/);
    });
  }

  test('behind one trusted hop, a forged X-Forwarded-For entry does not give a new address', async () => {
    const h = await startHarness({ app: { settings: { trustProxy: 1 } } });
    try {
      const codes: number[] = [];
      // Every request has its own user name and its own forged entry, so a limit per name cannot
      // be what refuses the last two. Each is awaited before the next, which keeps the codes in
      // order.
      for (let i = 0; i < 32; i++) {
        const res = await h.app.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: '10.9.9.9',
          // The client wrote the first entry; the proxy appended the address it saw.
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
          payload: JSON.stringify({ username: `orang${i}`, password: 'x', version_app: '1.1.0' }),
        });
        codes.push(res.statusCode);
      }
      // Requests 1 to 30 reach the password check and 31 and 32 are refused. Had the forged entry
      // counted, there would be 32 addresses with one attempt each and no 429.
      assert.deepEqual(codes.slice(0, 30), Array(30).fill(401));
      assert.deepEqual(codes.slice(30), [429, 429], 'all counted for 198.51.100.7');
    } finally {
      await h.close();
    }
  });
});

describe('time limits on connections', () => {
  let h: Harness;
  let port: number;
  before(async () => {
    // The header limit is shorter than the request limit, so each of the two slow tests meets its
    // own limit.
    h = await startHarness({ seed: false, app: { settings: { headersTimeoutMs: 300, requestTimeoutMs: 800, keepAliveTimeoutMs: 300 } } });
    // These limits act on real sockets, which inject does not open, so the server listens here.
    // Port 0 lets the system pick a free one, read back below.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as AddressInfo).port;
  });
  after(async () => h.close());

  /** Opens a connection, sends `start`, then one byte of `drip` every 100 ms; resolves with what came back when the server closes it. */
  function slowClient(start: string, drip: string): Promise<{ answer: string; ms: number }> {
    // Only the close of the connection resolves the promise, so every test that gets an answer
    // also proves that the connection ended.
    return new Promise((resolve, reject) => {
      const began = Date.now();
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      let i = 0;
      const timer = setInterval(() => {
        if (socket.writable && i < drip.length) socket.write(drip[i++]!);
      }, 100);
      // A connection the server never closes fails the test after 10 s instead of hanging it. The
      // destroy also leads to the close handler, which stops the drip; its resolve has no effect
      // after the reject.
      const guard = setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after 10 s; got ${JSON.stringify(answer)}`));
      }, 10_000);
      socket.setEncoding('utf8');
      socket.on('data', (d) => (answer += d));
      // Writing to a connection the server has just closed can raise an error, which would end the
      // process without a listener. The close event still follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(guard);
        resolve({ answer, ms: Date.now() - began });
      });
      socket.write(start);
    });
  }

  test('headers sent one byte at a time are cut off with 408 and the envelope', async () => {
    // The start lacks the blank line that ends the headers. The 208 further bytes would take about
    // 21 s, far past the 300 ms limit.
    const { answer } = await slowClient('POST /api/login HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(200));
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.match(answer, /"status":false,"message":"Permintaan terlalu lama"/);
  });

  test('a body sent one byte at a time is cut off with 408', async () => {
    // The body is 248 bytes, about 25 s at this pace, so only some 8 bytes have gone out when 800
    // ms are over. It is plain ASCII, so its length in characters is also its Content-Length.
    const body = JSON.stringify({ username: 'x'.repeat(200), password: 'y', version_app: '1' });
    const head = `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { answer } = await slowClient(head, body);
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.match(answer, /Permintaan terlalu lama/);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    // Nothing is sent after the request, so the close comes from the server's idle limit. Without
    // it, slowClient would reject after 10 s.
    const { answer } = await slowClient('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', '');
    assert.match(answer, /^HTTP\/1\.1 200 /);
  });
});

/** Headers every Fastify answer has, helmet or not. */
const STANDARD = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

describe('security headers', () => {
  test('every kind of answer carries them; the page gets a policy that names its inline script', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-web-'));
    // The policy's hash covers exactly the text between the script tags, so the page and the
    // expected hash are built from this one string.
    const inline = 'window.started = true;';
    fs.writeFileSync(path.join(web, 'index.html'), `<html><head><script>${inline}</script><script src="/app.js"></script></head></html>`);
    const h = await startHarness({ seed: false, app: { web } });
    try {
      // One answer of each kind: a handled operation, a body that is not JSON, the health check,
      // an unknown path and the page.
      const answers = {
        operation: await h.app.inject({ method: 'POST', url: '/api/login', payload: { username: 'x', password: 'y', version_app: '1.1.0' } }),
        refusal: await h.app.inject({ method: 'POST', url: '/api/login', payload: 'bukan json', headers: { 'content-type': 'application/json' } }),
        health: await h.app.inject({ method: 'GET', url: '/healthz' }),
        missing: await h.app.inject({ method: 'GET', url: '/api/tidak-ada' }),
        page: await h.app.inject({ method: 'GET', url: '/' }),
      };
      for (const [what, res] of Object.entries(answers)) {
        assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
        assert.equal(res.headers['x-frame-options'], 'DENY', what);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', what);
        assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, what);
      }
      const csp = String(answers.page.headers['content-security-policy']);
      const hash = createHash('sha256').update(inline).digest('base64');
      // Base64 may contain a plus sign, which a regular expression would read as a repetition, so
      // it is escaped before matching.
      assert.match(csp, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
      // The pattern stops at the next semicolon, so an unsafe source in another directive does not
      // count against the scripts.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe/);

      // Computed once, the headers are byte for byte those @fastify/helmet sends with the same options, in its order.
      const reference = Fastify();
      // The reference must get the same web folder, because the policy depends on the page's
      // inline script.
      await reference.register(helmet, helmetOptions({ web }));
      reference.get('/', async () => 'ok');
      const expected = Object.entries((await reference.inject({ method: 'GET', url: '/' })).headers).filter(([name]) => !STANDARD.has(name));
      await reference.close();
      // An empty list would equal an empty selection below and prove nothing, so a minimum is
      // required first.
      assert.ok(expected.length >= 10);
      for (const [what, res] of Object.entries(answers)) {
        const names = new Set(expected.map(([name]) => name));
        // Comparing arrays of pairs checks names, values and order together. An answer's other
        // headers are filtered out, while a missing one makes the lists differ.
        assert.deepEqual(Object.entries(res.headers).filter(([name]) => names.has(name)), expected, what);
      }
    } finally {
      await h.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
