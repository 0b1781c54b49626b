// The month-year picker: the twelve months of one year, with Indonesian month names.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import { fonts } from '../fonts';
import { normalize } from '../scale';

import { isMonthDisabled, MONTH_NAMES_ID, pad2 } from './calendar';
import { ActionButton, ArrowButton, frameStyles, PickerModal, TITLES, useOpening } from './frame';
import type { MonthYearPickerProps } from './types';

function MonthYearBody({ value, maximumDate, onChange, onDismiss }: Omit<MonthYearPickerProps, 'visible' | 'locale'>) {
  // A start value after the latest month opens on the latest month's year, where months can be picked.
  const [year, setYear] = useState(() => Math.min(value.getFullYear(), maximumDate.getFullYear()));
  const nextDisabled = year >= maximumDate.getFullYear();

  const rows = [0, 3, 6, 9].map((first) => [first, first + 1, first + 2]);
  return (
    <>
      <View style={frameStyles.band}>
        <Text accessibilityRole="header" style={frameStyles.bandCaption}>
          {TITLES.month}
        </Text>
      </View>
      <View style={frameStyles.navRow}>
        <ArrowButton testID="picker-year-prev" label="Tahun sebelumnya" glyph="‹" onPress={() => setYear(year - 1)} />
        <Text testID="picker-year" style={frameStyles.navTitle}>
          {year}
        </Text>
        <ArrowButton testID="picker-year-next" label="Tahun berikutnya" glyph="›" disabled={nextDisabled} onPress={() => setYear(year + 1)} />
      </View>
      {rows.map((row) => (
        <View key={row[0]} style={styles.monthRow}>
          {row.map((month) => {
            const disabled = isMonthDisabled({ year, month }, maximumDate);
            const isCurrent = !disabled && year === value.getFullYear() && month === value.getMonth();
            return (
              <Pressable
                key={month}
                testID={`picker-month-${pad2(month + 1)}`}
                accessibilityRole="button"
                accessibilityLabel={`${MONTH_NAMES_ID[month]} ${year}`}
                accessibilityState={{ disabled, selected: isCurrent }}
                disabled={disabled}
                onPress={() => onChange(new Date(year, month, 1))}
                style={({ pressed }) => [styles.month, isCurrent && frameStyles.daySelected, pressed && frameStyles.pressed]}
              >
                <Text style={[styles.monthText, disabled && frameStyles.dimmedText, isCurrent && frameStyles.daySelectedText]}>
                  {MONTH_NAMES_ID[month]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={frameStyles.actions}>
        <ActionButton testID="picker-cancel" label="Batal" onPress={onDismiss} />
      </View>
    </>
  );
}

/**
 * A modal picker of one month of one year, with Indonesian month names. Picking a month reports
 * its first day at once; months after `maximumDate`'s month cannot be picked. "Batal", the back
 * key and the backdrop dismiss it without a choice.
 */
export function MonthYearPicker({ visible, value, maximumDate, onChange, onDismiss }: MonthYearPickerProps) {
  const opening = useOpening(visible);
  return (
    <PickerModal visible={visible} title={TITLES.month} onClose={onDismiss}>
      <MonthYearBody key={opening} value={value} maximumDate={maximumDate} onChange={onChange} onDismiss={onDismiss} />
    </PickerModal>
  );
}

const styles = StyleSheet.create({
  monthRow: {
    flexDirection: 'row',
    paddingHorizontal: normalize(8),
  },
  month: {
    flex: 1,
    margin: normalize(4),
    height: normalize(44),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: normalize(8),
  },
  monthText: {
    color: colors.black,
    fontFamily: fonts.primary[500],
    fontSize: normalize(14),
  },
});
