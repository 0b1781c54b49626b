/*
 * Drives the correction form for one day's record through a fake server and an in-memory store.
 * Before each test the clock is fixed, the store filled, the notices cleared and a new server
 * installed; a test that saves registers its reply first, then start() renders the form on top of
 * MyApp and LaporanKehadiran. Outcomes are read from the rendered fields through valueOf, from the
 * bodies the server recorded for updateabsen, and from the notices and the navigation stack. An
 * accepted save leaves the form, while a refused or failed one keeps it open with its values.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DayRecord } from '@/api';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { holdRead, resetStorage, stored } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { pressTestId as press, pressText } from '@/testing/press';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeDateOnly } from '@/testing/timers';

import EditKehadiranHarian from '../EditKehadiranHarian';

// The session stores; one key's read can be held back to see what waits for it.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
// Jest hoists these calls above the imports, so each factory has to fetch its module itself. Both
// stores come from the same memoryStorage module that resetStorage, stored and holdRead act on.
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

/**
 * Months count from 0, so this is 15 March 2025. The time part matters too: 10:20:30 is where an
 * unused time picker opens.
 */
const OPENED_AT = new Date(2025, 2, 15, 10, 20, 30);

/**
 * The two times and the two statuses all differ, so a swapped pair would show up. Neither time
 * equals the fixed clock, which lets the picker test tell the record's time from the picker's own
 * start.
 */
const siti: DayRecord = {
  id: 42,
  user_id: 12,
  name: 'Siti Rahma',
  tanggal: '2025-03-15',
  status_id: 5,
  statuskehadiran: 'TELAT',
  statusmasuk: 'HADIR',
  statuspulang: 'SAKIT',
  lokasipresensi_nama_masuk: 'Kantor Pusat',
  lokasipresensi_nama_pulang: null,
  masuk: '08:10:00',
  pulang: '12:00:00',
  terlambat: 40,
  keterangan: 'catatan lama',
};

const saved = { status: 200, body: { status: true, message: 'Presensi berhasil diubah' } };

let server: FakeServer;

beforeEach(() => {
  fakeDateOnly(OPENED_AT);
  // The stored id '9' differs from the record's user_id 12, so the saved body shows which of the
  // two was sent as userid.
  resetStorage({ auth: 'tok-admin', user_id: '9' });
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  // Without this the fixed date would stay in force for whatever runs next.
  jest.useRealTimers();
});

async function start(params: DayRecord = siti) {
  const view = renderScreen({ name: 'EditKehadiranHarian', component: EditKehadiranHarian, params, below: ['MyApp', 'LaporanKehadiran'] });
  // Let the first read of the store settle.
  await act(async () => undefined);
  return view;
}

/**
 * The pattern matches any text, and getByText throws unless exactly one element fits, so the field
 * must hold a single text. The raw children are returned, which lets callers compare the exact
 * string.
 */
const valueOf = (testID: string) => within(screen.getByTestId(testID)).getByText(/.*/).props.children;

