/*
 * Checks the four kinds of dialog: date range, radio choice, logout and busy indicator. Most tests
 * render through `renderDialog`, which puts a mock on each action, and `calledOnly` then proves
 * that a tap reached one action and no other. The rules common to the three closable kinds run
 * from one table, and each kind then has tests for its own controls. The last group covers the
 * names a screen reader gets.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui';
import { ModalComp, type ModalCompProps, type RadioOption } from '@/ui/components';
import { TEXT_SIZE } from '@/ui/components/metrics';

/**
 * The ids differ from labels and values, so a callback that receives `2` was demonstrably given
 * the id.
 */
const options: RadioOption[] = [
  { id: '1', label: 'HADIR', value: 'HADIR' },
  { id: '2', label: 'SAKIT', value: 'SAKIT' },
  { id: '3', label: 'IZIN', value: 'IZIN' },
];

/**
 * The order matters: later tests take the date dialog as `closable[0]` and the radio dialog as
 * `closable[1]`. A new kind belongs at the end.
 */
const closable: { kind: string; props: ModalCompProps }[] = [
  { kind: 'modaldate', props: { modaldate: true, awal: '01-03-2025', akhir: '31-03-2025', buttonFilterColor: 'blue' } },
  { kind: 'modalradio', props: { modalradio: true, radioButtons: options, selectedId: '1' } },
  { kind: 'modalLogout', props: { modalLogout: true } },
];

/**
 * `props` is spread after the mocks, so a test can replace any of them. The mocks are returned for
 * counting calls.
 */
function renderDialog(props: ModalCompProps) {
  const actions = {
    onClose: jest.fn(),
    onPress: jest.fn(),
    onFilter: jest.fn(),
    openModalStart: jest.fn(),
    openModalEnd: jest.fn(),
    setSelectedId: jest.fn(),
  };
  render(<ModalComp {...actions} {...props} />);
  return actions;
}

/** Asserts that of all the dialog's actions exactly `name` was called, once. */
function calledOnly(actions: Record<string, jest.Mock>, name: string) {
  // Turns the mocks into call counts by name, so a failure shows at once which other action was
  // called.
  const calls = Object.fromEntries(Object.entries(actions).map(([k, fn]) => [k, fn.mock.calls.length]));
  // Expects 1 for the named action and 0 for the rest; two calls of the right action fail as well.
  // `name` has to be one of the keys of `actions`.
  const expected = Object.fromEntries(Object.keys(actions).map((k) => [k, k === name ? 1 : 0]));
  expect(calls).toEqual(expected);
}

// Presses go through the touch responders, as a finger's would.
const user = userEvent.setup();

// Each test in this block runs once for each of the three closable kinds.
describe.each(closable)('$kind closes through onClose only', ({ props }) => {
  test('shows as a fading, see-through dialog', async () => {
    renderDialog(props);
    // `onOpen` is not passed here, so this also shows that a dialog is visible unless told
    // otherwise.
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: true, transparent: true, animationType: 'fade' });
    expect(StyleSheet.flatten(screen.getByTestId('modal-backdrop').props.style).backgroundColor).toBe(colors.black2);
  });

  test('a tap on the backdrop', async () => {
    const actions = renderDialog(props);
    await user.press(screen.getByTestId('modal-backdrop'));
    calledOnly(actions, 'onClose');
  });

  // The card closes the dialog just as the backdrop does. The exact count also shows that one tap
  // on it does not close twice.
  test('a tap on the card beside its controls', async () => {
    const actions = renderDialog(props);
    await user.press(screen.getByTestId('modal-card'));
    calledOnly(actions, 'onClose');
  });

  test('the system back button', async () => {
    const actions = renderDialog(props);
    // The handler is called directly, as there is no system back button in the test renderer.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    calledOnly(actions, 'onClose');
  });

  test('draws its texts black, in the ordinary text size', async () => {
    renderDialog(props);
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => StyleSheet.flatten(t.props.style));
    // Picks out the black texts; those in another colour are left out of the size check.
    const plain = texts.filter((style) => style.color === colors.black);
    // Without this, a dialog with no black text would pass, because the loop below would have
    // nothing to check.
    expect(plain.length).toBeGreaterThan(0);
    plain.forEach((style) => expect(style.fontSize).toBe(TEXT_SIZE));
  });

  test('onOpen false hides it', async () => {
    // The override comes last in the spread, so the row's other props stay as they are.
    renderDialog({ ...props, onOpen: false });
    expect(screen.queryByTestId('modal-card')).toBeNull();
  });
});

