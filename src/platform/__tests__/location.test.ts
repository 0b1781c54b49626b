/* eslint-disable import/no-duplicates -- the linter resolves both paths to the .web file; Jest loads two modules */
import * as IntentLauncher from 'expo-intent-launcher';
import type * as LocationTypes from 'expo-location';
import { Alert } from 'react-native';

import * as Location from '../expoLocation';
import { getCurrentPosition, POSITION_TIMEOUT_MESSAGE } from '../geolocation';
import { getCurrentPosition as getBrowserPosition } from '../geolocation.web';
import { askLocationServices, PROMPT_REFUSED } from '../locationPrompt';
import { askLocationServices as askBrowserLocation } from '../locationPrompt.web';

// Replaces the app's own wrapper module. The accuracy constants are kept because the phone code
// passes one on and a test compares it.
jest.mock('../expoLocation', () => ({
  Accuracy: { Balanced: 3, Highest: 5 },
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const location = jest.mocked(Location);
const texts = { message: 'Gunakan lokasi Anda?', ok: 'Ya', cancel: 'Tidak' };
const granted = { granted: true } as LocationTypes.LocationPermissionResponse;
const refused = { granted: false } as LocationTypes.LocationPermissionResponse;

/**
 * Builds an error the way Expo modules report one, with a `code` beside the message, so the tests
 * can tell mapping by code from passing the text through.
 */
function codedError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  // This also wipes the implementations and results set by earlier tests, so the granted
  // permission has to be set again after it, not before.
  jest.resetAllMocks();
  location.requestForegroundPermissionsAsync.mockResolvedValue(granted);
});

describe('askLocationServices on the phone', () => {
  type AlertButtons = Parameters<typeof Alert.alert>[2];
  type AlertOptions = Parameters<typeof Alert.alert>[3];
  let alert: jest.SpyInstance;

  /** Answers the question as the member would: a button by its text, or a dismissal. */
  function answerWith(choice: 'Ya' | 'Tidak' | 'dismiss') {
    alert.mockImplementation((_title: string, _message?: string, buttons?: AlertButtons, options?: AlertOptions) => {
      // A choice that matches no button calls nothing, which leaves the question unanswered and
      // makes the test time out.
      if (choice === 'dismiss') options?.onDismiss?.();
      else buttons?.find((b) => b.text === choice)?.onPress?.();
    });
  }

  beforeEach(() => {
    // By default the alert stays unanswered, so a test that expects a question must call
    // `answerWith` before asking.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The result is the same whether or not the member turned the services on, so the outcome has
    // to come from asking about the services again.
    jest.mocked(IntentLauncher.startActivityAsync).mockResolvedValue({ resultCode: 0 } as IntentLauncher.IntentLauncherResult);
  });
  afterEach(() => alert.mockRestore());

  test('services already on: no question, enabled', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    await expect(askLocationServices(texts)).resolves.toBe('enabled');
    expect(alert).not.toHaveBeenCalled();
  });

  test('services off: asks with the app\'s texts, dismissible by a touch outside and the back key', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    answerWith('dismiss');
    await expect(askLocationServices(texts)).resolves.toBe('disabled');
    // The second argument, the alert's message, is skipped: the app's question is expected as the
    // title.
    const [title, , buttons, options] = alert.mock.calls[0];
    expect(title).toBe('Gunakan lokasi Anda?');
    // The order matters, as Android places the buttons by their position in this list.
    expect((buttons as { text: string }[]).map((b) => b.text)).toEqual(['Tidak', 'Ya']);
    expect(options).toMatchObject({ cancelable: true });
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['turned on in the settings', true, 'enabled'],
    ['still off after the settings', false, 'disabled'],
  ] as const)('"Ya" opens the location settings: %s', async (_, onAfter, expected) => {
    // The first answer is given before the question and the second after the return from the
    // settings; with false and then true the result is "enabled".
    location.hasServicesEnabledAsync.mockResolvedValueOnce(false).mockResolvedValueOnce(onAfter);
    answerWith('Ya');
    await expect(askLocationServices(texts)).resolves.toBe(expected);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });

  // A refusal rejects, whereas dismissing the question resolves to "disabled"; callers can tell
  // the two apart.
  test('"Tidak" rejects with the prompt\'s own failure text and opens nothing', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    answerWith('Tidak');
    await expect(askLocationServices(texts)).rejects.toThrow(PROMPT_REFUSED);
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });

  // The permission comes first: without it neither the state of the services is read nor the
  // question shown.
  test('refusing the permission rejects before anything else is asked', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(refused);
    await expect(askLocationServices(texts)).rejects.toThrow('Izin lokasi ditolak');
    expect(location.hasServicesEnabledAsync).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('getCurrentPosition on the phone', () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  // expo-location passes Android's Location.isFromMockProvider on as `mocked`, and 0 for a fix
  // without an accuracy (Location.getAccuracy's own convention).
  test.each<[string, Partial<LocationTypes.LocationObject>, number | null, { accuracy: number | null; mocked: boolean }]>([
    ['a GPS fix', { mocked: false }, 8.5, { accuracy: 8.5, mocked: false }],
    ['a fix from a mock provider', { mocked: true }, 3, { accuracy: 3, mocked: true }],
    ['no mock flag reported (not Android)', {}, 20, { accuracy: 20, mocked: false }],
    ['a fix without an accuracy (Android gives 0)', { mocked: false }, 0, { accuracy: null, mocked: false }],
    ['an accuracy of null', { mocked: true }, null, { accuracy: null, mocked: true }],
  ])('asks for the highest accuracy and gives the fix with its evidence: %s', async (_, extra, accuracy, evidence) => {
    // `extra` is spread in last, so the row with `{}` leaves `mocked` absent and not false; the
    // expected result is still false.
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: -6.2000001, longitude: 106.8166667, accuracy },
      ...extra,
    } as LocationTypes.LocationObject);
    // An accuracy of 8.5 is passed on as it is, while 0 becomes null, since on Android it means
    // that no accuracy is known and not a perfect fix.
    await expect(getCurrentPosition({ enableHighAccuracy: true, timeout: 60000 })).resolves.toEqual({
      latitude: -6.2000001,
      longitude: 106.8166667,
      ...evidence,
    });
    // The time-out is not among the expected options, so `getCurrentPosition` has to enforce it
    // itself.
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
  });

  test('a fix that has not come within 60000 ms fails with the time-out message', async () => {
    jest.useFakeTimers();
    // A promise that never settles stands for a receiver that finds no fix, which leaves the
    // time-out as the one way to end.
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const result = getCurrentPosition({ enableHighAccuracy: true, timeout: 60000 });
    const settled = jest.fn();
    // The handler is attached before the clock moves. Otherwise the rejection would come while
    // nothing is listening and be reported as unhandled.
    result.catch(settled);

    // The async form also lets promise callbacks run, so steps awaited before the timer starts can
    // finish. One millisecond short of the limit nothing may have happened; the next step reaches
    // exactly 60000.
    await jest.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(POSITION_TIMEOUT_MESSAGE);
  });

  test('a fix in time leaves no time-out pending', async () => {
    jest.useFakeTimers();
    location.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 1, longitude: 2, accuracy: 5 } } as LocationTypes.LocationObject);
    await expect(getCurrentPosition({ enableHighAccuracy: true, timeout: 60000 })).resolves.toMatchObject({ latitude: 1, longitude: 2 });
    // A timer left running would fire long after the fix was delivered, so it must be cleared on
    // success as well.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The known code is turned into the app's own text, while an unknown code keeps the error's
  // message so that its cause is not lost.
  test.each([
    ['no permission', refused, undefined, 'Izin lokasi ditolak'],
    ['a coded failure', granted, codedError('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable'), 'Lokasi tidak tersedia'],
    ['another failure keeps its own text', granted, codedError('ERR_SOMETHING_ELSE', 'Sensor busy'), 'Sensor busy'],
  ])('%s', async (_, permission, failure, message) => {
    location.requestForegroundPermissionsAsync.mockResolvedValue(permission);
    location.getCurrentPositionAsync.mockRejectedValue(failure);
    await expect(getCurrentPosition({ enableHighAccuracy: true, timeout: 60000 })).rejects.toThrow(message);
  });
});

