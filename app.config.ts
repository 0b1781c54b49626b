// The app config: app.json as written, with Android's version code derived from the one version
// there ("version"), so that a release raises both by changing one field.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * MAJOR.MINOR.PATCH as one rising number: 1.1.0 is 10100, 1.2.3 is 10203, 2.0.0 is 20000. Minor
 * and patch stay below 100 so that every later version gets a higher code.
 */
export function versionCodeOf(version: string | undefined): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!match) throw new Error(`app.json: "version" must be MAJOR.MINOR.PATCH, not ${JSON.stringify(version)}`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`app.json: minor and patch of "version" must stay below 100 (${version})`);
  return major * 10000 + minor * 100 + patch;
}

/** The server address eas.json ships with, for the organisation to replace with its own. */
const PLACEHOLDER_HOST = 'absen.example.id';

/**
 * On EAS's build machines, a build that would talk to no server (the setting missing, or still the
 * placeholder of eas.json) stops here rather than produce an app that cannot log anyone in.
 */
function checkServerSetting(): void {
  if (process.env.EAS_BUILD !== 'true') return;
  const setting = process.env.EXPO_PUBLIC_API_URL?.trim() ?? '';
  let host = '';
  try {
    host = new URL(setting).hostname;
  } catch {
    // Not a URL: refused below like a missing one.
  }
  if (host === '' || host === PLACEHOLDER_HOST) {
    throw new Error(
      `EXPO_PUBLIC_API_URL is ${setting ? `"${setting}"` : 'not set'}: set it in eas.json, under the profile being built, ` +
        'to your server\'s API address (HTTPS, ending with "/", e.g. "https://absen.organisasi.id/api/"). See docs/android.md.',
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkServerSetting();
  return {
    ...config,
    name: config.name ?? 'Kolvara',
    slug: config.slug ?? 'kolvara',
    android: { ...config.android, versionCode: versionCodeOf(config.version) },
  };
};
