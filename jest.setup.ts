// Shared set-up for the app's tests: native modules that have no JavaScript side under Jest, and a
// quiet console. React reports its faults (an update outside act(...), a missing key, a failed
// prop type) through console.error and carries on, so a test that caused one would pass: here the
// test fails instead. A test that expects an error spies on console.error itself.
import { format } from 'node:util';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { cleanupAsync } from '@testing-library/react-native/pure';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Jest runs CommonJS without dynamic import(): the lazily loaded writer is required directly.
jest.mock('@/lib/loadSpreadsheet', () => ({ loadSpreadsheet: async () => jest.requireActual('@/lib/spreadsheet') }));
jest.mock('@/ui/pickers/loadPickers', () => ({ loadPickers: async () => jest.requireActual('@/ui/pickers/pickers') }));
jest.mock('@/screens/attendance/loadGenerateDialog', () => ({
  loadGenerateDialog: async () => jest.requireActual('@/screens/attendance/GenerateDialog'),
}));
jest.mock('@/app/screenModules', () => {
  const modules = {
    Absen: '@/screens/attendance/Absen',
    EditPassword: '@/screens/account/EditPassword',
    EditProfile: '@/screens/account/EditProfile',
    EditKehadiranHarian: '@/screens/reports/EditKehadiranHarian',
    LaporanKehadiran: '@/screens/reports/LaporanKehadiran',
    LaporanKehadiranBulanan: '@/screens/reports/LaporanKehadiranBulanan',
    RekapitulasiKehadiran: '@/screens/reports/RekapitulasiKehadiran',
    RiwayatGeneratePresensi: '@/screens/reports/RiwayatGeneratePresensi',
    Perizinan: '@/screens/news/Perizinan',
    TambahBerita: '@/screens/news/TambahBerita',
  };
  return { screenModules: Object.fromEntries(Object.entries(modules).map(([name, path]) => [name, async () => jest.requireActual(path)])) };
});

const printError = console.error.bind(console);
const unexpected: string[] = [];

console.error = (...args: unknown[]) => {
  unexpected.push(format(...args));
  printError(...args);
};

function failOnErrors(when: string) {
  const seen = unexpected.splice(0);
  if (seen.length > 0) {
    throw new Error(`${seen.length} unexpected console.error ${when}; the first:\n${seen[0]}`);
  }
}

// An error raised between two tests (a timer of the previous one) fails the next one.
beforeEach(() => failOnErrors('before the test, left by an earlier one'));

afterEach(async () => {
  // The screen goes inside act(), as soon as the test has looked: the timers that the navigator
  // and the lists still have pending go with it instead of firing, outside act(), before the
  // library's own clean-up comes round.
  await cleanupAsync();
  failOnErrors('during the test');
});

afterAll(() => failOnErrors('after the last test of the file'));