describe('in the browser', () => {
  // The property descriptor is saved and not the value, because some environments define
  // `navigator` through a getter, which a plain assignment would not bring back.
  const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  function setNavigator(value: unknown) {
    // It must stay configurable, or neither the next test nor the clean-up could redefine or
    // delete it.
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }
  afterEach(() => {
    if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Only a missing geolocation object gives "disabled". A permission still to be asked counts as
  // enabled, and so does a state that cannot be queried, because the browser asks for itself when
  // the position is read.
  test.each([
    ['no geolocation', {}, 'disabled'],
    ['permission granted', { geolocation: {}, permissions: { query: async () => ({ state: 'granted' }) } }, 'enabled'],
    ['permission still to ask', { geolocation: {}, permissions: { query: async () => ({ state: 'prompt' }) } }, 'enabled'],
    ['no Permissions API', { geolocation: {} }, 'enabled'],
    ['permission name unknown', { geolocation: {}, permissions: { query: async () => Promise.reject(new TypeError('x')) } }, 'enabled'],
  ])('prompt: %s', async (_, nav, expected) => {
    setNavigator(nav);
    await expect(askBrowserLocation(texts)).resolves.toBe(expected);
  });

  test('prompt: a permission denied in the browser rejects', async () => {
    // A known denial is the one state that rejects, with a text naming the browser, since the page
    // cannot ask again by itself.
    setNavigator({ geolocation: {}, permissions: { query: async () => ({ state: 'denied' }) } });
    await expect(askBrowserLocation(texts)).rejects.toThrow('Izin lokasi ditolak oleh peramban');
  });

  // Unlike on the phone, an accuracy of 0 stays 0 here and is not turned into null.
  test.each([
    ['a coarse network position', 5000, 5000],
    ['an emulated exact position', 0, 0],
  ])('position: passes high accuracy and the time-out, no maximum age; gives %s with its accuracy and no mock flag', async (_, accuracy, expected) => {
    // The success callback runs before `getCurrent` returns, so the code under test must also cope
    // with an immediate answer.
    const getCurrent = jest.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) =>
      ok({ coords: { latitude: -7.25, longitude: 112.75, accuracy } } as GeolocationPosition),
    );
    setNavigator({ geolocation: { getCurrentPosition: getCurrent } });
    await expect(getBrowserPosition({ enableHighAccuracy: true, timeout: 60000 })).resolves.toEqual({
      latitude: -7.25,
      longitude: 112.75,
      accuracy: expected,
      mocked: false,
    });
    // Index 2 is the options argument of the browser call. A `maximumAge` set there would allow an
    // old cached position and make this comparison fail.
    expect(getCurrent.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 60000 });
  });

  // Codes 1, 2 and 3 are the standard's permission denied, position unavailable and time-out. The
  // browser's own message is replaced in these cases, and the time-out shares its text with the
  // phone.
  test.each([
    [1, 'Izin lokasi ditolak oleh peramban'],
    [2, 'Lokasi tidak tersedia'],
    [3, POSITION_TIMEOUT_MESSAGE],
  ])('position: error code %i', async (code, message) => {
    setNavigator({
      geolocation: {
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code, message: 'browser text' } as GeolocationPositionError),
      },
    });
    await expect(getBrowserPosition({ enableHighAccuracy: true, timeout: 60000 })).rejects.toThrow(message);
  });
});
