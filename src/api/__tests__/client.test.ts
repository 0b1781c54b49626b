/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, setDiagnosticLog, setTransport } from '../api';
import { NO_CONNECTION, post, TIMEOUT_MS } from '../client';
import { failureNotice, isStatusFalse, isStatusTrue, messageOf, succeeded, type ErrorAnswerWords, type Outcome } from '../outcome';
import { PATHS, RULE_OF, type OperationName } from '../protocol';
import { resolveBaseUrl } from '../resolveBaseUrl';

/**
 * Gets the request body already read in full, so a handler only has to write the response.
 */
type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
/**
 * Read when a request has been received, so a test can set it just before calling `post`.
 */
let handler: Handler;
/**
 * Holds the headers too, because the wire format tests check them. It is emptied in place before
 * each test.
 */
const seen: { url?: string; method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url, method: req.method, headers: req.headers, body });
      handler(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Known only once the server listens, so the transports pass `() => base` and not its value,
  // which would still be undefined while the tests are being declared.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  seen.length = 0;
});

// Jest's React Native set-up replaces the global fetch, so the tests bring a small one over node:http
// that honours the abort signal like the platform's does.
const nodeFetch = ((input: string, init: RequestInit) =>
  new Promise((resolve, reject) => {
    // Resolves as soon as the headers are in, with the body as a second promise, so a time-out can
    // fall before or after that point. The response has just `status` and `text()`, with neither
    // headers nor a body stream.
    const req = http.request(input, { method: init.method, headers: init.headers as http.OutgoingHttpHeaders }, (res) => {
      const text = new Promise<string>((ok, fail) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => ok(data));
        res.on('error', fail);
        // After the headers the outer promise is settled and its reject does nothing. Without this
        // listener an aborted body would never see 'end', and `text()` would hang.
        res.on('aborted', () => fail(new Error('aborted')));
      });
      resolve({ status: res.statusCode ?? 0, text: () => text });
    });
    // Destroying the request stops the exchange; the reject settles the fetch if no headers have
    // come yet.
    init.signal?.addEventListener('abort', () => {
      req.destroy(new Error('aborted'));
      reject(new Error('aborted'));
    });
    req.on('error', reject);
    req.end(init.body as string);
  })) as unknown as typeof fetch;

/**
 * The default leaves ample time for a loopback reply; the time-out tests pass 150 ms to stay below
 * their 400 ms delays.
 */
const transport = (timeoutMs = 2000) => ({ fetch: nodeFetch, baseUrl: () => base, timeoutMs });

/**
 * The delay holds back the status line as well, so with `delayMs` set the client sees nothing at
 * all until it has passed.
 */
const reply = (status: number, text: string, delayMs = 0): Handler => (_req, _body, res) => {
  setTimeout(() => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(text);
  }, delayMs);
};