describe('modalLoading', () => {
  // The busy dialog can be ended only by the screen that opened it: neither a tap nor the back
  // button calls any action, and there is no button to press.
  test('shows a large spinner that ignores taps and the back button', async () => {
    const actions = renderDialog({ modalLoading: true });
    const busy = screen.getByTestId('busy-indicator');
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: true, transparent: true, animationType: 'fade' });

    await user.press(busy);
    // Called without a check, so the dialog has to supply a handler here too, one that does
    // nothing.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();

    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    Object.values(actions).forEach((fn) => expect(fn).not.toHaveBeenCalled());
  });
});

describe('modaldate', () => {
  test('shows the title, labels and the two dates', async () => {
    renderDialog(closable[0]!.props);
    // `getByText` throws on more than one match, so each of these texts must appear exactly once.
    ['Pilih Tanggal', 'Tanggal awal', 'Tanggal akhir', '01-03-2025', '31-03-2025', 'Filter'].forEach((t) =>
      expect(screen.getByText(t)).toBeOnTheScreen(),
    );
  });

  // Each date button opens its own picker, so swapping the two handlers would fail both rows.
  // Neither press may also count as a tap on the card, which would call `onClose`.
  test.each([
    { control: 'tanggal-awal', action: 'openModalStart' },
    { control: 'tanggal-akhir', action: 'openModalEnd' },
  ])('$control calls $action only', async ({ control, action }) => {
    const actions = renderDialog(closable[0]!.props);
    await user.press(screen.getByTestId(control));
    calledOnly(actions, action);
  });

  test('Filter, in the given colour, calls onFilter only', async () => {
    // Replaces the `blue` from the table with another palette name, which shows that the colour is
    // taken from the prop.
    const actions = renderDialog({ ...closable[0]!.props, buttonFilterColor: 'green4' });
    const filter = screen.getByRole('button', { name: 'Filter' });
    expect(StyleSheet.flatten(filter.props.style).backgroundColor).toBe(colors.green4);
    await user.press(filter);
    calledOnly(actions, 'onFilter');
  });

  // With `exact`, the empty text matches nothing but an empty button, so a placeholder or a stray
  // "undefined" would fail.
  test('empty captions leave the date buttons blank', async () => {
    renderDialog({ modaldate: true, awal: '', akhir: '' });
    expect(screen.getByTestId('tanggal-awal')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('tanggal-akhir')).toHaveTextContent('', { exact: true });
  });
});

