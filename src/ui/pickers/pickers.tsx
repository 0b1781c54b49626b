// The date, time and month-year pickers, drawn from toolkit primitives so that Android and the
// browser show the same dialog (the system pickers draw nothing in a browser). This module is the
// one the screens load on first use (./loadPickers); each picker's content has a file of its own.
import { CalendarBody } from './CalendarBody';
import { PickerModal, TITLES, useOpening } from './frame';
import { TimeBody } from './TimeBody';
import type { DatePickerProps } from './types';

export { MonthYearPicker } from './MonthYearPicker';
export type { DatePickerProps, MonthYearPickerProps } from './types';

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

