/*
 * Renders the date, time and month-year pickers and drives them by test ID, checking both what is
 * shown and what the callbacks receive. Small render helpers supply fixed dates and fresh mock
 * callbacks, so no result depends on today's date. The cases cover the start value, the limit set
 * by the maximum, choosing, closing without a choice, and the names given to a screen reader.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DatePicker, MonthYearPicker } from '../pickers';

/**
 * Written out here instead of imported from the calendar module, so a changed name there makes the
 * test fail.
 */
const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * Renders an open date picker on 10 June 2025, 09:15:30, with 15 June as the latest day. The
 * overrides are spread last, so an explicit `maximumDate: undefined` removes the default limit. A
 * test that passes its own callback must check that one, since the returned mocks would then not
 * be wired in.
 */
function renderDate(props: Partial<Parameters<typeof DatePicker>[0]> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const all = {
    visible: true,
    mode: 'date' as const,
    value: new Date(2025, 5, 10, 9, 15, 30),
    maximumDate: new Date(2025, 5, 15),
    onConfirm,
    onCancel,
    ...props,
  };
  const view = render(<DatePicker {...all} />);
  // The merged props are returned so that a test can rerender with the same values and change only
  // `visible`.
  return { ...view, onConfirm, onCancel, props: all };
}

/**
 * fireEvent does not call the handler of a disabled Pressable, so pressing a disabled control here
 * shows that it is really blocked.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('DatePicker in date mode', () => {
  test('starts on the value, in Indonesian, with Monday first', () => {
    renderDate();
    expect(screen.getByTestId('picker-title')).toHaveTextContent('Juni 2025');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('10 Juni 2025');
    expect(screen.getByTestId('picker-day-2025-06-10')).toBeSelected();
    // The matches come in tree order, so the list checks the column order too. The anchored
    // pattern takes only texts that are exactly a weekday name.
    expect(screen.getAllByText(/^(Sen|Sel|Rab|Kam|Jum|Sab|Min)$/).map((t) => t.props.children)).toEqual([
      'Sen',
      'Sel',
      'Rab',
      'Kam',
      'Jum',
      'Sab',
      'Min',
    ]);
  });

  test('offers no day after the maximum and no month after its month', () => {
    const { onConfirm } = renderDate();
    expect(screen.getByTestId('picker-day-2025-06-15')).toBeEnabled();
    expect(screen.getByTestId('picker-day-2025-06-16')).toBeDisabled();
    expect(screen.getByTestId('picker-day-2025-06-30')).toBeDisabled();
    expect(screen.getByTestId('picker-next')).toBeDisabled();

    // Both presses hit disabled controls. The title staying on June and the confirmed date staying
    // on the 10th show that neither had an effect.
    press('picker-day-2025-06-20');
    press('picker-next');
    expect(screen.getByTestId('picker-title')).toHaveTextContent('Juni 2025');
    press('picker-confirm');
    expect(onConfirm).toHaveBeenCalledWith(new Date(2025, 5, 10, 9, 15, 30));
  });

  test('confirms a day of an earlier month, keeping the time of the value', () => {
    const { onConfirm, onCancel } = renderDate();
    // Two steps back from June reach April and one forward reaches May, so "next" must count from
    // the month shown, not from the selected date.
    press('picker-prev');
    press('picker-prev');
    expect(screen.getByTestId('picker-title')).toHaveTextContent('April 2025');
    press('picker-next');
    expect(screen.getByTestId('picker-title')).toHaveTextContent('Mei 2025');
    press('picker-day-2025-05-31');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('31 Mei 2025');
    press('picker-confirm');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Month 4 is May, as Date counts from 0; 09:15:30 comes from the start value, not from the
    // tapped cell.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2025, 4, 31, 9, 15, 30));
    expect(onCancel).not.toHaveBeenCalled();
  });

  test('a value after the maximum starts on the latest day', () => {
    const { onConfirm } = renderDate({ value: new Date(2025, 7, 3, 8, 0, 0) });
    expect(screen.getByTestId('picker-title')).toHaveTextContent('Juni 2025');
    press('picker-confirm');
    // The day moves back to 15 June but 08:00 stays. That is later than the maximum's midnight,
    // which is allowed because only calendar days are compared.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2025, 5, 15, 8, 0, 0));
  });

  test('without a maximum every day and month is open', () => {
    renderDate({ maximumDate: undefined });
    expect(screen.getByTestId('picker-day-2025-06-30')).toBeEnabled();
    press('picker-next');
    expect(screen.getByTestId('picker-title')).toHaveTextContent('Juli 2025');
  });

  test('opens again at the value, not where it was left', () => {
    const { rerender, props } = renderDate();
    // The tap on the 2nd is never confirmed, so after hiding and showing again the 10th must be
    // back. This needs the picker's content to mount anew, since its state is read from `value`
    // only then.
    press('picker-day-2025-06-02');
    rerender(<DatePicker {...props} visible={false} />);
    expect(screen.queryByTestId('picker-title')).toBeNull();
    rerender(<DatePicker {...props} visible />);
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('10 Juni 2025');
  });
});

describe('DatePicker in time mode', () => {
  test('steps hours, minutes and seconds around the clock and keeps the date of the value', () => {
    const { onConfirm } = renderDate({ mode: 'time', value: new Date(2025, 2, 5, 23, 59, 0) });
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('23:59:00');
    // From 23:59:00 each column wraps alone, giving 00:00:59 with no carry between them.
    press('picker-hour-up');
    press('picker-minute-up');
    press('picker-second-down');
    expect(screen.getByTestId('picker-selected')).toHaveTextContent('00:00:59');
    // Hours go 0, 23, 22, minutes 0 to 59, and seconds 59, 0, 1, which makes 22:59:01 on the
    // unchanged 5 March.
    press('picker-hour-down');
    press('picker-hour-down');
    press('picker-minute-down');
    press('picker-second-up');
    press('picker-second-up');
    expect(screen.getByTestId('picker-hour-value')).toHaveTextContent('22');
    press('picker-confirm');
    expect(onConfirm).toHaveBeenCalledWith(new Date(2025, 2, 5, 22, 59, 1));
  });

  test('a value can be picked from the list directly', () => {
    const { onConfirm } = renderDate({ mode: 'time', value: new Date(2025, 2, 5, 8, 0, 0) });
    // Every option is rendered inside the scroll view, so 07 and 30 can be pressed without
    // scrolling to them first.
    press('picker-hour-option-07');
    press('picker-minute-option-30');
    press('picker-confirm');
    expect(onConfirm).toHaveBeenCalledWith(new Date(2025, 2, 5, 7, 30, 0));
  });
});

// Two modes times three ways of closing give six cases. The actions are functions because `screen`
// can be queried only after the render inside the test.
describe.each(['date', 'time'] as const)('DatePicker in %s mode closes without a choice', (mode) => {
  test.each([
    ['"Batal"', () => press('picker-cancel')],
    ['the backdrop', () => press('picker-backdrop')],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('by %s', (_, close) => {
    const { onConfirm, onCancel } = renderDate({ mode });
    close();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('MonthYearPicker', () => {
  // The latest month defaults to June 2025, which leaves July to December of that year disabled.
  function renderMonth(value: Date, maximumDate = new Date(2025, 5, 30)) {
    const onChange = jest.fn();
    const onDismiss = jest.fn();
    render(<MonthYearPicker visible value={value} maximumDate={maximumDate} locale="id" onChange={onChange} onDismiss={onDismiss} />);
    return { onChange, onDismiss };
  }

  test('shows the twelve Indonesian month names and reports the first day of a picked month at once', () => {
    const { onChange, onDismiss } = renderMonth(new Date(2025, 2, 18));
    expect(screen.getByTestId('picker-year')).toHaveTextContent('2025');
    // Test IDs count months from 01 while the array counts from 0, so index 0 is matched with
    // picker-month-01.
    MONTHS.forEach((name, i) => expect(screen.getByTestId(`picker-month-${String(i + 1).padStart(2, '0')}`)).toHaveTextContent(name));
    expect(screen.getByTestId('picker-month-03')).toBeSelected();

    press('picker-month-02');
    // The 18th of the start value is not carried over; the report is the 1st of the picked month
    // at midnight.
    expect(onChange).toHaveBeenCalledWith(new Date(2025, 1, 1));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('offers no month after the maximum month, in this year or a later one', () => {
    const { onChange } = renderMonth(new Date(2025, 2, 18));
    expect(screen.getByTestId('picker-month-06')).toBeEnabled();
    ['07', '08', '12'].forEach((mm) => expect(screen.getByTestId(`picker-month-${mm}`)).toBeDisabled());
    expect(screen.getByTestId('picker-year-next')).toBeDisabled();
    press('picker-month-07');
    press('picker-year-next');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('picker-year')).toHaveTextContent('2025');

    press('picker-year-prev');
    expect(screen.getByTestId('picker-year')).toHaveTextContent('2024');
    // December is disabled in 2025 but open in 2024, because the limit compares year and month
    // together and not the month number alone.
    expect(screen.getByTestId('picker-month-12')).toBeEnabled();
    press('picker-month-12');
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 11, 1));
  });

  test('a value after the maximum opens on the maximum year', () => {
    // January 2026 lies after June 2025, so the year shown is the smaller of 2026 and 2025.
    // January 2025 is open there, though it is not the month of the value.
    renderMonth(new Date(2026, 0, 5));
    expect(screen.getByTestId('picker-year')).toHaveTextContent('2025');
    expect(screen.getByTestId('picker-month-01')).toBeEnabled();
  });

  test.each([
    ['"Batal"', () => press('picker-cancel')],
    ['the backdrop', () => press('picker-backdrop')],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s dismisses without a choice', (_, close) => {
    // requestClose stands for the Android back key, which React Native reports through the Modal's
    // onRequestClose. Each way out must call onDismiss exactly once.
    const { onChange, onDismiss } = renderMonth(new Date(2025, 2, 18));
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('for a screen reader', () => {
  test.each([
    { name: 'Pilih tanggal', open: () => renderDate() },
    { name: 'Pilih jam', open: () => renderDate({ mode: 'time' }) },
    {
      name: 'Pilih bulan',
      open: () => render(<MonthYearPicker visible value={new Date(2025, 2, 18)} maximumDate={new Date(2025, 5, 1)} locale="id" onChange={jest.fn()} onDismiss={jest.fn()} />),
    },
  ])('the picker is a dialog named "$name" by its title', ({ name, open }) => {
    open();
    // The title has to appear twice: as the label of the Modal, which names the dialog, and as the
    // visible header inside it.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
  });
});
