// The console's sign-in and the guard of its API: who may use it, and that another site cannot
// make a signed-in browser change anything.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { ATTEMPT_LIMITS } from '../src/domain/members/attempts';
import { consoleRoute } from '../src/http/console/route';
import { setActive, setPassword } from '../src/domain/members/members';
import { consoleRequest, signInConsole } from './console-helpers';
import { DB_KIND, type Harness, PASSWORD, startHarness } from './helpers';

/** The guard of a console route, alone in an app of its own on the harness's database. */
async function guardedApp(h: Harness): Promise<FastifyInstance> {
  const app = Fastify();
  // The prefix makes the route answer at /konsol/api/uji, under the same path as the real console
  // API.
  await app.register(
    async (api) => {
      // Registered before the route and in the same scope, so that the request's cookies are
      // parsed by the time the guard looks for the session.
      await api.register(fastifyCookie);
      // The handler does nothing but answer, so a 200 means the guard let the request through, and
      // a refusal cannot come from the route's own work.
      consoleRoute(api, h.ctx, { method: 'POST', url: '/uji', handle: async () => ({ message: 'diterima' }) });
    },
    { prefix: '/konsol/api' },
  );
  // Waits for the plugins to load, so a failed registration shows here and not in the first
  // request. The caller has to close the app.
  await app.ready();
  return app;
}

