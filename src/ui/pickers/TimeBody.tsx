// The time picker's content: a column each for hours, minutes and seconds.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import { fonts } from '../fonts';
import { normalize } from '../scale';

import { pad2, stepWrap, withTime } from './calendar';
import { ActionButton, ArrowButton, frameStyles, TITLES } from './frame';
import type { DatePickerProps } from './types';

/**
 * Unscaled height of one option. The scaled figure sets both the row height and the scroll offset,
 * so the two must keep coming from the same number.
 */
const OPTION_HEIGHT = 36;
/**
 * Three rows leave one above and one below the chosen value; the scroll offset of `value - 1` rows
 * relies on this count.
 */
const VISIBLE_OPTIONS = 3;

/**
 * Keeps no value of its own: arrows and taps report through onChange, the parent passes the new
 * value back, and the effect then scrolls to it. Scrolling by hand moves the list without choosing
 * anything. `size` is both the number of options, 0 to size - 1, and the point where the arrows
 * wrap.
 */
function TimeColumn({ name, label, size, value, onChange }: { name: 'hour' | 'minute' | 'second'; label: string; size: number; value: number; onChange: (n: number) => void }) {
  const list = useRef<ScrollView>(null);
  const optionHeight = normalize(OPTION_HEIGHT);

  // Keep the chosen value in the middle of the visible options.
  useEffect(() => {
    // For 30 the offset is 29 rows, which shows 29, 30 and 31. For 0 the offset stays at 0 instead
    // of going negative, so 0 sits in the top row. The optional calls skip the scroll when there
    // is no mounted list or it has no scrollTo.
    list.current?.scrollTo?.({ y: Math.max(0, value - 1) * optionHeight, animated: false });
  }, [value, optionHeight]);

  // The upper arrow adds one and the lower takes one away, although larger numbers stand further
  // down the list. Both wrap: 23 goes up to 0 in a column of 24, and 0 goes down to 59 in a column
  // of 60.
  return (
    <View style={styles.timeColumn}>
      <Text style={styles.timeLabel}>{label}</Text>
      <ArrowButton testID={`picker-${name}-up`} label={`${label} naik`} glyph="▲" onPress={() => onChange(stepWrap(value, 1, size))} />
      <ScrollView
        ref={list}
        style={{ height: optionHeight * VISIBLE_OPTIONS }}
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
      >
        {Array.from({ length: size }, (_, n) => (
          <Pressable
            key={n}
            testID={`picker-${name}-option-${pad2(n)}`}
            accessibilityRole="button"
            accessibilityState={{ selected: n === value }}
            onPress={() => onChange(n)}
            style={[styles.option, { height: optionHeight }, n === value && styles.optionSelected]}
          >
            <Text
              testID={n === value ? `picker-${name}-value` : undefined}
              style={[styles.optionText, n === value && styles.optionSelectedText]}
            >
              {pad2(n)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <ArrowButton testID={`picker-${name}-down`} label={`${label} turun`} glyph="▼" onPress={() => onChange(stepWrap(value, -1, size))} />
    </View>
  );
}

/**
 * Keeps hours, minutes and seconds as three independent numbers, so a wrap in one column never
 * carries into the next: minute up at 23:59:00 gives 23:00:00. They become a Date only on "Pilih",
 * when withTime puts them on the calendar day of `value` with zero milliseconds.
 */
export function TimeBody({ value, onConfirm, onCancel }: Omit<DatePickerProps, 'visible' | 'mode' | 'maximumDate'>) {
  // These three read `value` on the first render only; a new `value` given to a mounted body
  // changes the day that is confirmed but not the time shown.
  const [hours, setHours] = useState(value.getHours());
  const [minutes, setMinutes] = useState(value.getMinutes());
  const [seconds, setSeconds] = useState(value.getSeconds());

  return (
    <>
      <View style={frameStyles.band}>
        <Text accessibilityRole="header" style={frameStyles.bandCaption}>
          {TITLES.time}
        </Text>
        <Text testID="picker-selected" style={frameStyles.bandValue}>{`${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`}</Text>
      </View>
      <View style={styles.timeRow}>
        <TimeColumn name="hour" label="Jam" size={24} value={hours} onChange={setHours} />
        <TimeColumn name="minute" label="Menit" size={60} value={minutes} onChange={setMinutes} />
        <TimeColumn name="second" label="Detik" size={60} value={seconds} onChange={setSeconds} />
      </View>
      <View style={frameStyles.actions}>
        <ActionButton testID="picker-cancel" label="Batal" onPress={onCancel} />
        <ActionButton testID="picker-confirm" label="Pilih" filled onPress={() => onConfirm(withTime(value, hours, minutes, seconds))} />
      </View>
    </>
  );
}

/**
 * `option` has no height here because each row gets the scaled option height inline, the same
 * number the scroll offset is built from.
 */
const styles = StyleSheet.create({
  timeRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: normalize(8),
    paddingTop: normalize(8),
  },
  timeColumn: {
    alignItems: 'center',
    width: normalize(80),
  },
  timeLabel: {
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(12),
  },
  option: {
    width: normalize(64),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: normalize(8),
  },
  optionSelected: {
    backgroundColor: colors.whiteblue,
  },
  optionText: {
    color: colors.black,
    fontFamily: fonts.primary[400],
    fontSize: normalize(16),
  },
  optionSelectedText: {
    color: colors.blue,
    fontFamily: fonts.primary[700],
    fontSize: normalize(20),
  },
});
