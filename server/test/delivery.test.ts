// Delivery: compression by Accept-Encoding, the web build's precompressed variants and cache
// headers, and the files the web folder never serves.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { type Harness, startHarness } from './helpers';

/**
 * Undoes the content coding so that answers can be compared as text. Any value other than br or
 * gzip, undefined included, is read as plain UTF-8; an answer whose body does not match its
 * announced coding fails here or in the comparison after it.
 */
function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

describe('API answers', () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await startHarness();
    token = await h.login('admin');
  });
  after(() => h.close());

  test('are compressed as the client accepts, and the same once decoded', async () => {
    // A large answer: news with a long text, read back in the feed.
    const judul = 'Pengumuman';
    // 28 characters repeated 200 times make 5600, so the size limit checked below is 1400 bytes.
    const keterangan = 'Rapat umum seluruh anggota. '.repeat(200);
    const posted = await h.app.inject({ method: 'POST', url: '/api/tambahberita', payload: { access_token: token, judul, keterangan } });
    assert.equal(posted.statusCode, 200, posted.body);
    // Pairs of the Accept-Encoding sent and the Content-Encoding expected, where undefined means
    // no header. The third case shows that br wins when both are offered, although gzip stands
    // first in the list.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    let expected: unknown;
    for (const [accept, encoding] of cases) {
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/getberita',
        payload: { access_token: token },
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], encoding, `Accept-Encoding: ${accept}`);
      // Vary tells a shared cache that the body depends on Accept-Encoding. Without it, a cached
      // br answer could reach a client that cannot read it.
      if (encoding) assert.match(String(r.headers.vary), /accept-encoding/i);
      const json = JSON.parse(decode(encoding, r.rawPayload));
      // The first case sets the reference and ??= keeps it, so the later codings and the plain
      // answers are all held against the decoded gzip answer.
      expected ??= json;
      assert.deepEqual(json, expected);
      assert.ok(JSON.stringify(json).includes('Rapat umum'));
      if (encoding) assert.ok(r.rawPayload.length < keterangan.length / 4, 'compressed for real');
    }
  });

  test('small answers go out as they are', async () => {
    // The client offers both codings here, so a plain answer is the server's own choice and not
    // the client's limit.
    const r = await h.app.inject({ method: 'POST', url: '/api/profile', payload: { access_token: token }, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.json().status, true);
  });
});

describe('web build', () => {
  let h: Harness;
  let dir: string;
  let outside: string;
  const script = `console.log(${JSON.stringify('kolvara '.repeat(500))});`;
  const hashed = '_expo/static/js/web/index-0123abcd.js';

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-web-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvara-outside-'));
    const write = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), data);
    };
    write('index.html', '<!doctype html><title>Kolvara</title>');
    write(hashed, script);
    // Both variants are made from the same script as the plain file, so whichever one is served
    // must decode to exactly that text.
    write(`${hashed}.br`, zlib.brotliCompressSync(script));
    write(`${hashed}.gz`, zlib.gzipSync(script));
    write('assets/logo.abc123.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    write('metadata.json', '{}');
    // Three places for a hidden name: a file at the top, a file inside a hidden folder, and a
    // hidden file inside an ordinary folder.
    write('.env', 'SECRET=1');
    write('.git/config', '[core]');
    write('assets/.hidden', 'hidden');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'root:x:0:0');
    fs.writeFileSync(path.join(outside, 'secret.js.br'), 'not the build');
    // One link leads out as the last part of a path, the other as a folder in the middle of one,
    // as in /outdir/secret.txt.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'link.txt'));
    fs.symlinkSync(outside, path.join(dir, 'outdir'));
    // A link that stays inside the folder is an ordinary file of the build.
    fs.symlinkSync(path.join(dir, 'metadata.json'), path.join(dir, 'same.json'));
    // The script itself is an ordinary file of the folder; just its .br neighbour points outside,
    // so a request accepting br is the one that meets the link.
    write('app.js', 'console.log(2)');
    fs.symlinkSync(path.join(outside, 'secret.js.br'), path.join(dir, 'app.js.br'));
    h = await startHarness({ seed: false, app: { web: dir } });
  });
  after(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  test('serves the precompressed variant the client accepts, with Vary', async () => {
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, br', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const r = await h.app.inject({ method: 'GET', url: `/${hashed}`, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(r.statusCode, 200, String(accept));
      assert.equal(r.headers['content-encoding'], encoding, String(accept));
      assert.match(String(r.headers['content-type']), /javascript/);
      // Unlike the API test, Vary is wanted on the plain answers too: this address has several
      // variants, and a cache holding the plain one must still tell clients apart.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(decode(encoding, r.rawPayload), script);
    }
  });

  test('hashed files are cached for good, the page and other files are revalidated', async () => {
    // 31536000 seconds are 365 days. /Home/Laporan is not among the files written above, yet it
    // must answer 200 and be revalidated like the page.
    const cases: [string, string][] = [
      [`/${hashed}`, 'public, max-age=31536000, immutable'],
      ['/assets/logo.abc123.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Home/Laporan', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const r = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['cache-control'], cache, url);
    }
  });

  test('hidden files and links out of the folder answer 404 like a missing file', async () => {
    for (const url of [
      '/.env',
      '/%2eenv',
      '/%2Eenv',
      '/.git/config',
      '/.git/',
      '/assets/.hidden',
      '/assets/%2ehidden',
      '/link.txt',
      '/outdir/secret.txt',
      '/outdir/',
      '/outdir',
      '/missing.js',
    ]) {
      // Asked both ways, because the choice of a precompressed variant and the plain file must
      // each refuse the path.
      for (const accept of ['br, gzip', 'identity']) {
        const r = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(r.statusCode, 404, `${url} (${accept})`);
        assert.ok(!r.body.includes('SECRET') && !r.body.includes('root:') && !r.body.includes('[core]'), url);
        // A JSON body with status false shows that the refusal is not the page served under a 404.
        assert.equal(r.json().status, false, url);
      }
    }
    // A precompressed variant that is a link out of the folder is refused with its file.
    const r = await h.app.inject({ method: 'GET', url: '/app.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(r.statusCode, 404);
    const inside = await h.app.inject({ method: 'GET', url: '/same.json' });
    assert.equal(inside.statusCode, 200);
    assert.equal(inside.body, '{}');
  });
});