describe('modalLogout', () => {
  // The confirming button goes through `onPress`; the cancelling one shares `onClose` with the
  // backdrop and the back button.
  test.each([
    { button: 'Ya, keluar', action: 'onPress' },
    { button: 'Batal', action: 'onClose' },
  ])('"$button" calls $action only', async ({ button, action }) => {
    const actions = renderDialog({ modalLogout: true });
    expect(screen.getByText('Keluar aplikasi?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: button }));
    calledOnly(actions, action);
  });
});

describe('modalradio', () => {
  // Plays the part of the screen that owns the choice. The dialog gets `selectedId` from outside,
  // so a pick shows only once the owner has stored it and rendered again.
  function Picker({ onClose, onPress }: { onClose: () => void; onPress: () => void }) {
    const [selectedId, setSelectedId] = useState('1');
    return (
      <ModalComp
        modalradio
        radioButtons={options}
        selectedId={selectedId}
        setSelectedId={setSelectedId}
        onClose={onClose}
        onPress={onPress}
      />
    );
  }
  // Looks the option up anew on each call, so the state is read after the latest redraw.
  const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

  test('a pick reaches the screen at once and survives a tap on the backdrop', async () => {
    const onClose = jest.fn();
    const onPress = jest.fn();
    render(<Picker onClose={onClose} onPress={onPress} />);
    expect(checked('HADIR')).toBe(true);

    await user.press(screen.getByRole('radio', { name: 'IZIN' }));
    expect(checked('IZIN')).toBe(true);
    expect(checked('HADIR')).toBe(false);
    // The options lie inside the card, where a tap closes the dialog; picking one must not count
    // as such a tap.
    expect(onClose).not.toHaveBeenCalled();

    // Closing leaves the owner's `selectedId` alone, so the pick stays IZIN, and it does not
    // submit anything through `onPress`.
    await user.press(screen.getByTestId('modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(checked('IZIN')).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The dialog starts with id `1` chosen, so SAKIT is a different option and its id `2` is
  // reported; the group reports no press on the option already chosen.
  test('picking calls setSelectedId with the id; "Presensi" calls onPress only', async () => {
    const actions = renderDialog(closable[1]!.props);
    await user.press(screen.getByRole('radio', { name: 'SAKIT' }));
    calledOnly(actions, 'setSelectedId');
    expect(actions.setSelectedId).toHaveBeenCalledWith('2');

    // Resets the count from the pick. Otherwise `setSelectedId` would still stand at 1 and
    // `calledOnly` would fail for `onPress`.
    actions.setSelectedId.mockClear();
    await user.press(screen.getByRole('button', { name: 'Presensi' }));
    calledOnly(actions, 'onPress');
  });
});

describe('for a screen reader', () => {
  // `title` marks the kinds that also show their name as a heading. The busy and radio dialogs
  // have no heading and use a built-in name, which `accessibilityLabel` replaces in the last row.
  test.each([
    { props: { modaldate: true }, name: 'Pilih Tanggal', title: true },
    { props: { modalLogout: true }, name: 'Keluar aplikasi?', title: true },
    { props: { modalLoading: true }, name: 'Memuat', title: false },
    { props: { modalradio: true, radioButtons: options }, name: 'Pilih salah satu', title: false },
    { props: { modalradio: true, radioButtons: options, accessibilityLabel: 'Status Masuk' }, name: 'Status Masuk', title: false },
  ])('$name: the dialog carries its name', ({ props, name, title }) => {
    render(<ModalComp {...props} />);
    // Read from the modal itself, so the name belongs to the dialog as a whole and not to a text
    // inside it.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
    // On Android the dialog is a window of its own, announced from its title.
    if (title) expect(screen.getByRole('header', { name })).toBeOnTheScreen();
  });

  // The label is given once and must reach the inner group as well. With `selectedId="2"`, SAKIT
  // is the one option marked as checked.
  test('the choices form a group named like the dialog', () => {
    render(<ModalComp modalradio radioButtons={options} selectedId="2" accessibilityLabel="Status Pulang" />);
    const [group] = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityRole === 'radiogroup');
    expect(group!.props.accessibilityLabel).toBe('Status Pulang');
    expect(screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
      ['HADIR', false],
      ['SAKIT', true],
      ['IZIN', false],
    ]);
  });

  // The spinner has no visible caption, so its label is what a screen reader can announce.
  test('the busy indicator is named', () => {
    render(<ModalComp modalLoading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.accessibilityLabel).toBe('Memuat');
  });

  // The comma and the date are added only when there is a date; an empty text and undefined both
  // leave the plain prompt. The malformed `31--03-2025` comes out as given, so the caption is
  // neither parsed nor corrected.
  test.each([
    { awal: '01-03-2025', akhir: '', start: 'Pilih tanggal awal, 01-03-2025', end: 'Pilih tanggal akhir' },
    { awal: undefined, akhir: '31--03-2025', start: 'Pilih tanggal awal', end: 'Pilih tanggal akhir, 31--03-2025' },
  ])('the date buttons say what they pick, and the date once chosen ($start; $end)', ({ awal, akhir, start, end }) => {
    render(<ModalComp modaldate awal={awal} akhir={akhir} />);
    // Finding the same element by role and name and by test id proves that the label sits on the
    // button itself, and that start and end are not mixed up.
    expect(screen.getByRole('button', { name: start })).toBe(screen.getByTestId('tanggal-awal'));
    expect(screen.getByRole('button', { name: end })).toBe(screen.getByTestId('tanggal-akhir'));
  });
});
