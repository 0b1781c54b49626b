// login, profile, updateprofile, updatepassword, over HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { writeSetting } from '../src/domain/organisation/settings';
import { MAX_PASSWORD_LENGTH } from '../src/domain/members/passwords';
import { PASSWORD, type Harness, startHarness } from './helpers';

/**
 * The login, rate limit, profile and updatepassword blocks below share this one harness, so
 * database rows, failed attempts and clock moves carry over from test to test. A test that changes
 * something others rely on puts it back in a finally block, which also runs when an assertion
 * fails.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => h.close());

describe('login', () => {
  test('answers a token, the category and the id; the token opens the profile', async () => {
    const r = await h.call('login', { username: 'admin', password: PASSWORD, version_app: '1.1.0' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.body.status, true);
    assert.match(r.body.message, /Login berhasil/);
    assert.equal(r.body.data.kategoripegawai_id, 2);
    assert.equal(r.body.data.user_id, h.ids.admin);
    // 32 random bytes are 256 bits, and base64url carries 6 bits per character, so the unpadded
    // text is 43 characters long (256 / 6 rounded up).
    assert.match(r.body.data.access_token, /^[A-Za-z0-9_-]{43}$/, '256 random bits, base64url');
    const p = await h.call('profile', { access_token: r.body.data.access_token });
    assert.equal(p.statusCode, 200);
    assert.equal(p.body.data.username, 'admin');
  });

  test('tokens are stored only as hashes and passwords as argon2id', async () => {
    const token = await h.login('siti');
    // The login just above has stored at least one token, so the check with every() below does not
    // pass on an empty list. 64 hex digits are a 256-bit digest.
    const rows = await h.db.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    const u = await h.db.db.selectFrom('users').select('password_hash').where('username', '=', 'siti').executeTakeFirstOrThrow();
    assert.match(u.password_hash, /^\$argon2id\$/);
  });

  test('user names ignore letter case and surrounding blanks', async () => {
    // The blanks and the capital go in together: " Budi " must find the member stored as "budi",
    // checked by id and not by the name sent back.
    const r = await h.call('login', { username: ' Budi ', password: PASSWORD, version_app: '1.1.0' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.body.data.user_id, h.ids.budi);
  });

  // Each row is a test name, the body sent, the expected status and a pattern for the message. A
  // wrong password and an unknown user share status and message, so the answer does not tell
  // whether a user name exists. The two version rows carry the right password, so only the version
  // can be the cause of their 426.
  const refusals: [string, Record<string, string>, number, RegExp][] = [
    ['wrong password', { username: 'budi', password: 'salah', version_app: '1.1.0' }, 401, /Username atau password salah/],
    ['unknown user', { username: 'nobody', password: PASSWORD, version_app: '1.1.0' }, 401, /Username atau password salah/],
    ['empty fields', { username: '', password: '', version_app: '1.1.0' }, 401, /Username atau password salah/],
    ['old app', { username: 'budi', password: PASSWORD, version_app: '0.9.0' }, 426, /tidak didukung.*1\.0\.0/],
    ['unreadable version', { username: 'budi', password: PASSWORD, version_app: '' }, 426, /tidak didukung/],
  ];
  for (const [name, body, code, message] of refusals) {
    test(`refuses: ${name}`, async () => {
      const r = await h.call('login', body);
      assert.equal(r.statusCode, code);
      assert.equal(r.body.status, false);
      assert.match(r.body.message, message);
      assert.equal(r.body.data, null);
    });
  }

  test('the minimum version set in the database wins over the environment', async () => {
    // 1.1.0 is the version the other logins here send with success, so a 426 can only come from
    // the 1.2.0 written to the database.
    await writeSetting(h.db.db, 'min_app_version', '1.2.0');
    try {
      const r = await h.call('login', { username: 'budi', password: PASSWORD, version_app: '1.1.0' });
      assert.equal(r.statusCode, 426);
      assert.match(r.body.message, /1\.2\.0/);
    } finally {
      // Without this removal every later login in the shared harness that sends 1.1.0 would be
      // answered 426.
      await h.db.db.deleteFrom('settings').where('key', '=', 'min_app_version').execute();
    }
  });

  test('a disabled member cannot log in and their tokens stop working', async () => {
    // The token has to be taken while the member is still active, since a login after the update
    // is refused. The old token then gets 401, while a login with the right password gets 403 and
    // its own message.
    const token = await h.login('andi');
    await h.db.db.updateTable('users').set({ active: 0 }).where('id', '=', h.ids.andi!).execute();
    try {
      assert.equal((await h.call('profile', { access_token: token })).statusCode, 401);
      const r = await h.call('login', { username: 'andi', password: PASSWORD, version_app: '1.1.0' });
      assert.equal(r.statusCode, 403);
      assert.match(r.body.message, /tidak aktif/);
    } finally {
      // The updatepassword tests further down log in as this member again, so the account must be
      // active when this test ends.
      await h.db.db.updateTable('users').set({ active: 1 }).where('id', '=', h.ids.andi!).execute();
    }
  });

  test('a token expires after its lifetime', async () => {
    const token = await h.login('budi');
    // 30 days are 2,592,000,000 ms; the extra second puts the clock just past the end of the
    // lifetime. The finally block moves it back by the same amount, so later tests go on from the
    // earlier time.
    h.clock.advance(30 * 24 * 3_600_000 + 1000);
    try {
      const r = await h.call('profile', { access_token: token });
      assert.equal(r.statusCode, 401);
      assert.match(r.body.message, /berakhir/);
    } finally {
      h.clock.advance(-(30 * 24 * 3_600_000 + 1000));
    }
  });
});

describe('login rate limit', () => {
  test('many successful logins are never limited', async () => {
    // 40 is more than both limits met below, 10 failures for one name and 30 for one address, so
    // this loop would run into a 429 if successes were counted.
    for (let i = 0; i < 40; i++) await h.login('siti');
  });

  test('failures of one user name are limited with 429, other names are not', async () => {
    // Ten failures are still answered 401. The earlier refusal tests used other user names, so the
    // count for admin starts at zero here.
    for (let i = 0; i < 10; i++) {
      const r = await h.call('login', { username: 'admin', password: `salah${i}`, version_app: '1.1.0' });
      assert.equal(r.statusCode, 401);
    }
    // The eleventh attempt has the right password and is refused all the same: once the limit is
    // reached, the password no longer matters.
    const limited = await h.call('login', { username: 'admin', password: PASSWORD, version_app: '1.1.0' });
    assert.equal(limited.statusCode, 429);
    assert.equal(limited.body.status, false);
    assert.match(limited.body.message, /Terlalu banyak percobaan login.*menit/);
    assert.equal((await h.call('login', { username: 'siti', password: PASSWORD, version_app: '1.1.0' })).statusCode, 200);
    // One second past the 15-minute window the failures no longer count. The clock is not moved
    // back, so the tests after this one run at the later time.
    h.clock.advance(15 * 60_000 + 1000);
    assert.equal((await h.call('login', { username: 'admin', password: PASSWORD, version_app: '1.1.0' })).statusCode, 200);
  });

  test('failures from one address are limited across user names', async () => {
    // A harness of its own keeps these 30 failures out of the shared one, where they would block
    // the logins of later tests. Each name fails just once, so the limit per name plays no part
    // and the 31st attempt is stopped by the address alone.
    const other = await startHarness({ seed: false });
    try {
      for (let i = 0; i < 30; i++) {
        assert.equal((await other.call('login', { username: `orang${i}`, password: 'x', version_app: '1.1.0' })).statusCode, 401);
      }
      assert.equal((await other.call('login', { username: 'orang-baru', password: 'x', version_app: '1.1.0' })).statusCode, 429);
    } finally {
      await other.close();
    }
  });
});

describe('attempt limits held in the database', () => {
  // A second harness, shared by the tests of this block. They run in order and use different
  // members or addresses, or move the clock past the window, so that one test's failures do not
  // use up the next one's allowance.
  let l: Harness;
  before(async () => {
    l = await startHarness();
  });
  after(async () => l.close());

  // Injects the request with a chosen client address, which lets one test act as many phones. The
  // version sent is an accepted one, so the status depends on the credentials and the limits.
  const loginFrom = async (address: string, username: string, password: string) => {
    const res = await l.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password, version_app: '1.1.0' }),
    });
    return res.statusCode;
  };
  // Counts answers by status: [401, 401, 429] becomes { 401: 2, 429: 1 }. A status that did not
  // occur has no entry, hence the "?? 0" where the counts are read.
  const tally = (codes: number[]) => codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

  test('100 concurrent wrong logins for one name check at most 10 passwords; the right one among them is refused too', async () => {
    const codes = await Promise.all(
      Array.from({ length: 100 }, (_, i) => loginFrom('10.0.0.1', 'budi', i === 50 ? PASSWORD : `salah${i}`)),
    );
    const t = tally(codes);
    // A 401 or a 200 means that a password was checked, a 429 that it was not. The requests
    // overlap, so a limit that counted a failure only after checking the password would let more
    // than ten through.
    assert.ok((t[401] ?? 0) + (t[200] ?? 0) <= 10, JSON.stringify(t));
    // The three counts must add up to 100, so an answer with another status, such as a server
    // error, fails the test.
    assert.equal((t[401] ?? 0) + (t[200] ?? 0) + (t[429] ?? 0), 100, JSON.stringify(t));
    // The member's own phone, at another address, still logs in.
    assert.equal(await loginFrom('10.0.0.2', 'budi', PASSWORD), 200);
  });

  test('one name is limited across many addresses at its higher ceiling, and the phone that knows the password is not locked out first', async () => {
    for (let i = 0; i < 10; i++) {
      const codes = await Promise.all(Array.from({ length: 10 }, (_, j) => loginFrom(`10.1.${i}.${j}`, 'siti', 'salah')));
      assert.ok(codes.every((c) => c === 401), JSON.stringify(codes));
    }
    assert.equal(await loginFrom('10.1.99.1', 'siti', 'salah'), 429, 'the 101st failure from yet another address');
    assert.equal(await loginFrom('10.1.99.2', 'siti', PASSWORD), 429, 'the ceiling holds for everyone until the window passes');
    l.clock.advance(15 * 60_000 + 1000);
    assert.equal(await loginFrom('10.1.99.2', 'siti', PASSWORD), 200);
  });

  test('successes are released and old counts leave the table', async () => {
    // 15 logins from one address exceed the ten failures allowed for a name there, so a success
    // that kept its place in the count would turn up as a 429.
    for (let i = 0; i < 15; i++) assert.equal(await loginFrom('10.2.0.1', 'andi', PASSWORD), 200);
    await loginFrom('10.2.0.1', 'andi', 'salah');
    // 16 minutes put the first failure, and those left by the tests above, outside the 15-minute
    // window. The next failure is then the only one whose rows may remain.
    l.clock.advance(16 * 60_000);
    await loginFrom('10.2.0.1', 'andi', 'salah');
    const rows = await l.db.db.selectFrom('attempts').select(['key_hash', 'at']).execute();
    assert.equal(rows.length, 3, 'only the last failure, under its three keys');
    assert.ok(rows.every((r) => /^[0-9a-f]{64}$/.test(r.key_hash)), 'keys are stored as hashes, never as the user name typed');
  });

  test('60 concurrent wrong old passwords with one token check at most 10; the member may still change it afterwards', async () => {
    const token = await l.login('admin');
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => l.call('updatepassword', { access_token: token, password_old: `salah${i}`, password_new: 'baru-sekali' })),
    );
    const wrong = answers.filter((a) => a.body.message === 'Password lama salah').length;
    const limited = answers.filter((a) => /Terlalu banyak percobaan password lama/.test(a.body.message));
    assert.ok(wrong <= 10, `${wrong} checked`);
    // Wrong and limited answers must make up all 60, so no request ended in another way.
    assert.equal(wrong + limited.length, 60);
    assert.ok(limited.every((a) => a.statusCode === 200 && a.body.status === false), 'judged by status, so the app shows the message');
    l.clock.advance(15 * 60_000 + 1000);
    // The original password is still accepted as the old one, which also shows that none of the 60
    // attempts changed it.
    const ok = await l.call('updatepassword', { access_token: token, password_old: PASSWORD, password_new: 'baru-sekali' });
    assert.equal(ok.body.status, true, ok.body.message);
  });
});

describe('profile', () => {
  test('answers name, username and a picture the server itself serves as PNG', async () => {
    const token = await h.login('budi');
    const r = await h.call('profile', { access_token: token });
    assert.deepEqual(Object.keys(r.body.data).sort(), ['image', 'name', 'username']);
    assert.equal(r.body.data.name, 'Budi Santoso');
    // The URL constructor throws on a relative address, so this line also requires an absolute
    // one. Only its path is requested below, because inject calls the app directly and not over
    // the network.
    const url = new URL(r.body.data.image);
    assert.match(url.protocol, /^https?:$/);
    const img = await h.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(img.statusCode, 200);
    assert.equal(img.headers['content-type'], 'image/png');
    // The content type is only a header; the first eight bytes check that the body itself is a
    // PNG.
    assert.deepEqual([...img.rawPayload.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal((await h.app.inject({ method: 'GET', url: '/avatars/99999.png' })).statusCode, 404);
  });

  test('the picture address follows the public address setting', async () => {
    const other = await startHarness({ app: { settings: { publicUrl: 'https://absen.contoh.id' } } });
    try {
      const r = await other.call('profile', { access_token: await other.login('budi') });
      assert.equal(r.body.data.image, `https://absen.contoh.id/avatars/${other.ids.budi}.png`);
    } finally {
      await other.close();
    }
  });

  test('updateprofile changes the name; a blank name is refused with status false', async () => {
    const token = await h.login('siti');
    // The blanks around the name are cut off before it is stored, as the profile read below shows.
    // By the same rule a name of three blanks becomes empty and is refused.
    const ok = await h.call('updateprofile', { access_token: token, name: '  Siti Nurhaliza ' });
    assert.deepEqual([ok.statusCode, ok.body.status], [200, true]);
    assert.equal((await h.call('profile', { access_token: token })).body.data.name, 'Siti Nurhaliza');
    const blank = await h.call('updateprofile', { access_token: token, name: '   ' });
    assert.deepEqual([blank.statusCode, blank.body.status], [200, false]);
    assert.match(blank.body.message, /Nama tidak boleh kosong/);
    // 201 is the first length over the limit of 200; 5000 shows that a far longer name gets the
    // same answer and not another error.
    for (const length of [201, 5000]) {
      const long = await h.call('updateprofile', { access_token: token, name: 'x'.repeat(length) });
      assert.deepEqual([long.statusCode, long.body.status], [200, false], `${length} characters`);
      assert.match(long.body.message, /Nama paling panjang 200 karakter/);
    }
  });
});

describe('updatepassword', () => {
  test('a wrong old password is a refusal with status false, and nothing changes', async () => {
    const token = await h.login('andi');
    const r = await h.call('updatepassword', { access_token: token, password_old: 'salah', password_new: 'baru-sekali' });
    assert.deepEqual([r.statusCode, r.body.status], [200, false]);
    assert.match(r.body.message, /Password lama salah/);
    await h.login('andi');
  });

  // Each row breaks one rule and keeps the other field valid, so the message can only come from
  // the field named. MAX_PASSWORD_LENGTH + 1 is the shortest length that is refused.
  const refusals: [string, { password_old: string; password_new: string }, RegExp][] = [
    ['an empty old password', { password_old: '', password_new: 'baru-sekali' }, /Password lama kosong/],
    ['an empty new password', { password_old: PASSWORD, password_new: '' }, /Password tidak boleh kosong/],
    ['a new password too long', { password_old: PASSWORD, password_new: 'x'.repeat(MAX_PASSWORD_LENGTH + 1) }, /Password paling panjang/],
  ];
  for (const [name, passwords, message] of refusals) {
    test(`refused with status false, and nothing changes: ${name}`, async () => {
      const token = await h.login('andi');
      const r = await h.call('updatepassword', { access_token: token, ...passwords });
      assert.deepEqual([r.statusCode, r.body.status], [200, false]);
      assert.match(r.body.message, message);
      await h.login('andi');
    });
  }

  test('a change keeps this session, ends the others, and the new password logs in', async () => {
    // Two sessions of one member: the change is made with the first token, which must go on
    // working, while the second must get 401.
    const kept = await h.login('andi');
    const other = await h.login('andi');
    const r = await h.call('updatepassword', { access_token: kept, password_old: PASSWORD, password_new: 'password-baru' });
    assert.deepEqual([r.statusCode, r.body.status], [200, true]);
    assert.equal((await h.call('profile', { access_token: kept })).statusCode, 200);
    assert.equal((await h.call('profile', { access_token: other })).statusCode, 401);
    // The new password stays in the shared harness, as nothing sets the old one back. A test added
    // after this one cannot log this member in with PASSWORD.
    await h.login('andi', 'password-baru');
    assert.equal((await h.call('login', { username: 'andi', password: PASSWORD, version_app: '1.1.0' })).statusCode, 401);
  });
});
