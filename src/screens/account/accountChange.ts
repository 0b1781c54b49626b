// How a change to the member's account (name, password) ends; the server's status decides.
import { failureNotice, messageOf, succeeded, type Outcome } from '@/api';
import { openTab } from '@/navigation/open';
import { toast } from '@/ui';

/**
 * A success leads back to the Profile tab with the answer's message; any other answer's message
 * is shown and the member stays; without an answer (an error answer too), the client's own
 * description. The busy indicator goes off in every case.
 */
export function finishAccountChange(
  operation: 'updateprofile' | 'updatepassword',
  outcome: Outcome<unknown>,
  navigation: Parameters<typeof openTab>[0],
  setBusy: (busy: boolean) => void,
): void {
  if (succeeded(operation, outcome)) {
    openTab(navigation, 'Profile');
    toast({ message: messageOf(outcome), type: 'success' });
  } else {
    toast({ message: failureNotice(outcome, 'description'), type: 'danger' });
  }
  setBusy(false);
}
