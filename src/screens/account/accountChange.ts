// How a change to the member's account (name, password) ends; the server's status decides.
import { descriptionOf, isStatusTrue, messageOf, type Outcome } from '@/api';
import { openTab } from '@/app/navigation';
import { toast } from '@/ui';

/**
 * Without an answer, the client's own description; an answer whose status is true leads back to
 * the Profile tab with its message; any other answer's message is shown and the member stays.
 * The busy indicator goes off in every case.
 */
export function finishAccountChange(
  outcome: Outcome<unknown>,
  navigation: Parameters<typeof openTab>[0],
  setBusy: (busy: boolean) => void,
): void {
  if (outcome.kind !== 'answer') {
    setBusy(false);
    toast({ message: descriptionOf(outcome), type: 'danger' });
    return;
  }
  if (isStatusTrue(outcome.body.status)) {
    openTab(navigation, 'Profile');
    toast({ message: messageOf(outcome), type: 'success' });
  } else {
    toast({ message: messageOf(outcome), type: 'danger' });
  }
  setBusy(false);
}
