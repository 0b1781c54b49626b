// In the browser location is always "on" where the browser supports it; the browser asks for
// permission itself at the first position request, so only a refusal already given is reported.
import { LocationPermissionError } from './locationPermission';
import { PROMPT_REFUSED, type LocationPromptTexts, type LocationServicesResult } from './locationPrompt.types';

export { PROMPT_REFUSED, type LocationPromptTexts, type LocationServicesResult };

const DENIED = 'Izin lokasi ditolak oleh peramban';

async function permissionState(): Promise<PermissionState | null> {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!permissions || typeof permissions.query !== 'function') return null;
  try {
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Some browsers do not know the geolocation permission name: let the position request ask.
    return null;
  }
}

export async function askLocationServices(_texts: LocationPromptTexts): Promise<LocationServicesResult> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    return 'disabled';
  }
  if ((await permissionState()) === 'denied') {
    // The browser never asks again by itself: the site's permission must be given in its settings.
    throw new LocationPermissionError(DENIED, 'browser-settings');
  }
  return 'enabled';
}

/** A web page cannot open the browser's settings; the screen says where to find them instead. */
export async function openAppSettings(): Promise<void> {
  throw new Error('Pengaturan peramban tidak dapat dibuka dari halaman ini');
}
