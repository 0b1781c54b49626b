/*
 * Checks the four kinds of list row by comparing all the texts a render shows, in drawing order,
 * so an extra or missing line fails as surely as a wrong one. Background colours are read by
 * climbing from a text to its nearest coloured ancestor. The attendance card gets the most cases,
 * because its status code and status text together decide between two layouts, or nothing at all.
 * The other tests cover alternating row colours, date formatting, empty values and several flags
 * at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { colors, fonts } from '@/ui';
import { List } from '@/ui/components';

/** Every text the render shows, in drawing order. */
const texts = () => screen.UNSAFE_getAllByType(Text).map((t) => [t.props.children].flat().join(''));

/**
 * Returns the first background colour found on the text itself or on the way up to the root, or
 * undefined when there is none.
 */
const background = (node: ReturnType<typeof screen.getByText>) => {
  for (let n: typeof node | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style);
    if (style?.backgroundColor) return style.backgroundColor;
  }
  return undefined;
};

/**
 * Base props for the attendance tests. The locations are always passed in, so their absence in
 * form B is the card's doing.
 */
const record = {
  text: 'Budi Santoso',
  text2: 'Kantor Pusat',
  text3: 'Kantor Cabang',
  masuk: '07:31:02',
  pulang: '16:02:11',
};