describe('outcomes', () => {
  // The last column is the description, undefined for an 'answer', which has none. A 2xx status is
  // not enough for that kind: the body must also be a JSON object, so an array is an error answer.
  test.each<[string, Handler, Outcome<unknown>['kind'], string | undefined]>([
    ['2xx with a JSON object', reply(200, '{"status":true,"message":"ok","data":{"a":1}}'), 'answer', undefined],
    ['201 counts as an answer', reply(201, '{"message":"dibuat"}'), 'answer', undefined],
    ['non-2xx with a body', reply(401, '{"status":false,"message":"Token tidak sah"}'), 'error-answer', 'Permintaan gagal dengan kode status 401'],
    ['non-2xx without JSON', reply(502, '<html>bad gateway</html>'), 'error-answer', 'Permintaan gagal dengan kode status 502'],
    ['2xx whose body is not JSON', reply(200, 'not json'), 'error-answer', 'Jawaban server tidak dapat dibaca'],
    ['2xx whose body is a JSON array', reply(200, '[1,2]'), 'error-answer', 'Jawaban server tidak dapat dibaca'],
  ])('%s', async (_name, h, kind, description) => {
    handler = h;
    const outcome = await post(transport(), 'profile', { access_token: 't' });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind !== 'answer') expect(outcome.description).toBe(description);
  });

  test('an error answer carries its parsed body', async () => {
    handler = reply(403, '{"status":false,"message":"Hanya administrator"}');
    const outcome = await post(transport(), 'updateabsen', {});
    // `toEqual` compares the whole outcome, so the server's message stays in `body` while
    // `description` holds the client's own sentence with the status code.
    expect(outcome).toEqual({
      kind: 'error-answer',
      body: { status: false, message: 'Hanya administrator' },
      description: 'Permintaan gagal dengan kode status 403',
    });
  });

  test('an answer slower than the time-out is no answer, even if it arrives later', async () => {
    // The reply comes at 400 ms against a limit of 150 ms, so the abort falls before any header
    // arrives.
    handler = reply(200, '{"status":true}', 400);
    const outcome = await post(transport(150), 'profile', {});
    expect(outcome).toEqual({ kind: 'no-answer', description: expect.stringContaining('Waktu tunggu habis') });
  });

  test('the time-out covers the body too: headers in time, body too late', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // This first piece sends the headers off at once, so the fetch resolves well within 150 ms
      // and the time-out falls while the body is being read. A timer stopped at the headers would
      // let the full body through at 400 ms.
      res.write('{"status":');
      setTimeout(() => res.end('true}'), 400);
    };
    const outcome = await post(transport(150), 'profile', {});
    expect(outcome.kind).toBe('no-answer');
  });

  test('no connection is no answer with the client\'s Indonesian description; the platform\'s text is only its cause', async () => {
    // Relies on nothing listening on loopback port 1, so the connection is refused at once and the
    // 2000 ms limit plays no part.
    const closed = { fetch: nodeFetch, baseUrl: () => 'http://127.0.0.1:1/api/', timeoutMs: 2000 };
    const outcome = await post(closed, 'profile', {});
    expect(outcome).toEqual({ kind: 'no-answer', description: NO_CONNECTION, cause: expect.stringContaining('ECONNREFUSED') });
  });

  test('the platform\'s text of a failed exchange goes to the diagnostic log', async () => {
    const log = jest.fn();
    setDiagnosticLog(log);
    // The fake fetch rejects without any network, with a text that the test can recognise in the
    // log.
    setTransport({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')), baseUrl: () => 'https://kolvara.test/api/' });
    try {
      const outcome = await Api.profile({ access_token: 't' });
      expect(outcome).toEqual(expect.objectContaining({ kind: 'no-answer', description: NO_CONNECTION }));
      // The platform's words go to the log under the operation's name, while the outcome's
      // description stays the client's own text.
      expect(log).toHaveBeenCalledWith('profile failed:', 'Failed to fetch');
    } finally {
      // Transport and log are shared by all calls of `Api`, so both are replaced even when an
      // assertion fails; otherwise the rejecting fetch would reach later tests.
      setTransport();
      setDiagnosticLog(() => undefined);
    }
  });

  // The body's own message wins over the description, and the description serves when there is no
  // body. An answer without a message gives an empty string, not undefined.
  test.each([
    ['a 2xx page that is not JSON', { kind: 'error-answer', body: null, description: 'Jawaban server tidak dapat dibaca' }, 'Jawaban server tidak dapat dibaca'],
    ['an error page that is not JSON', { kind: 'error-answer', body: null, description: 'Permintaan gagal dengan kode status 502' }, 'Permintaan gagal dengan kode status 502'],
    ['an error answer with a message', { kind: 'error-answer', body: { message: 'Ditolak' }, description: 'Permintaan gagal dengan kode status 403' }, 'Ditolak'],
    ['an answer without a message', { kind: 'answer', body: {} }, ''],
  ] as [string, Outcome<unknown>, string][])('the message of %s', (_name, outcome, message) => {
    expect(messageOf(outcome)).toBe(message);
  });

  test('the whole exchange is bounded by 20 000 ms', () => {
    expect(TIMEOUT_MS).toBe(20000);
  });
});

