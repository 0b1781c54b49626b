// One row of a list. Each kind flag that is set adds its own row, in a fixed order; callers set
// exactly one. Each kind's drawing is one entry of the table below.
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toDisplayDate } from '@/lib/dates';

import { colors, type ColorName } from '../colors';
import { normalize } from '../scale';

import { describeAttendance, type StatusCode } from './attendanceRow';
import { Gap } from './Gap';
import { PRESSED_OPACITY, RADIUS, textStyle } from './metrics';

/**
 * Each kind is also the name of a boolean prop, because `List` looks the flag up as `props[kind]`.
 * A new kind needs that prop, an entry in `ROWS` and a place in `LIST_KINDS`; the compiler demands
 * the `ROWS` entry, but a kind left out of `LIST_KINDS` is simply not drawn.
 */
export type ListKind = 'listgeneratepresensi' | 'listkehadiran' | 'laporankehadiranbulanan' | 'listberita';

/** The order in which the kinds are drawn when several flags are set. */
export const LIST_KINDS: readonly ListKind[] = [
  'listgeneratepresensi',
  'listkehadiran',
  'laporankehadiranbulanan',
  'listberita',
];

type Shown = string | number | null | undefined;

/**
 * One flat set of props serves all kinds, and each row picks out the ones it draws.
 */
export type ListProps = {
  listgeneratepresensi?: boolean;
  listkehadiran?: boolean;
  laporankehadiranbulanan?: boolean;
  listberita?: boolean;
  /**
   * A date in the generate row, the heading of an attendance card, the title of a news card.
   */
  text?: string | null;
  /**
   * On an attendance card this and `text3` appear only in form 'A', after the arrival and
   * departure times.
   */
  text2?: string | null;
  text3?: string | null;
  masuk?: string | null;
  pulang?: string | null;
  status_id?: StatusCode;
  statuskehadiran?: string | null;
  terlambat?: Shown;
  hadir?: Shown;
  izin?: Shown;
  sakit?: Shown;
  alfa?: Shown;
  belum_presensi_pulang?: Shown;
  name?: string | null;
  /**
   * Position in the list, used for the alternating background of the generate and monthly rows.
   */
  index?: number;
  /**
   * Only the attendance card responds to presses; the other rows are plain views.
   */
  onPress?: () => void;
  /** An attendance row ignores presses while set. */
  disabled?: boolean;
  /** Accepted and not shown. */
  keterangan?: unknown;
  /** Accepted and not shown. */
  dl?: unknown;
};

/** Width of each count cell of the monthly table; its heading row uses the same width. */
export const MONTHLY_CELL_WIDTH = normalize(36);

/** An absent text or count is shown as an empty text. */
const show = (value: Shown): string => (value === null || value === undefined ? '' : String(value));

/**
 * A missing index counts as 0, so such a row gets the even colour.
 */
const isEven = (index: number | undefined) => (index ?? 0) % 2 === 0;

/**
 * The dates go to `toDisplayDate` as they come, without `show`, so that function decides how an
 * absent date reads.
 */
function GenerateRow({ text, text2, text3, index }: ListProps) {
  const background: ColorName = isEven(index) ? 'grey' : 'white';
  return (
    <View style={[styles.block, { backgroundColor: colors[background] }]}>
      <Text style={styles.w600}>{toDisplayDate(text)}</Text>
      <Text style={styles.w500}>
        {'Generate tanggal ' + toDisplayDate(text2) + ' sampai ' + toDisplayDate(text3)}
      </Text>
    </View>
  );
}

function AttendanceCard(props: ListProps) {
  const { text, text2, text3, masuk, pulang, onPress, disabled } = props;
  // The whole props object is passed on; the result decides the card's form, its colour and the
  // status lines under the times.
  const row = describeAttendance(props);
  // A null form draws nothing, not even the gap below. This must come before `times`, whose second
  // branch takes every form other than 'A'.
  if (row.form === null) return null;
  // With `masuk` '07:30' and `text2` '08:00', form 'A' gives 'Masuk : 07:30 - 08:00' and other
  // forms 'Masuk : 07:30'. An absent time leaves its label in place.
  const times =
    row.form === 'A'
      ? ['Masuk : ' + show(masuk) + ' - ' + show(text2), 'Pulang : ' + show(pulang) + ' - ' + show(text3)]
      : ['Masuk : ' + show(masuk), 'Pulang : ' + show(pulang)];
  // The gap sits outside the pressable, so the space between cards neither takes presses nor has
  // the card's colour.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: colors[row.card] },
          pressed && !disabled && styles.pressed,
        ]}
      >
        <Text style={styles.w600}>{show(text)}</Text>
        {[...times, ...row.statusLines].map((line, i) => (
          <Text key={i} style={styles.w500}>
            {line}
          </Text>
        ))}
      </Pressable>
      <Gap height={12} />
    </>
  );
}

function MonthlyRow({ name, hadir, terlambat, belum_presensi_pulang, izin, sakit, alfa, index }: ListProps) {
  const background: ColorName = isEven(index) ? 'whiteblue' : 'white';
  // This order is the column order and has to match the table's heading row. A count of 0 is
  // printed as '0'; only null and undefined leave a cell empty.
  const counts = [hadir, terlambat, belum_presensi_pulang, izin, sakit, alfa];
  return (
    <View style={[styles.tableRow, { backgroundColor: colors[background] }]}>
      <Text style={[styles.w600, styles.nameCell]}>{show(name)}</Text>
      {counts.map((count, i) => (
        <Text key={i} style={[styles.w500, styles.countCell]}>
          {show(count)}
        </Text>
      ))}
    </View>
  );
}

function NewsCard({ text, text2, text3 }: ListProps) {
  return (
    <>
      <View style={[styles.card, { backgroundColor: colors.whiteblue }]}>
        <Text style={styles.newsTitle}>{show(text)}</Text>
        <Gap height={4} />
        <Text style={styles.w500}>{show(text2)}</Text>
        <Gap height={8} />
        <Text style={styles.w400}>{show(text3)}</Text>
      </View>
      <Gap height={12} />
    </>
  );
}

/**
 * Typed as a full record, so a kind without a row component does not compile.
 */
const ROWS: Record<ListKind, ComponentType<ListProps>> = {
  listgeneratepresensi: GenerateRow,
  listkehadiran: AttendanceCard,
  laporankehadiranbulanan: MonthlyRow,
  listberita: NewsCard,
};

export function List(props: ListProps) {
  return (
    <>
      {LIST_KINDS.filter((kind) => props[kind]).map((kind) => {
        // The capital letter matters: JSX treats a lower-case tag as a built-in element, not as
        // this variable.
        const Row = ROWS[kind];
        return <Row key={kind} {...props} />;
      })}
    </>
  );
}

/**
 * The rows above read this only when they render, after the module has loaded, so it can be
 * declared last.
 */
const styles = StyleSheet.create({
  w400: textStyle(400),
  w500: textStyle(500),
  w600: textStyle(600),
  newsTitle: textStyle(600, 'black', normalize(16)),
  block: { paddingHorizontal: normalize(16), paddingVertical: normalize(10) },
  card: { borderRadius: RADIUS, padding: normalize(14) },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: normalize(8),
    paddingVertical: normalize(8),
  },
  nameCell: { flex: 1, paddingRight: normalize(4) },
  countCell: { width: MONTHLY_CELL_WIDTH, textAlign: 'center' },
  pressed: { opacity: PRESSED_OPACITY },
});
