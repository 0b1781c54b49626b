// The date, time and month-year pickers, drawn from toolkit primitives so that Android and the
// browser show the same dialog (the system pickers draw nothing in a browser).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import { useDialogLayer } from '../components/dialogStack';
import { fonts } from '../fonts';
import { NoticeHost } from '../notices';
import { normalize } from '../scale';

import {
  addMonths,
  clampToMaximum,
  compareMonths,
  dayKey,
  isDayDisabled,
  isMonthDisabled,
  isSameDay,
  MONTH_NAMES_ID,
  monthGrid,
  monthTitle,
  pad2,
  stepWrap,
  WEEKDAY_INITIALS_ID,
  withDay,
  withTime,
  yearMonthOf,
  type YearMonth,
} from './calendar';

export type DatePickerProps = {
  visible: boolean;
  mode: 'date' | 'time';
  value: Date;
  maximumDate?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

export type MonthYearPickerProps = {
  visible: boolean;
  value: Date;
  maximumDate: Date;
  locale: 'id';
  onChange: (date: Date) => void;
  onDismiss: () => void;
};

/**
 * Counts the openings of a dialog, so that its content can be keyed by it and start again from
 * the given value each time it is shown, rather than where the member left it last time.
 */
function useOpening(visible: boolean): number {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings((n) => n + 1);
  }
  return openings;
}

const TITLES = { date: 'Pilih tanggal', time: 'Pilih jam', month: 'Pilih bulan' } as const;

/** The picker's dialog, named for a screen reader by the caption of its band. */
function PickerModal({ visible, title, onClose, children }: { visible: boolean; title: string; onClose: () => void; children: ReactNode }) {
  const dialog = useRef<Modal>(null);
  useDialogLayer(dialog, visible);
  return (
    <Modal
      ref={dialog}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.overlay}>
        {/* The backdrop is a sibling under the card, so touches on the card never reach it. */}
        <Pressable
          testID="picker-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={styles.card}>
          <ScrollView bounces={false} contentContainerStyle={styles.cardContent}>
            {children}
          </ScrollView>
        </View>
      </View>
      <NoticeHost layer={1} />
    </Modal>
  );
}

function ActionButton({ testID, label, filled, onPress }: { testID: string; label: string; filled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, filled && styles.actionFilled, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, filled && styles.actionTextFilled]}>{label}</Text>
    </Pressable>
  );
}

function ArrowButton({ testID, label, glyph, disabled, onPress }: { testID: string; label: string; glyph: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
    >
      <Text style={[styles.arrowText, disabled && styles.dimmedText]}>{glyph}</Text>
    </Pressable>
  );
}

function CalendarBody({ value, maximumDate, onConfirm, onCancel }: Omit<DatePickerProps, 'visible' | 'mode'>) {
  const [selected, setSelected] = useState(() => clampToMaximum(value, maximumDate));
  const [shown, setShown] = useState<YearMonth>(() => yearMonthOf(selected));

  const next = addMonths(shown, 1);
  const nextDisabled = maximumDate !== undefined && compareMonths(next, yearMonthOf(maximumDate)) > 0;

  return (
    <>
      <View style={styles.band}>
        <Text accessibilityRole="header" style={styles.bandCaption}>
          {TITLES.date}
        </Text>
        <Text testID="picker-selected" style={styles.bandValue}>
          {`${selected.getDate()} ${MONTH_NAMES_ID[selected.getMonth()]} ${selected.getFullYear()}`}
        </Text>
      </View>
      <View style={styles.navRow}>
        <ArrowButton testID="picker-prev" label="Bulan sebelumnya" glyph="‹" onPress={() => setShown(addMonths(shown, -1))} />
        <Text testID="picker-title" style={styles.navTitle}>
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
            if (day === null) return <View key={col} style={styles.cell} />;
            const disabled = isDayDisabled(shown, day, maximumDate);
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
                style={({ pressed }) => [styles.cell, styles.day, isSelected && styles.daySelected, pressed && styles.pressed]}
              >
                <Text style={[styles.dayText, disabled && styles.dimmedText, isSelected && styles.daySelectedText]}>{day}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.actions}>
        <ActionButton testID="picker-cancel" label="Batal" onPress={onCancel} />
        <ActionButton testID="picker-confirm" label="Pilih" filled onPress={() => onConfirm(selected)} />
      </View>
    </>
  );
}

const OPTION_HEIGHT = 36;
const VISIBLE_OPTIONS = 3;

