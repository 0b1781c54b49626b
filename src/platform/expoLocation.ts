// Android: expo-location's native module, reached directly. The three calls the app makes are
// passed straight through by the library's entry, which would bring along what the app never uses
// (watching, geocoding, geofencing, background tasks, the browser polyfill).
import type { LocationObject, LocationOptions, LocationPermissionResponse } from 'expo-location';
import NativeLocation from 'expo-location/build/ExpoLocation';

export { LocationAccuracy as Accuracy } from 'expo-location/build/Location.types';

interface LocationModule {
  requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse>;
  hasServicesEnabledAsync(): Promise<boolean>;
  getCurrentPositionAsync(options: LocationOptions): Promise<LocationObject>;
}

const native: LocationModule = NativeLocation;

export function requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse> {
  return native.requestForegroundPermissionsAsync();
}

export function hasServicesEnabledAsync(): Promise<boolean> {
  return native.hasServicesEnabledAsync();
}

export function getCurrentPositionAsync(options: LocationOptions): Promise<LocationObject> {
  return native.getCurrentPositionAsync(options);
}