describe('the wire format', () => {
  // Runs after the outer `beforeEach`, so each test here starts with an empty `seen`, a succeeding
  // handler and `Api` pointed at the local server.
  beforeEach(() => {
    handler = reply(200, '{"status":true}');
    setTransport({ baseUrl: () => base, fetch: nodeFetch });
  });
  afterAll(() => setTransport());

  test('one POST with a JSON body, Accept: application/json and no session header', async () => {
    // The spaces around the name are deliberate: they must arrive unchanged, as the body check
    // below shows.
    await Api.login(' budi ', 'rahasia', '1.1.0');
    expect(seen).toHaveLength(1);
    const req = seen[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/login');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    // The token travels in the JSON body as `access_token`, never in this header.
    expect(req.headers.authorization).toBeUndefined();
    expect(JSON.parse(req.body)).toEqual({ username: ' budi ', password: 'rahasia', version_app: '1.1.0' });
  });

  // Absent values must be sent as null and empty strings kept as they are. JSON leaves out a key
  // whose value is undefined, so a null turned into undefined would lose its field. Two rows also
  // pin paths that differ from the method's name.
  test.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a missing token goes as JSON null', () => Api.profile({ access_token: null }), 'profile', { access_token: null }],
    [
      'updateabsen with absent values as null',
      () =>
        Api.updateabsen({
          access_token: 'tok',
          id: 7,
          statusmasuk: 'DINASLUAR',
          statuspulang: null,
          masuk: '07:30:00',
          pulang: null,
          keterangan: '',
          userid: null,
        }),
      'updateabsen',
      { access_token: 'tok', id: 7, statusmasuk: 'DINASLUAR', statuspulang: null, masuk: '07:30:00', pulang: null, keterangan: '', userid: null },
    ],
    [
      'the Wi-Fi check-in on its own path',
      () => Api.absenmasukwifi({ access_token: 'tok', tanggal: '2025-03-05', lat_masuk: '', long_masuk: '', status: 'HADIR', ssid: 'Kantor', bssid: 'a4:2b:b0:11:22:33' }),
      'presensi-masuk-wifi',
      { access_token: 'tok', tanggal: '2025-03-05', lat_masuk: '', long_masuk: '', status: 'HADIR', ssid: 'Kantor', bssid: 'a4:2b:b0:11:22:33' },
    ],
    ['jamAbsen on path jamabsen', () => Api.jamAbsen({ access_token: 'tok' }), 'jamabsen', { access_token: 'tok' }],
  ])('%s', async (_name, send, path, body) => {
    await send();
    // Comparing the full list also proves that just one request was sent.
    expect(seen.map((s) => [s.url, JSON.parse(s.body)])).toEqual([[`/api/${path}`, body]]);
  });

  test('every operation of Api has its own path', () => {
    // Static methods of a class are not enumerable, so `Object.keys` would miss them. The filter
    // drops what every function or class carries, and `urlAPI`, which is no operation. A method
    // without a path, or a path without a method, fails the comparison.
    const names = Object.getOwnPropertyNames(Api).filter((n) => !['length', 'name', 'prototype', 'urlAPI', 'arguments', 'caller'].includes(n));
    expect(names.sort()).toEqual(Object.keys(PATHS).sort());
  });
});