describe('List listkehadiran', () => {
  // A lateness of 15 adds the `Telat` line below `Hadir`. The `keterangan` text is passed in but
  // appears nowhere in the expected list.
  test('form A shows the locations beside the times, Hadir and, when late, Telat', () => {
    render(<List listkehadiran {...record} status_id={1} terlambat={15} keterangan="x" />);
    expect(texts()).toEqual([
      'Budi Santoso',
      'Masuk : 07:31:02 - Kantor Pusat',
      'Pulang : 16:02:11 - Kantor Cabang',
      'Status : Hadir',
      'Status : Telat',
    ]);
    expect(background(screen.getByText('Budi Santoso'))).toBe(colors.whiteblue);
    expect(StyleSheet.flatten(screen.getByText('Budi Santoso').props.style).fontFamily).toBe(fonts.primary[600]);
    expect(StyleSheet.flatten(screen.getByText('Status : Hadir').props.style).fontFamily).toBe(fonts.primary[500]);
  });

  // Code and lateness are given as strings here: `"1"` still selects form A and `"0"` still means
  // not late. With time and place both empty, just the separators remain, hence the two spaces
  // after the colon.
  test('form A without a check-out shows empty texts, not "undefined"', () => {
    render(<List listkehadiran text="Budi" masuk="07:31:02" text2="Kantor Pusat" status_id="1" terlambat="0" />);
    expect(texts()).toEqual(['Budi', 'Masuk : 07:31:02 - Kantor Pusat', 'Pulang :  - ', 'Status : Hadir']);
  });

  // Line and card colour are decided separately: `IZINIZIN` and `IZIN` both read `Izin`, but just
  // the first turns the card red.
  test.each([
    { statuskehadiran: 'IZINIZIN', status_id: 3, line: 'Status : Izin', card: colors.red2 },
    { statuskehadiran: 'IZIN', status_id: 3, line: 'Status : Izin', card: colors.whiteblue },
    { statuskehadiran: 'TIDAKHADIR', status_id: 4, line: 'Status : Tidak Hadir', card: colors.red2 },
    // A text outside the table keeps its line but not the red of an absent day.
    { statuskehadiran: 'TIDAKHADIRSAKIT', status_id: 4, line: 'Status : Tidak Hadir, Sakit', card: colors.whiteblue },
  ])('form B with $statuskehadiran shows the times alone and "$line"', ({ statuskehadiran, status_id, line, card }) => {
    render(<List listkehadiran {...record} status_id={status_id} statuskehadiran={statuskehadiran} terlambat={0} />);
    expect(texts()).toEqual(['Budi Santoso', 'Masuk : 07:31:02', 'Pulang : 16:02:11', line]);
    expect(background(screen.getByText(line))).toBe(card);
  });

  // The card itself is still drawn; it ends after the two times.
  test('form B with a status text that is neither in the table nor the server\'s shows no status line', () => {
    render(<List listkehadiran {...record} status_id={6} statuskehadiran="CUTI" />);
    expect(texts()).toEqual(['Budi Santoso', 'Masuk : 07:31:02', 'Pulang : 16:02:11']);
  });

  // Code 1 gave form A when no status text came with it; here a text is present, and in the other
  // row the code is 2 without a text. Neither pair fits a form, so even a card with a handler is
  // not drawn.
  test.each([
    { status_id: 1, statuskehadiran: 'HADIR' },
    { status_id: 2, statuskehadiran: undefined },
  ])('code $status_id with status text $statuskehadiran shows nothing', (status) => {
    render(<List listkehadiran {...record} {...status} onPress={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  // The press goes to the name inside the card, so it has to reach the card's own handler;
  // `disabled` stops it there.
  test.each([
    { disabled: false, calls: 1 },
    { disabled: true, calls: 0 },
  ])('a card with disabled $disabled calls onPress $calls time(s)', ({ disabled, calls }) => {
    const onPress = jest.fn();
    render(<List listkehadiran {...record} status_id={1} terlambat={0} disabled={disabled} onPress={onPress} />);
    fireEvent.press(screen.getByText('Budi Santoso'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('a card without onPress can be pressed and does nothing', () => {
    render(<List listkehadiran {...record} status_id={1} terlambat={0} />);
    expect(() => fireEvent.press(screen.getByText('Budi Santoso'))).not.toThrow();
  });
});

describe('alternating backgrounds', () => {
  // Even rows are tinted and odd rows are white, so index 2 looks like index 0. The tint differs
  // by kind: `whiteblue` for the monthly row, `grey` for the generation row.
  test.each([
    { index: 0, monthly: colors.whiteblue, generated: colors.grey },
    { index: 1, monthly: colors.white, generated: colors.white },
    { index: 2, monthly: colors.whiteblue, generated: colors.grey },
  ])('row $index', ({ index, monthly, generated }) => {
    render(<List laporankehadiranbulanan index={index} name="Budi" hadir={20} />);
    expect(background(screen.getByText('Budi'))).toBe(monthly);
    // Takes the monthly row away before the generation row is rendered for the same index.
    screen.unmount();

    render(<List listgeneratepresensi index={index} text="2025-03-05" text2="2025-03-01" text3="2025-03-31" />);
    // The row is found by its reformatted date: `2025-03-05` went in and `05-03-2025` is on
    // screen.
    expect(background(screen.getByText('05-03-2025'))).toBe(generated);
  });
});

describe('the other kinds', () => {
  // The time of day is dropped from the first date. The unreadable third value becomes an empty
  // text, so the sentence stops after `sampai `.
  test('a generation row shows its dates as DD-MM-yyyy, an unreadable one as an empty text', () => {
    render(<List listgeneratepresensi index={0} text="2025-03-05 08:15:00" text2="2025-03-01" text3="bukan tanggal" />);
    expect(texts()).toEqual(['05-03-2025', 'Generate tanggal 01-03-2025 sampai ']);
  });

  // The counts follow the headings, not the order of the props: H 20, T 3, BPP 1, I 2, S 0, A
  // empty. A zero is shown as `0`, while `null` leaves the cell blank. `dl={4}` is passed but has
  // no cell.
  test('a monthly row shows the name, then the counts in heading order H, T, BPP, I, S, A', () => {
    render(
      <List
        laporankehadiranbulanan
        index={0}
        name="Budi"
        hadir={20}
        terlambat="3"
        belum_presensi_pulang={1}
        izin={2}
        sakit={0}
        alfa={null}
        dl={4}
      />,
    );
    expect(texts()).toEqual(['Budi', '20', '3', '1', '2', '0', '']);
  });

  test('a news card shows title, body and date', () => {
    render(<List listberita text="Rapat" text2="Rapat bulanan di aula." text3="05-03-2025" />);
    expect(texts()).toEqual(['Rapat', 'Rapat bulanan di aula.', '05-03-2025']);
    // Compares the two sizes with each other, so the test holds for any sizes as long as the title
    // is the larger.
    const size = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).fontSize;
    expect(size('Rapat')).toBeGreaterThan(size('Rapat bulanan di aula.'));
  });

  // The flags are written in the reverse of the drawing order, so the order found is the
  // component's own.
  test('several flags draw one row each in the order of the kinds; none draws nothing', () => {
    render(
      <List
        listberita
        laporankehadiranbulanan
        listkehadiran
        listgeneratepresensi
        text="2025-03-05"
        status_id={1}
        terlambat={0}
        name="Budi"
      />,
    );
    // The kinds share their props: `text` is a formatted date in the generation row but appears
    // unchanged in the attendance and news cards, and `terlambat={0}` means "not late" in one and
    // is the count `0` in the other. Props not given show as empty texts.
    expect(texts()).toEqual([
      // generation row
      '05-03-2025',
      'Generate tanggal  sampai ',
      // attendance card
      '2025-03-05',
      'Masuk :  - ',
      'Pulang :  - ',
      'Status : Hadir',
      // monthly row: only the lateness count is given
      'Budi',
      '',
      '0',
      '',
      '',
      '',
      '',
      // news card
      '2025-03-05',
      '',
      '',
    ]);
    // Removes the four rows first, so that the empty result below belongs to the second render
    // alone.
    screen.unmount();

    render(<List text="Budi" />);
    expect(screen.toJSON()).toBeNull();
  });
});
