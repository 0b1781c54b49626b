/*
 * Follows notices from toast to the host that draws them, on a fake clock. A test renders a root
 * NoticeHost, often with a ModalComp that can open above it, raises a notice inside act, moves the
 * clock on and looks at what is drawn and where. The notice must have one drawing at a time,
 * inside the dialog while that is open and in the root host otherwise. Notices and their recorded
 * list outlive a single test, so both are cleared around each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { clearNotices, notices } from '@/testing/notices';
import { advance, fakeClock } from '@/testing/timers';
import { colors, NoticeHost, toast } from '@/ui';
import { ModalComp } from '@/ui/components';
import { NOTICE_FADE_MS, NOTICE_MS } from '@/ui/notices';

/**
 * Fade in, stay, fade out: the span after which a notice raised now must be gone.
 */
const WHOLE_LIFE = NOTICE_FADE_MS + NOTICE_MS + NOTICE_FADE_MS;

/** Long enough for a notice to come in, frames included. */
const IN = NOTICE_FADE_MS + 50;

beforeEach(() => {
  fakeClock();
  clearNotices();
});
afterEach(async () => {
  // Let any notice run out, so that the next test starts with none.
  await advance(WHOLE_LIFE);
  // Only now, because the wait above needs the fake clock.
  jest.useRealTimers();
});

/** A root host with a screen that can open the busy indicator above it. */
function App({ busyAtFirst = false }: { busyAtFirst?: boolean }) {
  const [busy, setBusy] = useState(busyAtFirst);
  return (
    <View testID="root" style={{ flex: 1 }}>
      <Pressable testID="toggle" onPress={() => setBusy((b) => !b)} />
      {busy ? <ModalComp modalLoading /> : null}
      <NoticeHost />
    </View>
  );
}

/** The busy indicator's window. */
const dialog = () => screen.UNSAFE_getByType(Modal);
/** Every drawing of the notice, in whichever host. */
const drawn = () => screen.queryAllByTestId('notice');

/** The first background colour drawn inside an element. */
function backgroundOf(element: ReactTestInstance): string | undefined {
  // Flattening merges nested style arrays, so a colour set in any of them is found; an element's
  // own colour wins over those of its children.
  const own = StyleSheet.flatten(element.props.style)?.backgroundColor;
  if (typeof own === 'string') return own;
  for (const child of element.children) {
    // A string child is plain text and has no style to read.
    if (typeof child === 'string') continue;
    const found = backgroundOf(child);
    if (found) return found;
  }
  return undefined;
}

describe('toast', () => {
  // Only the exact type 'danger' gives the red notice: the empty type and 'Danger' with a capital
  // both fall to the green one. The empty message still has to show its title.
  test.each([
    { type: 'danger', message: 'Password salah', title: 'Perhatian!', background: colors.red },
    { type: 'success', message: 'Presensi berhasil', title: 'Berhasil!', background: colors.green },
    { type: '', message: 'Tersimpan', title: 'Berhasil!', background: colors.green },
    { type: 'Danger', message: 'Bukan danger', title: 'Berhasil!', background: colors.green },
    { type: 'danger', message: '', title: 'Perhatian!', background: colors.red },
  ])('type "$type" shows $title on its colour, the message unchanged', async ({ type, message, title, background }) => {
    render(<App />);
    act(() => toast({ message, type }));
    await advance(IN);

    const [notice] = drawn();
    expect(within(notice).getByText(title)).toBeOnTheScreen();
    if (message) expect(within(notice).getByText(message)).toBeOnTheScreen();
    expect(backgroundOf(notice)).toBe(background);
  });
});

