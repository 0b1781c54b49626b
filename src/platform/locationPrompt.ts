// Asks the member to let the app use location and to turn location services on (Android).
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Alert } from 'react-native';

export type LocationServicesResult = 'enabled' | 'disabled';

export type LocationPromptTexts = { message: string; ok: string; cancel: string };

/** The prompt's own failure text when the member answers the question with the refusing button. */
export const PROMPT_REFUSED = 'Layanan lokasi tidak diaktifkan';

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
 * they stay off; rejects with the prompt's own failure text when the member refuses.
 *
 * With services off, the member is asked the app's question; agreeing opens the system's
 * location settings, and the answer is read again once the member comes back from them.
 */
export async function askLocationServices(texts: LocationPromptTexts): Promise<LocationServicesResult> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) {
    throw new Error('Izin lokasi ditolak');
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