describe('correction form', () => {
  test('starts from the record with an empty remark; saving untouched sends the record back and returns', async () => {
    server.on('updateabsen', saved);
    const { navigation } = await start();

    expect(screen.getByText('Edit Kehadiran Harian')).toBeOnTheScreen();
    expect(screen.getByText('Siti Rahma')).toBeOnTheScreen();
    expect(['pilih-masuk', 'pilih-pulang', 'pilih-status-masuk', 'pilih-status-pulang'].map(valueOf)).toEqual([
      '08:10:00',
      '12:00:00',
      'HADIR',
      'SAKIT',
    ]);
    // The record's own remark, 'catatan lama', is not carried into the form. Saving untouched
    // therefore sends keterangan as '' while times and statuses go back as they came.
    expect(screen.getByPlaceholderText('Keterangan').props.value).toBe('');

    await pressText('Simpan');
    // Comparing the whole list also proves that one press made one request, and that record fields
    // such as name, tanggal and status_id are not sent.
    expect(server.bodiesOf('updateabsen')).toEqual([
      {
        access_token: 'tok-admin',
        id: 42,
        statusmasuk: 'HADIR',
        statuspulang: 'SAKIT',
        masuk: '08:10:00',
        pulang: '12:00:00',
        keterangan: '',
        userid: '9',
      },
    ]);
    await waitFor(() => expect(stackOf(navigation)).toEqual(['MyApp', 'LaporanKehadiran']));
    expect(notices()).toEqual([{ title: 'Berhasil!', text: 'Presensi berhasil diubah', type: 'success' }]);
  });

  test('absent times and statuses show their prompts and go out as null, like a missing stored member id', async () => {
    // Removed after beforeEach stored it and before the form mounts, so the form's read finds
    // nothing and userid goes out as null.
    stored.delete('user_id');
    server.on('updateabsen', saved);
    // The id is a string here and must leave as '7', not as the number 7. The cast is needed
    // because the times and single statuses are left out.
    const bare = { id: '7', name: 'Andi', tanggal: '2025-03-15', status_id: 4, statuskehadiran: 'TIDAKHADIR' } as DayRecord;
    await start(bare);

    expect(['pilih-masuk', 'pilih-pulang', 'pilih-status-masuk', 'pilih-status-pulang'].map(valueOf)).toEqual([
      'Pilih jam',
      'Pilih jam',
      'Pilih status',
      'Pilih status',
    ]);
    // The prompts are for display only: 'Pilih jam' and 'Pilih status' must not reach the body,
    // where the same four fields are null.
    await pressText('Simpan');
    expect(server.bodiesOf('updateabsen')).toEqual([
      { access_token: 'tok-admin', id: '7', statusmasuk: null, statuspulang: null, masuk: null, pulang: null, keterangan: '', userid: null },
    ]);
  });

  test('each time picker starts at its own value, not the record; a confirmed time is "HH:mm:ss"', async () => {
    server.on('updateabsen', saved);
    await start();

    await press('pilih-masuk');
    // The field shows 08:10:00 from the record, yet the picker opens on the clock's 10:20:30.
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('10:20:30');
    await press('picker-hour-option-07');
    await press('picker-minute-option-05');
    await press('picker-second-option-00');
    await press('picker-confirm');
    expect(valueOf('pilih-masuk')).toBe('07:05:00');

    // Reopened, it starts where it was last confirmed; cancelling keeps the time.
    await press('pilih-masuk');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('07:05:00');
    await press('picker-hour-option-09');
    await press('picker-cancel');
    expect(valueOf('pilih-masuk')).toBe('07:05:00');

    // The check-out picker has its own starting value.
    await press('pilih-pulang');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('10:20:30');
    await press('picker-hour-option-17');
    // Only the hour was changed, so the minute and second of the starting value stay: 10:20:30
    // becomes 17:20:30.
    await press('picker-confirm');
    expect(valueOf('pilih-pulang')).toBe('17:20:30');

    fireEvent.changeText(screen.getByPlaceholderText('Keterangan'), 'Dikoreksi oleh admin');
    await pressText('Simpan');
    // toMatchObject checks just the fields named here; the full body is pinned by the first test.
    expect(server.bodiesOf('updateabsen')[0]).toMatchObject({ masuk: '07:05:00', pulang: '17:20:30', keterangan: 'Dikoreksi oleh admin' });
  });

  test('"DINAS LUAR" is shown as chosen and sent as "DINASLUAR"; each dialog writes only its own status', async () => {
    server.on('updateabsen', saved);
    await start();

    await press('pilih-status-masuk');
    // The order of the options is part of the check. Only the last label differs from its stored
    // value, which has no space.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['HADIR', 'TIDAKHADIR', 'SAKIT', 'IZIN', 'DINAS LUAR']);
    expect(screen.getByRole('radio', { name: 'HADIR' })).toBeChecked();
    // The async act lets the state change from the press render before the next line reads the
    // screen.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'DINAS LUAR' }));
    });
    // The choice takes effect at once; the dialog stays until its button closes it.
    expect(valueOf('pilih-status-masuk')).toBe('DINASLUAR');
    expect(screen.getByRole('radio', { name: 'DINAS LUAR' })).toBeChecked();
    await pressText('Presensi');
    expect(screen.queryByRole('radio')).toBeNull();

    await press('pilih-status-pulang');
    // Still the record's value after the check-in status was changed, so the first dialog did not
    // touch this one.
    expect(screen.getByRole('radio', { name: 'SAKIT' })).toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'IZIN' }));
    });
    // The backdrop closes the dialog as its button does. It does not undo the choice: IZIN is
    // still there two lines on.
    await press('modal-backdrop');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(['pilih-status-masuk', 'pilih-status-pulang'].map(valueOf)).toEqual(['DINASLUAR', 'IZIN']);

    await pressText('Simpan');
    expect(server.bodiesOf('updateabsen')[0]).toMatchObject({ statusmasuk: 'DINASLUAR', statuspulang: 'IZIN' });
  });

  test('a status outside the five is shown unchanged and marks no option', async () => {
    await start({ ...siti, statusmasuk: 'CUTI' });
    expect(valueOf('pilih-status-masuk')).toBe('CUTI');
    await press('pilih-status-masuk');
    // No radio may be checked as a fallback, since that would suggest a value the record does not
    // hold.
    expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked)).toEqual([]);
  });

  // Both replies have HTTP status 200, so the outcome hangs on the body's status field. A missing
  // status is handled like false, not as success.
  test.each([
    ['status false', { status: 200, body: { status: false, message: 'Data presensi tidak ditemukan' } }, 'Data presensi tidak ditemukan'],
    ['no status', { status: 200, body: { message: 'Tidak jelas' } }, 'Tidak jelas'],
  ])('a refusal (%s) shows the message and keeps the form', async (_case, reply, text) => {
    server.on('updateabsen', reply);
    const { navigation } = await start();
    // The form is edited before saving, so that keeping the input can be told from resetting it to
    // the record: HADIR would come back in place of IZIN, and '' in place of the remark.
    await press('pilih-status-masuk');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'IZIN' }));
    });
    await pressText('Presensi');
    fireEvent.changeText(screen.getByPlaceholderText('Keterangan'), 'izin');

    await pressText('Simpan');
    expect(notices()).toEqual([{ title: 'Perhatian!', text, type: 'danger' }]);
    expect(stackOf(navigation)).toEqual(['MyApp', 'LaporanKehadiran', 'EditKehadiranHarian']);
    expect(valueOf('pilih-status-masuk')).toBe('IZIN');
    expect(screen.getByPlaceholderText('Keterangan').props.value).toBe('izin');
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  // Unlike a refusal with HTTP 200, a 403 does not have its body's message shown. The literal type
  // from "as const" keeps 'no-answer' from widening to string.
  test.each([
    ['an error answer', { status: 403, body: { status: false, message: 'Bukan administrator' } }],
    ['no answer', 'no-answer' as const],
  ])("%s shows the client's own description and keeps the form", async (_case, reply) => {
    server.on('updateabsen', reply);
    const { navigation } = await start();
    await pressText('Simpan');
    const [notice] = notices();
    expect(notices()).toHaveLength(1);
    expect(notice.type).toBe('danger');
    // The wording belongs to the client, so the test asks only for some visible character.
    expect(notice.text).toEqual(expect.stringMatching(/\S/));
    expect(notice.text).not.toBe('Bukan administrator');
    expect(stackOf(navigation)).toEqual(['MyApp', 'LaporanKehadiran', 'EditKehadiranHarian']);
    expect(valueOf('pilih-masuk')).toBe('08:10:00');
  });

  test('the busy indicator covers the form while saving', async () => {
    // The reply is held until release is called, which leaves time to look at the form in
    // mid-save.
    const reply = server.deferred('updateabsen');
    await start();
    await pressText('Simpan');
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    // A refusal is used on purpose: it keeps the form open, so the indicator must go by itself.
    // After a success it could vanish simply because the screen was left.
    await act(async () => reply.release({ status: 200, body: { status: false, message: 'Ditolak' } }));
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  test('a save made before the member id has been read sends it as empty text', async () => {
    // Must come before start(), as the form reads the id when it mounts. An id not yet read goes
    // out as '', one that is missing as null, and a stored one as its text, such as '9'.
    holdRead('user_id');
    server.on('updateabsen', saved);
    await start();
    await pressText('Simpan');
    expect(server.bodiesOf('updateabsen')[0].userid).toBe('');
  });
});
