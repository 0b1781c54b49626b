// Screens that the member leaves while a request is out: the answer that arrives afterwards shows
// no notice and opens nothing.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { DayRecord } from '@/api';
import type { RootStackParamList } from '@/navigation/routes';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { resetStorage } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeDateOnly } from '@/testing/timers';

import EditPassword from '../account/EditPassword';
import EditProfile from '../account/EditProfile';
import TambahBerita from '../news/TambahBerita';
import EditKehadiranHarian from '../reports/EditKehadiranHarian';
import LaporanKehadiran from '../reports/LaporanKehadiran';
import RekapitulasiKehadiran from '../reports/RekapitulasiKehadiran';

// Jest lifts these mock calls above the imports, so each factory fetches the memory module itself
// with requireActual; an imported name would not be ready yet when the factory runs.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

/**
 * The cast lets a partial record stand for a whole DayRecord: fields such as tanggal and user_id
 * are absent here, so code that reads them gets undefined.
 */
const RECORD = { id: 7, name: 'Budi Santoso', masuk: '07:30:00', pulang: null, statusmasuk: 'HADIR', statuspulang: null } as DayRecord;

type Case = {
  name: keyof RootStackParamList;
  component: ComponentType<any>;
  path: string;
  params?: unknown;
  /** The fields to fill in before "Simpan" sends the request; none when the screen sends it as it opens. */
  fields?: Record<string, string>;
};

/**
 * An empty `fields` differs from a missing one: `{}` is truthy, so nothing is typed but "Simpan"
 * is still pressed, while a case without `fields` skips the press altogether.
 */
const CASES: [string, Case][] = [
  ['the daily report', { name: 'LaporanKehadiran', component: LaporanKehadiran, path: 'absenbytanggal' }],
  ['the recapitulation', { name: 'RekapitulasiKehadiran', component: RekapitulasiKehadiran, path: 'absenrangetanggal' }],
  ['the correction of a record', { name: 'EditKehadiranHarian', component: EditKehadiranHarian, path: 'updateabsen', params: RECORD, fields: {} }],
  ['the name change', { name: 'EditProfile', component: EditProfile, path: 'updateprofile', params: { name: 'Budi' }, fields: {} }],
  [
    'the password change',
    {
      name: 'EditPassword',
      component: EditPassword,
      path: 'updatepassword',
      fields: { 'Password Lama': 'lama', 'Password Baru': 'baru', 'Konfirmasi Password': 'baru' },
    },
  ],
  ['a news item posted', { name: 'TambahBerita', component: TambahBerita, path: 'tambahberita', fields: { Judul: 'Rapat', Keterangan: 'Jam 9' } }],
];

let server: FakeServer;

beforeEach(() => {
  // Months count from zero, so 2 is March: the date is 15 March 2025, 10:20:30.
  fakeDateOnly(new Date(2025, 2, 15, 10, 20, 30));
  resetStorage({ auth: 'tok-admin', kategoripegawai_id: '2', user_id: '1' });
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

// Six cases with two replies each make twelve tests; the first element of each tuple only fills
// the title.
describe.each(CASES)('%s, left while its request is out', (_what, c) => {
  test.each([
    ['a failure', { status: 500, body: { status: false, message: 'Gagal di server' } }],
    ['a success', { status: 200, body: { status: true, message: 'Berhasil disimpan', data: [] } }],
  ])('says nothing of %s', async (_kind, reply) => {
    // The answer must be held back before the screen is rendered, because a case without `fields`
    // sends its request as it opens.
    const pending = server.deferred(c.path);
    const { navigation } = renderScreen({ name: c.name, component: c.component, params: c.params as never });
    // An empty async act lets waiting promises and the state updates they cause settle before the
    // next step.
    await act(async () => undefined);
    if (c.fields) {
      for (const [placeholder, text] of Object.entries(c.fields)) {
        // Each change is rendered before the next step, since the handler behind "Simpan" reads
        // the values of its own render: in EditPassword it would otherwise still see '' and send
        // nothing.
        await act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
      }
      // Not awaited: the press's handler waits for the answer held back.
      await act(async () => {
        fireEvent.press(screen.getByText('Simpan'));
      });
    }
    await act(async () => undefined);
    // Proves that the request is really out before the screen is left; without this, a screen that
    // sent nothing would pass the checks below.
    expect(server.bodiesOf(c.path)).toHaveLength(1);

    await act(async () => navigation.current?.goBack());
    // Released only after going back: in the other order the screen would still be there to handle
    // the answer normally.
    await act(async () => pending.release(reply));
    await act(async () => undefined);

    expect(notices()).toEqual([]);
    // A late success that went back or opened a screen would change this stack, even if it showed
    // no notice.
    expect(stackOf(navigation)).toEqual(['MyApp']);
  });
});
