// The flash messages a screen shows, read from a mocked showMessage:
//   jest.mock('react-native-flash-message', () => jest.requireActual('@/testing/notices').flashMessageModule());
// The library is reached lazily through the mock registry: importing it here would run the
// factory above again from inside itself.
import type * as FlashMessage from 'react-native-flash-message';

/** The real library with showMessage replaced by a jest.fn(). */
export function flashMessageModule() {
  return { ...jest.requireActual<typeof FlashMessage>('react-native-flash-message'), showMessage: jest.fn() };
}

/** The mocked showMessage. */
function shownMessage(): jest.Mock {
  return jest.requireMock<typeof FlashMessage>('react-native-flash-message').showMessage as unknown as jest.Mock;
}

export function clearNotices() {
  shownMessage().mockClear();
}

const calls = () => shownMessage().mock.calls.map(([m]) => m as FlashMessage.MessageOptions);

/** Every notice shown so far, as title, text and type. */
export const notices = () => calls().map((m) => ({ title: m.message, text: m.description, type: m.type }));

/** Every notice shown so far, as title and text. */
export const noticesWithoutType = () => calls().map((m) => ({ title: m.message, text: m.description }));

/** The texts of every notice shown so far. */
export const noticeTexts = () => calls().map((m) => m.description);

export const danger = (text: string) => ({ title: 'Perhatian!', text, type: 'danger' });
