// Presses inside act(), so that what the press sets off has run before the test looks.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from './timers';

/** Presses the element that shows `text`. */
export async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Presses the element with `testID`. */
export async function pressTestId(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Presses the element that shows `text`, then runs what the fake clock has due now. */
export async function pressAndSettle(text: string) {
  await pressText(text);
  await settle();
}
