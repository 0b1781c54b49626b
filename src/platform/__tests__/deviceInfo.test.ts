/* eslint-disable import/no-duplicates -- the linter resolves both paths to the .web file; Jest loads two modules */
import { getAppVersion } from '../deviceInfo';
import { getAppVersion as browserVersion } from '../deviceInfo.web';
import appConfig from '../../../app.json';

jest.mock('expo-application', () => ({ __esModule: true, nativeApplicationVersion: null }));
/**
 * This is the same object the phone module imports, so a test changes the installed version by
 * assigning to its property.
 */
const application = jest.requireMock('expo-application') as { nativeApplicationVersion: string | null };
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.1.0' } } }));

// The two sources carry different versions, 1.2.3 and 1.1.0, so the result shows which one was
// used.
test.each([
  ['the installed package version', '1.2.3', '1.2.3'],
  ['the app config version when the package gives none', null, '1.1.0'],
])('on the phone: %s', (_, nativeVersion, expected) => {
  application.nativeApplicationVersion = nativeVersion;
  expect(getAppVersion()).toBe(expected);
});

test('in the browser: the app config version', () => {
  // The expected value is read from app.json itself, so raising the version there needs no change
  // here.
  expect(browserVersion()).toBe(appConfig.expo.version);
});
