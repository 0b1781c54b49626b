// The date picker's content: a month calendar whose days after the latest one cannot be chosen.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import { fonts } from '../fonts';
import { normalize } from '../scale';

import {
  addMonths,
  clampToMaximum,
  compareMonths,
  dayKey,
  isDayDisabled,
  isSameDay,
  MONTH_NAMES_ID,
  monthGrid,
  monthTitle,
  WEEKDAY_INITIALS_ID,
  withDay,
  yearMonthOf,
  type YearMonth,
} from './calendar';
import { ActionButton, ArrowButton, frameStyles, TITLES } from './frame';
import type { DatePickerProps } from './types';

/**
 * Holds the chosen date and the displayed month as separate state: the arrows change only the
 * month, and tapping a day changes only the date. Both are set from the props when the component
 * mounts, so a later change of `value` does not move them. The caller hears nothing of a tap until
 * "Pilih" passes the chosen date to onConfirm.
 */
export function CalendarBody({ value, maximumDate, onConfirm, onCancel }: Omit<DatePickerProps, 'visible' | 'mode'>) {
  // A value of 3 August 2025 08:00 with a maximum of 15 June 2025 becomes 15 June 08:00. Without
  // the clamp, pressing "Pilih" straight away would confirm a day that the grid itself does not
  // allow.
  const [selected, setSelected] = useState(() => clampToMaximum(value, maximumDate));
  // Read from the clamped date, not from `value`, so the grid opens on the month that holds the
  // selection and never past the last month.
  const [shown, setShown] = useState<YearMonth>(() => yearMonthOf(selected));

  const next = addMonths(shown, 1);
  // Compares whole months: with June 2025 shown and a maximum of 15 June, July is one month too
  // far and the arrow is disabled. With no maximum, paging forward has no end.
  const nextDisabled = maximumDate !== undefined && compareMonths(next, yearMonthOf(maximumDate)) > 0;

  return (
    <>
      <View style={frameStyles.band}>
        <Text accessibilityRole="header" style={frameStyles.bandCaption}>
          {TITLES.date}
        </Text>
        <Text testID="picker-selected" style={frameStyles.bandValue}>
          {`${selected.getDate()} ${MONTH_NAMES_ID[selected.getMonth()]} ${selected.getFullYear()}`}
        </Text>
      </View>
      <View style={frameStyles.navRow}>
        <ArrowButton testID="picker-prev" label="Bulan sebelumnya" glyph="‹" onPress={() => setShown(addMonths(shown, -1))} />
        <Text testID="picker-title" style={frameStyles.navTitle}>
          {monthTitle(shown)}
        </Text>
        <ArrowButton testID="picker-next" label="Bulan berikutnya" glyph="›" disabled={nextDisabled} onPress={() => setShown(next)} />
      </View>
      <View style={styles.week}>
        {WEEKDAY_INITIALS_ID.map((initial) => (
          <Text key={initial} style={[styles.cell, styles.weekday]}>
            {initial}
          </Text>
        ))}
      </View>
      {monthGrid(shown).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, col) => {
            // An empty cell still takes its seventh of the row and its full height, so the 1st
            // stays under its weekday and a sixth row without days keeps its space.
            if (day === null) return <View key={col} style={styles.cell} />;
            const disabled = isDayDisabled(shown, day, maximumDate);
            // The cell's date carries the hours, minutes and seconds of `value`, so choosing a day
            // keeps the time. Milliseconds become zero here, while an untouched selection keeps
            // those of `value`.
            const date = withDay(shown, day, value);
            const isSelected = isSameDay(date, selected);
            return (
              <Pressable
                key={col}
                testID={`picker-day-${dayKey(shown, day)}`}
                accessibilityRole="button"
                accessibilityLabel={`${day} ${monthTitle(shown)}`}
                accessibilityState={{ disabled, selected: isSelected }}
                disabled={disabled}
                onPress={() => setSelected(date)}
                style={({ pressed }) => [styles.cell, styles.day, isSelected && frameStyles.daySelected, pressed && frameStyles.pressed]}
              >
                <Text style={[styles.dayText, disabled && frameStyles.dimmedText, isSelected && frameStyles.daySelectedText]}>{day}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={frameStyles.actions}>
        <ActionButton testID="picker-cancel" label="Batal" onPress={onCancel} />
        <ActionButton testID="picker-confirm" label="Pilih" filled onPress={() => onConfirm(selected)} />
      </View>
    </>
  );
}

/**
 * Weekday headings and day cells share `cell`, which keeps the columns in line; the headings' line
 * height equals the cell height to centre them vertically.
 */
const styles = StyleSheet.create({
  week: {
    flexDirection: 'row',
    paddingHorizontal: normalize(8),
  },
  cell: {
    flex: 1,
    height: normalize(38),
  },
  weekday: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(11),
    lineHeight: normalize(38),
  },
  day: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: normalize(19),
  },
  dayText: {
    color: colors.black,
    fontFamily: fonts.primary[400],
    fontSize: normalize(14),
  },
});
