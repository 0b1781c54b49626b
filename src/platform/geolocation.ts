// One current position of the phone with the best accuracy, bounded by a time-out (Android).
import * as Location from './expoLocation';

import { POSITION_TIMEOUT_MESSAGE, type Position, type PositionRequest } from './geolocation.types';

export { POSITION_TIMEOUT_MESSAGE, type Position, type PositionRequest };

// Codes of expo-location's own failures that we can say better in the member's language.
const MESSAGES_BY_CODE: Record<string, string> = {
  ERR_LOCATION_UNAUTHORIZED: 'Izin lokasi ditolak',
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'Lokasi tidak tersedia. Pastikan layanan lokasi aktif.',
  ERR_LOCATION_UNAVAILABLE: 'Lokasi tidak tersedia. Pastikan layanan lokasi aktif.',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: 'Lokasi tidak tersedia. Pastikan layanan lokasi aktif.',
};

function readableError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && MESSAGES_BY_CODE[code]) {
    return new Error(MESSAGES_BY_CODE[code]);
  }
  if (error instanceof Error && error.message) return error;
  return new Error('Lokasi tidak dapat dibaca');
}

/** Android gives 0 for a fix that carries no accuracy: that is an unknown accuracy, not a perfect one. */
function knownAccuracy(metres: number | null | undefined): number | null {
  return typeof metres === 'number' && Number.isFinite(metres) && metres > 0 ? metres : null;
}

/**
 * Resolves the current position, or rejects with a readable message. expo-location has no
 * time-out of its own, so the request is raced against one; a fix arriving later is ignored.
 */
export async function getCurrentPosition(request: PositionRequest): Promise<Position> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) {
    throw new Error('Izin lokasi ditolak');
  }
  const accuracy = request.enableHighAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(POSITION_TIMEOUT_MESSAGE)), request.timeout);
  });
  const fix = Location.getCurrentPositionAsync({ accuracy }).then(
    (location): Position => ({
      latitude: location.coords.latitude,
      longitude: location.coords.longitude,
      accuracy: knownAccuracy(location.coords.accuracy),
      // Android's Location.isFromMockProvider, passed on by expo-location; absent elsewhere.
      mocked: location.mocked === true,
    }),
    (error: unknown) => {
      throw readableError(error);
    },
  );
  try {
    return await Promise.race([fix, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
