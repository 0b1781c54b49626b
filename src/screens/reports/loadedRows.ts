// How the report lists take the outcome of a load.
import { failureNotice, succeeded, type Outcome } from '@/api';
import { toast } from '@/ui';

/**
 * Shows the rows an answer lists (none when its data is not a list); a failure empties the list
 * and says why.
 */
export function showLoadedRows<T>(
  operation: 'absenbytanggal' | 'absenrangetanggal' | 'filterbulanan',
  outcome: Outcome<T[]>,
  setRows: (rows: T[]) => void,
): void {
  if (succeeded(operation, outcome)) {
    setRows(Array.isArray(outcome.body.data) ? outcome.body.data : []);
    return;
  }
  setRows([]);
  toast({ message: failureNotice(outcome), type: 'danger' });
}
