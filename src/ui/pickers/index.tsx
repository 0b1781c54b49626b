// The date, time and month-year pickers of the kit.
export { DatePicker, MonthYearPicker, type DatePickerProps, type MonthYearPickerProps } from './pickers';