function TimeColumn({ name, label, size, value, onChange }: { name: 'hour' | 'minute' | 'second'; label: string; size: number; value: number; onChange: (n: number) => void }) {
  const list = useRef<ScrollView>(null);
  const optionHeight = normalize(OPTION_HEIGHT);

  // Keep the chosen value in the middle of the visible options.
  useEffect(() => {
    list.current?.scrollTo?.({ y: Math.max(0, value - 1) * optionHeight, animated: false });
  }, [value, optionHeight]);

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

function TimeBody({ value, onConfirm, onCancel }: Omit<DatePickerProps, 'visible' | 'mode' | 'maximumDate'>) {
  const [hours, setHours] = useState(value.getHours());
  const [minutes, setMinutes] = useState(value.getMinutes());
  const [seconds, setSeconds] = useState(value.getSeconds());

  return (
    <>
      <View style={styles.band}>
        <Text accessibilityRole="header" style={styles.bandCaption}>
          {TITLES.time}
        </Text>
        <Text testID="picker-selected" style={styles.bandValue}>{`${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`}</Text>
      </View>
      <View style={styles.timeRow}>
        <TimeColumn name="hour" label="Jam" size={24} value={hours} onChange={setHours} />
        <TimeColumn name="minute" label="Menit" size={60} value={minutes} onChange={setMinutes} />
        <TimeColumn name="second" label="Detik" size={60} value={seconds} onChange={setSeconds} />
      </View>
      <View style={styles.actions}>
        <ActionButton testID="picker-cancel" label="Batal" onPress={onCancel} />
        <ActionButton testID="picker-confirm" label="Pilih" filled onPress={() => onConfirm(withTime(value, hours, minutes, seconds))} />
      </View>
    </>
  );
}

/**
 * A modal date picker (a month calendar) or time picker (hours, minutes, seconds). It starts at
 * `value` each time it opens; in date mode no day after `maximumDate` can be chosen, and a start
 * value after it begins on that latest day. "Pilih" confirms; "Batal", the back key and the
 * backdrop cancel.
 */
export function DatePicker({ visible, mode, value, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const opening = useOpening(visible);
  return (
    <PickerModal visible={visible} title={TITLES[mode]} onClose={onCancel}>
      {mode === 'date' ? (
        <CalendarBody key={opening} value={value} maximumDate={maximumDate} onConfirm={onConfirm} onCancel={onCancel} />
      ) : (
        <TimeBody key={opening} value={value} onConfirm={onConfirm} onCancel={onCancel} />
      )}
    </PickerModal>
  );
}

function MonthYearBody({ value, maximumDate, onChange, onDismiss }: Omit<MonthYearPickerProps, 'visible' | 'locale'>) {
  // A start value after the latest month opens on the latest month's year, where months can be picked.
  const [year, setYear] = useState(() => Math.min(value.getFullYear(), maximumDate.getFullYear()));
  const nextDisabled = year >= maximumDate.getFullYear();

  const rows = [0, 3, 6, 9].map((first) => [first, first + 1, first + 2]);
  return (
    <>
      <View style={styles.band}>
        <Text accessibilityRole="header" style={styles.bandCaption}>
          {TITLES.month}
        </Text>
      </View>
      <View style={styles.navRow}>
        <ArrowButton testID="picker-year-prev" label="Tahun sebelumnya" glyph="‹" onPress={() => setYear(year - 1)} />
        <Text testID="picker-year" style={styles.navTitle}>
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
                style={({ pressed }) => [styles.month, isCurrent && styles.daySelected, pressed && styles.pressed]}
              >
                <Text style={[styles.monthText, disabled && styles.dimmedText, isCurrent && styles.daySelectedText]}>
                  {MONTH_NAMES_ID[month]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.actions}>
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
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black2,
    padding: normalize(16),
  },
  card: {
    width: '100%',
    maxWidth: normalize(360),
    maxHeight: '100%',
    borderRadius: normalize(12),
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  cardContent: {
    paddingBottom: normalize(12),
  },
  band: {
    backgroundColor: colors.blue,
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(12),
  },
  bandCaption: {
    color: colors.white,
    fontFamily: fonts.primary[500],
    fontSize: normalize(12),
  },
  bandValue: {
    color: colors.white,
    fontFamily: fonts.primary[700],
    fontSize: normalize(20),
    marginTop: normalize(4),
  },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: normalize(8),
    paddingVertical: normalize(8),
  },
  navTitle: {
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(15),
  },
  arrow: {
    minWidth: normalize(40),
    minHeight: normalize(36),
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: {
    color: colors.blue,
    fontFamily: fonts.primary[700],
    fontSize: normalize(20),
  },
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
  daySelected: {
    backgroundColor: colors.blue,
  },
  dayText: {
    color: colors.black,
    fontFamily: fonts.primary[400],
    fontSize: normalize(14),
  },
  daySelectedText: {
    color: colors.white,
    fontFamily: fonts.primary[700],
  },
  dimmedText: {
    color: colors.grey,
  },
  pressed: {
    opacity: 0.5,
  },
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
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: normalize(12),
    paddingTop: normalize(12),
  },
  action: {
    minWidth: normalize(80),
    marginLeft: normalize(8),
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(10),
    borderRadius: normalize(8),
    alignItems: 'center',
  },
  actionFilled: {
    backgroundColor: colors.blue,
  },
  actionText: {
    color: colors.blue,
    fontFamily: fonts.primary[700],
    fontSize: normalize(14),
  },
  actionTextFilled: {
    color: colors.white,
  },
});