describe('notice hosts', () => {
  test('a notice shows for its whole time, then goes', async () => {
    render(<App />);
    act(() => toast({ message: 'Tersimpan', type: 'success' }));
    // One millisecond before the stay ends; the next step adds the rest, so that the two together
    // make exactly WHOLE_LIFE.
    await advance(NOTICE_FADE_MS + NOTICE_MS - 1);
    expect(screen.getByText('Tersimpan')).toBeOnTheScreen();
    await advance(NOTICE_FADE_MS + 1);
    expect(screen.queryByText('Tersimpan')).toBeNull();
  });

  test('a notice raised while the busy indicator shows is drawn inside its dialog, then beneath once it closes', async () => {
    render(<App busyAtFirst />);
    act(() => toast({ message: 'Jarak tidak diketahui', type: 'danger' }));
    await advance(IN);

    // Exactly one host draws it: the one in the dialog's window, above the busy indicator.
    expect(drawn()).toHaveLength(1);
    expect(within(dialog()).getByText('Jarak tidak diketahui')).toBeOnTheScreen();

    // The dialog closes: the root host takes the notice over for the rest of its time.
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(drawn()).toHaveLength(1);
    expect(screen.getByText('Jarak tidak diketahui')).toBeOnTheScreen();
    // Counted from the raise, IN and this step come to NOTICE_FADE_MS + NOTICE_MS - 10, so the
    // notice must still be up 10 ms before its stay ends. Had the move to the root host cut its
    // time short, this would fail.
    await advance(NOTICE_MS - 60);
    expect(screen.getByText('Jarak tidak diketahui')).toBeOnTheScreen();
    // Ends 50 ms past the whole life. Had the root host started the time afresh on taking over,
    // the notice would still be drawn.
    await advance(NOTICE_FADE_MS + 60);
    expect(drawn()).toHaveLength(0);
  });

  test('a notice raised in the same moment as its dialog closes is shown for its whole time', async () => {
    function Screen() {
      const [busy, setBusy] = useState(true);
      const finish = () => {
        // React applies this state change after the handler returns, so the dialog is still
        // mounted when toast is called on the next line.
        setBusy(false);
        toast({ message: 'Presensi masuk berhasil', type: 'success' });
      };
      return (
        <View style={{ flex: 1 }}>
          <Pressable testID="finish" onPress={finish} />
          {busy ? <ModalComp modalLoading /> : null}
          <NoticeHost />
        </View>
      );
    }
    render(<Screen />);
    await act(async () => fireEvent.press(screen.getByTestId('finish')));
    await advance(NOTICE_FADE_MS + NOTICE_MS - 1);
    expect(screen.getByText('Presensi masuk berhasil')).toBeOnTheScreen();
  });

  test('a notice raised while the one before is leaving replaces it and stays its whole time', async () => {
    render(<App />);
    act(() => toast({ message: 'Login berhasil', type: 'success' }));
    // Halfway through the first notice's way out.
    await advance(NOTICE_FADE_MS + NOTICE_MS + NOTICE_FADE_MS / 2);
    act(() => toast({ message: 'Tidak bisa presensi karena di luar radius', type: 'danger' }));
    await advance(IN);
    expect(screen.queryByText('Login berhasil')).toBeNull();
    // With IN this ends 10 ms before the second notice's own stay does, so a timer left over from
    // the first one must not have removed it.
    await advance(NOTICE_MS - 60);
    expect(screen.getByText('Tidak bisa presensi karena di luar radius')).toBeOnTheScreen();
    // The recorder keeps both in the order raised, although the second took the first one's place
    // on the screen.
    expect(notices().map((n) => n.text)).toEqual(['Login berhasil', 'Tidak bisa presensi karena di luar radius']);
  });

  test('a dialog that opens above a shown notice takes it along', async () => {
    render(<App />);
    act(() => toast({ message: 'Tersimpan', type: 'success' }));
    await advance(NOTICE_FADE_MS + 100);
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    // A single drawing means the root host let go of the notice when the dialog's host took it.
    expect(drawn()).toHaveLength(1);
    expect(within(dialog()).getByText('Tersimpan')).toBeOnTheScreen();
    // getByText throws on more than one match, so this also rules out a second copy of the text
    // outside the dialog.
    expect(screen.getByText('Tersimpan')).toBeOnTheScreen();
  });
});
