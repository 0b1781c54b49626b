// Every screen with a protected storage that cannot be read: the token counts as missing and goes
// out as JSON null, the server's refusal is shown as the screen's failure path says, and no busy
// indicator is left up.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PATHS, type DayRecord } from '@/api';
import type { RootStackParamList, TabParamList } from '@/navigation/routes';
import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { failReads, resetStorage } from '@/testing/memoryStorage';
import { clearNotices, noticeTexts } from '@/testing/notices';
import { renderScreen } from '@/testing/renderScreen';
import { advance, fakeClock } from '@/testing/timers';

import Profile from '../account/Profile';
import Absen from '../attendance/Absen';
import Home from '../attendance/Home';
import TambahBerita from '../news/TambahBerita';
import EditKehadiranHarian from '../reports/EditKehadiranHarian';
import LaporanKehadiran from '../reports/LaporanKehadiran';
import LaporanKehadiranBulanan from '../reports/LaporanKehadiranBulanan';
import RekapitulasiKehadiran from '../reports/RekapitulasiKehadiran';
import RiwayatGeneratePresensi from '../reports/RiwayatGeneratePresensi';

jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);
jest.mock('@/platform/geolocation', () => ({ getCurrentPosition: jest.fn(async () => ({ latitude: -6.2, longitude: 106.8 })) }));
jest.mock('@/platform/wifi', () => ({ readWifiName: jest.fn(async () => ''), readWifiBssid: jest.fn(async () => '') }));

const REFUSED = 'Sesi tidak berlaku, silakan masuk lagi';

const record: DayRecord = {
  id: 42,
  user_id: 12,
  name: 'Siti Rahma',
  tanggal: '2025-03-15',
  status_id: 1,
  statuskehadiran: null,
  statusmasuk: 'HADIR',
  statuspulang: 'HADIR',
  lokasipresensi_nama_masuk: 'Kantor Pusat',
  lokasipresensi_nama_pulang: 'Kantor Pusat',
  masuk: '08:00:00',
  pulang: '16:00:00',
  terlambat: 0,
  keterangan: null,
};

type Case = {
  name: keyof RootStackParamList | keyof TabParamList;
  component: ComponentType<any>;
  params?: object;
  /** What the member presses after the screen has loaded (texts, or test ids), if it sends on a press. */
  press?: string[];
  /** The notices of the screen's failure path for a refused token. */
  notices: string[];
};

/** The client's own description of a refusal, which some screens show instead of the body's message. */
const STATUS_401 = 'Permintaan gagal dengan kode status 401';

const cases: Case[] = [
  { name: 'Home', component: Home, notices: [REFUSED, STATUS_401] },
  { name: 'Profile', component: Profile, notices: [REFUSED] },
  { name: 'Absen', component: Absen, params: { tipe: 'masuk', kategoripegawai_id: null, tanggal: '2025-03-15', jamabsen: '08:00:00' }, notices: [REFUSED, REFUSED, REFUSED] },
  { name: 'LaporanKehadiran', component: LaporanKehadiran, notices: [REFUSED] },
  { name: 'LaporanKehadiranBulanan', component: LaporanKehadiranBulanan, press: ['Filter', 'picker-cancel'], notices: [REFUSED] },
  { name: 'RekapitulasiKehadiran', component: RekapitulasiKehadiran, notices: [REFUSED] },
  // The history's failure path shows an empty list without a notice.
  { name: 'RiwayatGeneratePresensi', component: RiwayatGeneratePresensi, notices: [] },
  { name: 'EditKehadiranHarian', component: EditKehadiranHarian, params: record, press: ['Simpan'], notices: [STATUS_401] },
  { name: 'TambahBerita', component: TambahBerita, press: ['Simpan'], notices: [STATUS_401] },
];

let server: FakeServer;

beforeEach(() => {
  fakeClock(new Date(2025, 2, 15, 10, 0, 0));
  resetStorage({ auth: 'tok', kategoripegawai_id: '2', user_id: '9' });
  failReads();
  clearNotices();
  server = installFakeServer();
});

afterEach(() => jest.useRealTimers());

test.each(cases)('$name frees its busy indicator and sends the unreadable token as null', async ({ name, component, params, press, notices }) => {
  // Every operation refuses a missing token, as the server does.
  for (const path of Object.values(PATHS)) server.on(path, { status: 401, body: { status: false, message: REFUSED } });
  renderScreen({ name, component, params: params as never, below: name === 'Home' || name === 'Profile' ? [] : ['MyApp'] });
  await advance(3000);
  if (press) {
    if (name === 'TambahBerita') {
      fireEvent.changeText(screen.getByPlaceholderText('Judul'), 'Libur');
      fireEvent.changeText(screen.getByPlaceholderText('Keterangan'), 'Kantor tutup');
    }
    for (const target of press) {
      await act(async () => fireEvent.press(screen.queryByTestId(target) ?? screen.getByText(target)));
      await advance(3000);
    }
  }

  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  expect(server.requests.length).toBeGreaterThan(0);
  expect(server.requests.map((r) => [r.path, r.body.access_token])).toEqual(server.requests.map((r) => [r.path, null]));
  expect(noticeTexts()).toEqual(notices);
});
