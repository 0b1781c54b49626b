// What both geolocation twins give and take, written once so that their exports cannot drift apart.

export type PositionRequest = { enableHighAccuracy: boolean; timeout: number };

/**
 * One position fix with its evidence: `accuracy`, the radius of uncertainty in metres (null when
 * the platform gives none), and `mocked`, true only when the platform says the fix came from a
 * mock provider (Android reports it; a browser cannot, so there it is always false).
 */
export type Position = { latitude: number; longitude: number; accuracy: number | null; mocked: boolean };

export const POSITION_TIMEOUT_MESSAGE = 'Waktu habis saat mencari lokasi. Coba lagi.';
