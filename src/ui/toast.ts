// The one way screens report an outcome: a notice in the flash-message host placed by App.
import { showMessage } from 'react-native-flash-message';

import { colors } from './colors';
import { fonts } from './fonts';

export type ToastType = 'danger' | 'success';

export type ToastOptions = {
  message: string;
  /** "danger" for a failure or refusal; any other value is shown as a success. */
  type: ToastType | (string & {});
};

export function toast({ message, type }: ToastOptions): void {
  const danger = type === 'danger';
  showMessage({
    message: danger ? 'Perhatian!' : 'Berhasil!',
    description: message,
    type: danger ? 'danger' : 'success',
    backgroundColor: danger ? colors.red : colors.green,
    titleStyle: { fontFamily: fonts.primary[700] },
    textStyle: { fontFamily: fonts.primary[500] },
  });
}
