// Asks the member to let the app use location and to turn location services on (Android).
import * as Location from 'expo-location';

export type LocationServicesResult = 'enabled' | 'disabled';

export type LocationPromptTexts = { message: string; ok: string; cancel: string };

/**
 * Resolves 'enabled' when the app may use location and location services are on, 'disabled' when
 * they stay off; rejects with the prompt's own failure text when the member refuses.
 *
 * The texts are those of the question the app asks. On Android the question is put by the system
 * itself (the permission dialog, then Google Play's "turn on location" dialog with high accuracy),
 * which uses its own words, so the texts are accepted for the browser and for a future custom
 * dialog but are not shown here.
 */
export async function askLocationServices(_texts: LocationPromptTexts): Promise<LocationServicesResult> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) {
    throw new Error('Izin lokasi ditolak');
  }
  if (await Location.hasServicesEnabledAsync()) {
    return 'enabled';
  }
  try {
    await Location.enableNetworkProviderAsync();
  } catch (error) {
    throw new Error(error instanceof Error && error.message ? error.message : 'Lokasi tidak diaktifkan');
  }
  return (await Location.hasServicesEnabledAsync()) ? 'enabled' : 'disabled';
}
