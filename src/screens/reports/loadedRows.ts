// How the report lists take the outcome of a load.
import { descriptionOf, messageOf, type Outcome } from '@/api';
import { toast } from '@/ui';

/**
 * Shows the rows an answer lists (none when its data is not a list); a failure empties the list
 * and says why.
 */
export function showLoadedRows<T>(outcome: Outcome<T[]>, setRows: (rows: T[]) => void): void {
  if (outcome.kind === 'answer') {
    setRows(Array.isArray(outcome.body.data) ? outcome.body.data : []);
    return;
  }
  setRows([]);
  // Without an answer there is no message: the client's own description says what went wrong.
  toast({ message: outcome.kind === 'error-answer' ? messageOf(outcome) : descriptionOf(outcome), type: 'danger' });
}