describe('judging', () => {
  // The two checks are not opposites: null, undefined and 'ya' are neither true nor false, while
  // an empty string counts as false. Code that negates one of them to get the other would misjudge
  // these.
  test.each<[unknown, boolean, boolean]>([
    [true, true, false],
    [1, true, false],
    ['1', true, false],
    [false, false, true],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [null, false, false],
    [undefined, false, false],
    ['ya', false, false],
  ])('status %p: true %p, false %p', (status, t, f) => {
    expect(isStatusTrue(status)).toBe(t);
    expect(isStatusFalse(status)).toBe(f);
  });

  // 'absent' leaves the key out of the body altogether, which is the case where rules B and C
  // part.
  const answer = (status: unknown): Outcome<unknown> => ({ kind: 'answer', body: status === 'absent' ? {} : { status: status as boolean } });
  // Its body says `status: true` on purpose: an error answer must fail under each rule, whatever
  // its body claims.
  const errorAnswer: Outcome<unknown> = { kind: 'error-answer', body: { status: true }, description: 'x' };
  const noAnswer: Outcome<unknown> = { kind: 'no-answer', description: 'x' };

  // For each rule: answer with status true, false, missing; error answer; no answer.
  const expected = {
    A: [true, true, true, false, false],
    B: [true, false, false, false, false],
    C: [true, false, true, false, false],
  };

  test.each(Object.entries(RULE_OF) as [OperationName, 'A' | 'B' | 'C'][])('%s is judged by rule %s', (operation, rule) => {
    // The order must match the columns of `expected`. Rule A takes any answer, B only a true
    // status, and C also a missing one: an answer with an empty body succeeds under A and C but
    // fails under B.
    const outcomes = [answer(true), answer(false), answer('absent'), errorAnswer, noAnswer];
    expect(outcomes.map((o) => succeeded(operation, o))).toEqual(expected[rule]);
  });

  // The notice of a failure, by the words the screen asks for an error answer.
  const refused: Outcome<unknown> = { kind: 'answer', body: { status: false, message: 'Ditolak' } };
  const withMessage: Outcome<unknown> = { kind: 'error-answer', body: { status: false, message: 'Token tidak valid' }, description: 'Error 401' };
  const withoutMessage: Outcome<unknown> = { kind: 'error-answer', body: { status: false }, description: 'Error 500' };
  // Differs from `withoutMessage` in having no body at all, which changes the notice under
  // 'message': 'Error 502' here, an empty string there.
  const unreadable: Outcome<unknown> = { kind: 'error-answer', body: null, description: 'Error 502' };
  const silent: Outcome<unknown> = { kind: 'no-answer', description: 'Tidak ada koneksi', cause: 'ECONNREFUSED' };
  // The choice of words matters only for an error answer that has a body. A refusal shows its
  // message and a missing answer its description under all three, and the platform's `cause`
  // appears in none.
  test.each<[string, Outcome<unknown>, Record<ErrorAnswerWords, string>]>([
    ['a refusal', refused, { message: 'Ditolak', 'message-or-description': 'Ditolak', description: 'Ditolak' }],
    ['an error answer with a message', withMessage, { message: 'Token tidak valid', 'message-or-description': 'Token tidak valid', description: 'Error 401' }],
    ['an error answer without one', withoutMessage, { message: '', 'message-or-description': 'Error 500', description: 'Error 500' }],
    ['an unreadable error answer', unreadable, { message: 'Error 502', 'message-or-description': 'Error 502', description: 'Error 502' }],
    ['no answer', silent, { message: 'Tidak ada koneksi', 'message-or-description': 'Tidak ada koneksi', description: 'Tidak ada koneksi' }],
  ])('the failure notice of %s', (_what, outcome, texts) => {
    // Without a second argument the notice must equal the one for 'message'.
    expect(failureNotice(outcome)).toBe(texts.message);
    for (const words of Object.keys(texts) as ErrorAnswerWords[]) expect(failureNotice(outcome, words)).toBe(texts[words]);
  });

  test('the rules per operation', () => {
    // Both sides are sorted, so the order of entries in `RULE_OF` does not matter. Moving an
    // operation into or out of B or C has to be matched here.
    const byRule = (r: string) => Object.entries(RULE_OF).filter(([, v]) => v === r).map(([k]) => k).sort();
    expect(byRule('B')).toEqual(['cekjarakpresensi', 'riwayatgeneratepresensi', 'updateabsen', 'updatepassword', 'updateprofile']);
    expect(byRule('C')).toEqual(['set_default_presensi']);
  });
});

describe('base URL setting', () => {
  // A setting is used as the API address itself and gets a final slash if it lacks one; an origin
  // alone gets `api/` appended. Plain HTTP passes for localhost.
  test.each<[string | undefined, string | undefined, string]>([
    ['https://absen.example.id/api/', undefined, 'https://absen.example.id/api/'],
    ['https://absen.example.id/api', undefined, 'https://absen.example.id/api/'],
    ['http://localhost:8080/api/', undefined, 'http://localhost:8080/api/'],
    [undefined, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api/'],
    [undefined, 'https://absen.example.id/', 'https://absen.example.id/api/'],
  ])('%p with origin %p gives %p', (setting, origin, expected) => {
    expect(resolveBaseUrl(setting, origin)).toBe(expected);
  });

  // Three separate reasons: plain HTTP to a host that is not local, a scheme other than HTTP or
  // HTTPS even on localhost, and text that is no URL.
  test.each([['http://absen.example.id/api/'], ['ftp://localhost/'], ['bukan url']])('refuses %p', (setting) => {
    expect(() => resolveBaseUrl(setting, undefined)).toThrow();
  });

  test('a refused setting ends the operation as no answer instead of throwing', async () => {
    // `baseUrl` throws when it is called inside `post`, so the error has to come back as an
    // outcome. Callers can then rely on the outcome alone, with the reason in its description.
    const outcome = await post({ fetch: nodeFetch, baseUrl: () => resolveBaseUrl('http://absen.example.id/', undefined), timeoutMs: 100 }, 'login', {});
    expect(outcome).toEqual({ kind: 'no-answer', description: expect.stringContaining('HTTPS') });
  });
});
