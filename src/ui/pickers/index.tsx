// The date, time and month-year pickers of the kit. Their module loads the first time a screen
// draws one (on the web a file of its own); until then, and while it loads, a picker asked to show
// shows the busy indicator.
import { useEffect } from 'react';

import { ModalComp } from '../components/ModalComp';
import { loadOnFirstUse, type PlaceholderProps } from '../lazy';
import { toast } from '../toast';

import type { DatePickerProps, MonthYearPickerProps } from './types';
import { loadPickers } from './loadPickers';

export type { DatePickerProps, MonthYearPickerProps } from './types';

export const PICKER_LOAD_FAILED = 'Pemilih tanggal tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

/** The busy indicator while shown; a file that cannot be fetched closes it with a notice. */
function pickerPlaceholder<P extends { visible: boolean }>(close: (props: P) => () => void) {
  return function PickerLoading(props: PlaceholderProps<P>) {
    const { visible, failed, retry } = props;
    useEffect(() => {
      if (!failed || !visible) return;
      toast({ message: PICKER_LOAD_FAILED, type: 'danger' });
      close(props)();
      // Once per failure; the next showing tries again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [failed]);
    useEffect(() => {
      if (visible && failed) retry();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [visible]);
    return visible && !failed ? <ModalComp modalLoading /> : null;
  };
}

export const DatePicker = loadOnFirstUse<DatePickerProps>(
  () => loadPickers().then((module) => module.DatePicker),
  pickerPlaceholder<DatePickerProps>((props) => props.onCancel),
);

export const MonthYearPicker = loadOnFirstUse<MonthYearPickerProps>(
  () => loadPickers().then((module) => module.MonthYearPicker),
  pickerPlaceholder<MonthYearPickerProps>((props) => props.onDismiss),
);
