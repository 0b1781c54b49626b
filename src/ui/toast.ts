// The one way screens report an outcome: a notice drawn by the notice hosts (./notices).
import { colors } from './colors';
import { raiseNotice } from './notices';

export type ToastType = 'danger' | 'success';

export type ToastOptions = {
  message: string;
  /** "danger" for a failure or refusal; any other value is shown as a success. */
  type: ToastType | (string & {});
};

export function toast({ message, type }: ToastOptions): void {
  const danger = type === 'danger';
  raiseNotice({
    title: danger ? 'Perhatian!' : 'Berhasil!',
    description: message,
    type: danger ? 'danger' : 'success',
    backgroundColor: danger ? colors.red : colors.green,
  });
}