describe(`console sign-in and guard (${DB_KIND})`, () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h.close());

  it('signs an administrator in with an HttpOnly, SameSite=Strict cookie of the console and a CSRF token', async () => {
    // The capitals and the trailing space are deliberate: the username is matched without regard
    // to either.
    const res = await consoleRequest(h, 'POST', '/masuk', { body: { username: 'ADMIN ', password: PASSWORD } });
    assert.equal(res.statusCode, 200);
    const cookie = String(res.headers['set-cookie']);
    // At least 40 characters from letters, digits, underscore and hyphen, none of which needs
    // escaping in a cookie.
    assert.match(cookie, /^kolvara_konsol=[\w-]{40,};/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/konsol/);
    assert.match(cookie, /Expires=/);
    assert.equal(res.body.data.name, 'Admin Uji');
    assert.equal(typeof res.body.data.csrf, 'string');
    // The answer carries the CSRF token, so no cache may keep it.
    assert.equal(res.headers['cache-control'], 'no-store');
    // The cookie is not the app's token: the app's operations do not take it.
    const token = cookie.split(';')[0]!.split('=')[1]!;
    assert.equal((await h.call('profile', { access_token: token })).statusCode, 401);
  });

  it('refuses a member, a wrong password and a disabled administrator with their messages', async () => {
    // A wrong password and an unknown username get the same status and message, so the answer does
    // not tell which usernames exist. A member with the right password gets 403 instead, and an
    // empty username 400.
    const cases: [string, string, number, RegExp][] = [
      ['budi', PASSWORD, 403, /Konsol hanya untuk administrator/],
      ['admin', 'salah', 401, /Username atau password salah/],
      ['tidakada', PASSWORD, 401, /Username atau password salah/],
      ['', PASSWORD, 400, /Username wajib diisi/],
    ];
    for (const [username, password, code, message] of cases) {
      const res = await consoleRequest(h, 'POST', '/masuk', { body: { username, password } });
      assert.equal(res.statusCode, code, username);
      assert.match(res.body.message, message);
      // A refused sign-in must not leave a cookie behind.
      assert.equal(res.headers['set-cookie'], undefined);
    }
  });

  it('counts failed sign-ins in the same table as the app, so the two share one limit', async () => {
    // A harness of its own, because the administrator ends up locked out here and the other tests
    // need to sign in as admin.
    const g = await startHarness();
    try {
      // Even turns go through the console and odd ones through the app. With a limit of 5 that
      // would be three and two, so neither side reaches it alone and the lock below proves a
      // shared count. The attempts up to the limit still get 401.
      for (let i = 0; i < ATTEMPT_LIMITS.loginNameAddress.max; i++) {
        const res = i % 2 === 0
          ? await consoleRequest(g, 'POST', '/masuk', { body: { username: 'admin', password: 'salah' } })
          : await g.call('login', { username: 'admin', password: 'salah', version_app: '1.1.0' });
        assert.equal(res.statusCode, 401);
      }
      // The password is right this time, so the 429 comes from the count and not from the
      // credentials. The app's login is refused in the same way.
      const locked = await consoleRequest(g, 'POST', '/masuk', { body: { username: 'admin', password: PASSWORD } });
      assert.equal(locked.statusCode, 429);
      assert.match(locked.body.message, /Terlalu banyak percobaan login/);
      assert.equal((await g.call('login', { username: 'admin', password: PASSWORD, version_app: '1.1.0' })).statusCode, 429);
    } finally {
      await g.close();
    }
  });

  it('refuses every request without a live session, and every change from another site or without the token', async () => {
    const admin = await signInConsole(h);
    const budi = await consoleRequest(h, 'POST', '/masuk', { body: { username: 'budi', password: PASSWORD } });
    assert.equal(budi.statusCode, 403);
    // The same read with no cookie, with one the server does not know, and with a live one.
    // Reading needs just the session: no CSRF token is passed for the 200.
    const cases: [string, Parameters<typeof consoleRequest>[3], number][] = [
      ['no cookie', {}, 401],
      ['an unknown cookie', { cookie: 'kolvara_konsol=bukan-sesi' }, 401],
      ['the right session', { cookie: admin.cookie }, 200],
    ];
    for (const [what, options, code] of cases) {
      assert.equal((await consoleRequest(h, 'GET', '/sesi', options)).statusCode, code, what);
    }
    // A change goes through the guard of every console route: one route of the API stands for them all.
    const changes: [string, Parameters<typeof consoleRequest>[3], number][] = [
      ['the page itself', { cookie: admin.cookie, csrf: admin.csrf }, 200],
      // A proxy that ends TLS passes the host on; the server itself sees plain HTTP.
      ['the page over HTTPS behind a proxy', { cookie: admin.cookie, csrf: admin.csrf, origin: 'https://absen.example', headers: { host: 'absen.example' } }, 200],
      ['another origin', { cookie: admin.cookie, csrf: admin.csrf, origin: 'http://evil.example' }, 403],
      ['another port of the same host', { cookie: admin.cookie, csrf: admin.csrf, origin: 'http://localhost:8081' }, 403],
      ['no origin', { cookie: admin.cookie, csrf: admin.csrf, origin: null }, 403],
      ['cross-site fetch metadata', { cookie: admin.cookie, csrf: admin.csrf, headers: { 'sec-fetch-site': 'cross-site' } }, 403],
      ['no CSRF token', { cookie: admin.cookie }, 403],
      ['a wrong CSRF token', { cookie: admin.cookie, csrf: 'x'.repeat(43) }, 403],
      ["another session's token", { cookie: admin.cookie, csrf: (await signInConsole(h)).csrf }, 403],
      ['no session', { csrf: admin.csrf }, 401],
    ];
    // Built on the same context as `h`, so the sessions opened there are known to this app too.
    const guarded = await guardedApp(h);
    try {
      for (const [what, options, code] of changes) {
        // Only the app is swapped; the rest of the harness stays the same. The empty body comes
        // after the spread, so it holds for each case.
        const res = await consoleRequest({ ...h, app: guarded }, 'POST', '/uji', { ...options, body: {} });
        assert.equal(res.statusCode, code, what);
      }
    } finally {
      await guarded.close();
    }
    // "Keluar" takes no token, but the same origin checks: none of the foreign ones signs out.
    const foreign = new Set(['another origin', 'another port of the same host', 'no origin', 'cross-site fetch metadata']);
    for (const [what, options, code] of changes.filter(([what]) => foreign.has(what))) {
      assert.equal((await consoleRequest(h, 'POST', '/keluar', options)).statusCode, code, `keluar: ${what}`);
    }
    // The session survived the refused sign-outs.
    assert.equal((await admin.call('GET', '/sesi')).statusCode, 200);
  });

  it('ends sessions after their idle time and lifetime, on a password reset and when the account is disabled', async () => {
    const idle = await signInConsole(h);
    // 61 minutes without a request is too long, while the 50-minute steps below are not.
    h.clock.advance(61 * 60_000);
    const res = await idle.call('GET', '/sesi');
    assert.equal(res.statusCode, 401);
    assert.match(res.body.message, /Sesi konsol berakhir/);

    const kept = await signInConsole(h);
    // Used every 50 minutes, it lives until its 12 hours are up.
    for (let minutes = 50; minutes <= 750; minutes += 50) {
      // The gaps stay at 50 minutes, so idling cannot end this session. The request at 700 minutes
      // still gets 200; the next, at 750, is past the 720 of the lifetime and gets 401.
      h.clock.advance(50 * 60_000);
      const r = await kept.call('GET', '/sesi');
      assert.equal(r.statusCode, minutes < 12 * 60 ? 200 : 401, `after ${minutes} minutes`);
    }

    const reset = await signInConsole(h);
    // The new password equals the old one, so it is the reset itself that ends the session, and
    // the sign-in that follows still works.
    await setPassword(h.db.db, h.ids.admin!, PASSWORD);
    assert.equal((await reset.call('GET', '/sesi')).statusCode, 401);

    const disabled = await signInConsole(h);
    await setActive(h.db.db, h.ids.admin!, false);
    assert.equal((await disabled.call('GET', '/sesi')).statusCode, 401);
    // Restores the account, since the later tests sign in as the same administrator.
    await setActive(h.db.db, h.ids.admin!, true);
  });

  it('"Keluar" ends the session on the server', async () => {
    const c = await signInConsole(h);
    const out = await c.call('POST', '/keluar');
    assert.equal(out.statusCode, 200);
    // An empty value makes the browser drop the session it held. The next request checks the
    // server's side.
    assert.match(String(out.headers['set-cookie']), /kolvara_konsol=;/);
    assert.equal((await c.call('GET', '/sesi')).statusCode, 401);
  });

  it('serves the pages at /konsol/ with the strict policy, and a page address gets the page', async () => {
    // The second and third addresses name pages and not files; opening or reloading them directly
    // must still give the HTML that starts the console.
    for (const url of ['/konsol/', '/konsol/anggota', '/konsol/laporan?bulan=2025-03']) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.match(res.body, /<div id="root">/);
      // With no-cache a browser may store the page but has to check it with the server before
      // using it again.
      assert.equal(res.headers['cache-control'], 'no-cache');
      // The semicolon must follow 'self' directly, so adding a further script source such as
      // 'unsafe-inline' fails the test.
      assert.match(String(res.headers['content-security-policy']), /script-src 'self'[;]/);
    }
    assert.equal((await h.app.inject({ method: 'GET', url: '/konsol' })).statusCode, 301);
    // An unknown script or API path must not get the page: a caller expecting code or JSON would
    // receive HTML with status 200.
    assert.equal((await h.app.inject({ method: 'GET', url: '/konsol/tidak-ada.js' })).statusCode, 404);
    assert.equal((await h.app.inject({ method: 'GET', url: '/konsol/api/tidak-ada' })).statusCode, 404);
  });
});
