// In the browser there is no installed package: the version is the one the web build was made with.
import Constants from 'expo-constants';

/** The version of the app config this web build was made from. */
export function getAppVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
