/*
 * Checks the screen that lists past attendance generations: one request with the stored token,
 * entries ordered by date, alternating row colours, and silence when the load fails. No default
 * answer is registered before the tests, so each one sets its reply on the shared fake server and
 * only then calls `start`, which mounts the screen and lets the load settle. What the screen did
 * is read from the request bodies, the dates and colours drawn, the busy indicator and the
 * notices.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui';
import { installFakeServer, type FakeServer, type Reply } from '@/testing/fakeServer';
import { resetStorage } from '@/testing/memoryStorage';
import { clearNotices, notices } from '@/testing/notices';
import { renderScreen } from '@/testing/renderScreen';

import RiwayatGeneratePresensi from '../RiwayatGeneratePresensi';

// The screen's storage calls end up in the same in-memory module that `resetStorage` fills, which
// is how the token reaches the request.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/testing/memoryStorage').secureStorageModule);
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/memoryStorage').keyValueModule);

let server: FakeServer;

beforeEach(() => {
  resetStorage({ auth: 'tok-admin' });
  clearNotices();
  server = installFakeServer();
});

async function start() {
  const view = renderScreen({ name: 'RiwayatGeneratePresensi', component: RiwayatGeneratePresensi });
  await act(async () => undefined);
  return view;
}

/** The background of the row that holds a text. */
function backgroundOf(text: string): string | undefined {
  let node = screen.getByText(text).parent;
  while (node) {
    // Flattening merges nested style arrays into one object and gives undefined for a node without
    // a style, hence the optional access.
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background) return String(background);
    node = node.parent;
  }
  return undefined;
}

/**
 * Matches only texts that are a date and nothing else, so the "Generate tanggal ... sampai ..."
 * line of each entry is not counted.
 */
const shownDays = () => screen.queryAllByText(/^\d\d-\d\d-\d{4}$/).map((t) => t.props.children);

describe('generation history', () => {
  test('entries appear latest first in alternating rows starting grey', async () => {
    server.on('riwayatgeneratepresensi', {
      status: 200,
      body: {
        status: true,
        data: [
          { riwayatgeneratepresensi_id: 1, tanggal: '2025-01-28', tanggal_awal: '2025-02-01', tanggal_akhir: '2025-02-28' },
          { riwayatgeneratepresensi_id: 3, tanggal: '2025-03-01', tanggal_awal: '2025-03-01', tanggal_akhir: '2025-03-31' },
          { riwayatgeneratepresensi_id: 2, tanggal: '2024-12-30', tanggal_awal: '2025-01-01', tanggal_akhir: '2025-01-31' },
        ],
      },
    });
    await start();

    expect(screen.getByText('Riwayat Generate Presensi')).toBeOnTheScreen();
    expect(server.bodiesOf('riwayatgeneratepresensi')).toEqual([{ access_token: 'tok-admin' }]);
    // The order follows `tanggal`, not the id: by id, entry 2 of 30-12-2024 would stand before
    // entry 1 of 28-01-2025.
    expect(shownDays()).toEqual(['01-03-2025', '28-01-2025', '30-12-2024']);
    expect(screen.getByText('Generate tanggal 01-03-2025 sampai 31-03-2025')).toBeOnTheScreen();
    // Colours go by position after sorting: first and third grey, second white. Colouring in the
    // order of the answer would give the 28-01-2025 entry grey instead.
    expect(['01-03-2025', '28-01-2025', '30-12-2024'].map(backgroundOf)).toEqual([colors.grey, colors.white, colors.grey]);
    expect(notices()).toEqual([]);
  });

  // The first two replies do carry an entry, so the empty list shows that a body without a true
  // status is not displayed even when it has data.
  test.each<[string, Reply]>([
    ['status false', { status: 200, body: { status: false, message: 'Tidak ada data', data: [{ riwayatgeneratepresensi_id: 1, tanggal: '2025-03-01', tanggal_awal: '2025-03-01', tanggal_akhir: '2025-03-31' }] } }],
    ['no status', { status: 200, body: { data: [{ riwayatgeneratepresensi_id: 1, tanggal: '2025-03-01', tanggal_awal: '2025-03-01', tanggal_akhir: '2025-03-31' }] } }],
    ['an error answer', { status: 403, body: { status: false, message: 'Bukan administrator' } }],
    ['no answer', 'no-answer'],
  ])('%s leaves an empty list, ends the busy indicator and shows no notice', async (_case, reply) => {
    server.on('riwayatgeneratepresensi', reply);
    await start();
    expect(shownDays()).toEqual([]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // Failures stay silent on this screen, even when the server sent a message.
    expect(notices()).toEqual([]);
  });

  test('the busy indicator shows while the history loads', async () => {
    const reply = server.deferred('riwayatgeneratepresensi');
    await start();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    await act(async () => reply.release({ status: 200, body: { status: 1, data: [] } }));
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });
});
