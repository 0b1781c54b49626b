/*
 * Checks the leave form by what it shows and by what it leaves untouched. The platform storage
 * modules are replaced by recorders and the server by a fake one, so a test can prove that no
 * request, notice or storage access took place. The helpers find the two choices by their radio
 * role and the reason field by its placeholder.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '@/testing/fakeServer';
import { clearNotices, notices } from '@/testing/notices';
import { renderScreen, stackOf } from '@/testing/renderScreen';
import { fakeClock, settle } from '@/testing/timers';

import Perizinan from '../Perizinan';

// Any touch of the session store is recorded: the form must not read or write it.
const mockTouched: string[] = [];
// A factory may refer to an outside variable only if its name begins with "mock", and the list is
// touched only when a function is called, after it has been created. Reads return null, as if
// nothing were stored.
jest.mock('@/platform/secureStorage', () => ({
  secureGet: async (k: string) => {
    mockTouched.push(`get ${k}`);
    return null;
  },
  // `void` discards the new length that `push` returns, so the call resolves to undefined.
  secureSet: async (k: string) => void mockTouched.push(`set ${k}`),
  secureDelete: async (k: string) => void mockTouched.push(`delete ${k}`),
}));
jest.mock('@/platform/keyValue', () => ({
  kvGet: async (k: string) => {
    mockTouched.push(`get ${k}`);
    return null;
  },
  kvSet: async (k: string) => void mockTouched.push(`set ${k}`),
  kvRemove: async (k: string) => void mockTouched.push(`remove ${k}`),
}));

let server: FakeServer;

beforeEach(() => {
  fakeClock();
  // Emptied in place, because the mocked functions keep pushing to this same array.
  mockTouched.length = 0;
  clearNotices();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

async function start() {
  const result = renderScreen({ name: 'Perizinan', component: Perizinan });
  await settle();
  return result;
}

async function pick(label: 'Izin' | 'Sakit') {
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: label })));
}

/**
 * Reads the state announced to assistive technology, so the radio semantics are tested along with
 * the choice.
 */
const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked;
const reasonField = () => screen.queryByPlaceholderText('Masukkan alasan izin');

test('opens on "Izin" with an empty reason field and no upload button', async () => {
  await start();

  expect(screen.getByText('Pengajuan Perizinan')).toBeTruthy();
  expect([checked('Izin'), checked('Sakit')]).toEqual([true, false]);
  // The field is uncontrolled and may have no `value` prop at all, so undefined is taken as empty.
  expect(reasonField()?.props.value ?? '').toBe('');
  expect(screen.queryByText('Upload surat sakit')).toBeNull();
  expect(screen.getByText('Kirim')).toBeTruthy();
});

test('"Sakit" swaps the reason for the upload button; back on "Izin" the reason field is empty again', async () => {
  await start();
  fireEvent.changeText(reasonField()!, 'Acara keluarga');
  // Confirms that the text was really in the field; without this, its absence at the end would
  // prove nothing.
  expect(screen.getByDisplayValue('Acara keluarga')).toBeTruthy();

  await pick('Sakit');
  expect([checked('Izin'), checked('Sakit')]).toEqual([false, true]);
  expect(reasonField()).toBeNull();
  expect(screen.getByText('Upload surat sakit')).toBeTruthy();

  // Choosing "Sakit" removed the field, so "Izin" mounts a new one, which does not know the
  // earlier text.
  await pick('Izin');
  expect(checked('Izin')).toBe(true);
  expect(screen.queryByText('Upload surat sakit')).toBeNull();
  expect(screen.queryByDisplayValue('Acara keluarga')).toBeNull();
  expect(reasonField()).toBeTruthy();
});

// "Kirim" is pressed in three states: with an empty reason, with a filled one, and with "Sakit"
// chosen.
test('"Kirim" and "Upload surat sakit" send, store and show nothing, and the screen stays', async () => {
  const { navigation } = await start();
  await act(async () => fireEvent.press(screen.getByText('Kirim')));
  fireEvent.changeText(reasonField()!, 'Acara keluarga');
  await act(async () => fireEvent.press(screen.getByText('Kirim')));
  await pick('Sakit');
  await act(async () => fireEvent.press(screen.getByText('Upload surat sakit')));
  await act(async () => fireEvent.press(screen.getByText('Kirim')));
  // Lets pending work finish first, so that a late request or notice would still be caught below.
  await settle();

  expect(server.requests).toEqual([]);
  expect(notices()).toEqual([]);
  expect(mockTouched).toEqual([]);
  expect(stackOf(navigation)).toEqual(['MyApp', 'Perizinan']);
});

test('the back control returns to the previous screen', async () => {
  const { navigation } = await start();
  // The header's back control has no visible text to search for here, so it is found by its
  // accessibility label.
  await act(async () => fireEvent.press(screen.getByLabelText('Kembali')));
  await settle();
  expect(stackOf(navigation)).toEqual(['MyApp']);
});
