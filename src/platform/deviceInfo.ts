// The installed app's version name, read from the Android package.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The version name of the installed app; the app config's version when the package gives none. */
export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
