/*
 * Checks how a login answer becomes the four texts to store. Each row gives the typed name, the
 * answer's data and the expected session, which is null as soon as the token, category or member
 * id is missing.
 */
import { sessionFromLogin } from '../loginSession';

const full = { access_token: 'tok-1', kategoripegawai_id: 2, user_id: 17 };

// Category 0 guards against a plain truthiness test: it is a real value and has to be stored as
// '0', while null, undefined and an empty token count as missing.
test.each<[string, string, Record<string, unknown> | null | undefined, ReturnType<typeof sessionFromLogin>]>([
  ['numbers become their digits', 'budi', full, { auth: 'tok-1', username: 'budi', kategoripegawai_id: '2', user_id: '17' }],
  ['texts are kept', 'budi', { ...full, kategoripegawai_id: '1', user_id: '9' }, { auth: 'tok-1', username: 'budi', kategoripegawai_id: '1', user_id: '9' }],
  ['the typed name is kept with its blanks', '  Budi ', full, { auth: 'tok-1', username: '  Budi ', kategoripegawai_id: '2', user_id: '17' }],
  ['category 0 is a category', 'budi', { ...full, kategoripegawai_id: 0 }, { auth: 'tok-1', username: 'budi', kategoripegawai_id: '0', user_id: '17' }],
  ['no token', 'budi', { ...full, access_token: undefined }, null],
  ['an empty token', 'budi', { ...full, access_token: '' }, null],
  ['no category', 'budi', { ...full, kategoripegawai_id: null }, null],
  ['no member id', 'budi', { ...full, user_id: undefined }, null],
  ['no data', 'budi', undefined, null],
])('%s', (_name, username, data, values) => {
  expect(sessionFromLogin(username, data as never)).toEqual(values);
});
