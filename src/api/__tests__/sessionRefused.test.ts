/*
 * Checks which failed calls reach the session-refused listener: each case scripts one fake-server
 * reply, calls `Api` and inspects the shared mock.
 */
import { Api, setSessionRefusedListener } from '@/api';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';

let server: FakeServer;
const refused = jest.fn();

beforeEach(() => {
  server = installFakeServer();
  // Clears recorded calls; otherwise the 403 row would still see the 401 row's call.
  refused.mockReset();
  setSessionRefusedListener(refused);
});

afterAll(() => setSessionRefusedListener());

const reply = (status: number) => ({ status, body: { status: false, message: 'Ditolak' } });

test.each<[string, boolean, Parameters<FakeServer['on']>[1]]>([
  ['401 to an operation with the token', true, reply(401)],
  ['403', false, reply(403)],
  ['500', false, reply(500)],
  ['no answer', false, 'no-answer'],
])('%s: reported as an ended session: %s', async (_name, reported, answer) => {
  server.on('absenhariini', answer);
  const outcome = await Api.absenhariini({ access_token: 'tok-1', tanggal: '2025-03-05' });
  // Rules out a successful exchange, which would also leave the listener uncalled.
  expect(outcome.kind).not.toBe('answer');
  expect(refused.mock.calls).toEqual(reported ? [['absenhariini']] : []);
});

// `call` exempts `login` by operation name, so the same 401 reply stays unreported here.
test("a login's 401 is a wrong password, not an ended session", async () => {
  server.on('login', reply(401));
  await Api.login('budi', 'salah', '1.0.0');
  expect(refused).not.toHaveBeenCalled();
});
