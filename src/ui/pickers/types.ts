// The properties of the kit's pickers, which the screens give and each picker's file takes.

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
