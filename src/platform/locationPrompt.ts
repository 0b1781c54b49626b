// Asks the member to let the app use location and to turn location services on (Android).
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from './expoLocation';
import { Alert, Linking } from 'react-native';

import { LocationPermissionError } from './locationPermission';
import { PROMPT_REFUSED, type LocationPromptTexts, type LocationServicesResult } from './locationPrompt.types';

export { PROMPT_REFUSED, type LocationPromptTexts, type LocationServicesResult };

const LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

type Answer = 'agreed' | 'refused' | 'dismissed';

/**
 * The app's own question, with its texts. A touch outside the dialog and the back key both
 * dismiss it without a choice.
 */
function ask(texts: LocationPromptTexts): Promise<Answer> {
  return new Promise((resolve) => {
    // Android reports a button press and a dismissal separately; only the first answer counts.
    let answered = false;
    const answer = (value: Answer) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    Alert.alert(
      texts.message,
      undefined,
      [
        { text: texts.cancel, style: 'cancel', onPress: () => answer('refused') },
        { text: texts.ok, onPress: () => answer('agreed') },
      ],
      { cancelable: true, onDismiss: () => answer('dismissed') },
    );
  });
}

/**
 * Resolves 'enabled' when the app may use location and location services are on, 'disabled' when
 * they stay off; rejects with the prompt's own failure text when the member refuses, with a
 * LocationPermissionError when the permission is refused.
 *
 * With services off, the member is asked the app's question; agreeing opens the system's
 * location settings, and the answer is read again once the member comes back from them.
 */
export async function askLocationServices(texts: LocationPromptTexts): Promise<LocationServicesResult> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) {
    // After "don't ask again" the system no longer asks: only the app's settings page can help.
    throw new LocationPermissionError('Izin lokasi ditolak', permission.canAskAgain ? 'ask-again' : 'app-settings');
  }
  if (await Location.hasServicesEnabledAsync()) {
    return 'enabled';
  }
  const answer = await ask(texts);
  if (answer === 'refused') throw new Error(PROMPT_REFUSED);
  if (answer === 'dismissed') return 'disabled';
  try {
    // Resolves when the member leaves the settings and returns to the app.
    await IntentLauncher.startActivityAsync(LOCATION_SETTINGS);
  } catch (error) {
    throw new Error(error instanceof Error && error.message ? error.message : 'Pengaturan lokasi tidak dapat dibuka');
  }
  return (await Location.hasServicesEnabledAsync()) ? 'enabled' : 'disabled';
}

/** Opens the app's own page in the phone's settings, where the location permission is given. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
