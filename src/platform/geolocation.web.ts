// One current position from the browser's geolocation, with its own time-out and accuracy option.
import { POSITION_TIMEOUT_MESSAGE, type Position, type PositionRequest } from './geolocation.types';

export { POSITION_TIMEOUT_MESSAGE, type Position, type PositionRequest };

// GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 time-out.
const MESSAGES_BY_CODE: Record<number, string> = {
  1: 'Izin lokasi ditolak oleh peramban',
  2: 'Lokasi tidak tersedia. Pastikan layanan lokasi aktif.',
  3: POSITION_TIMEOUT_MESSAGE,
};

/** The browser's accuracy in metres; 0 is a valid figure here (it is what an emulated position gives). */
function knownAccuracy(metres: number | null | undefined): number | null {
  return typeof metres === 'number' && Number.isFinite(metres) && metres >= 0 ? metres : null;
}

export function getCurrentPosition(request: PositionRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      reject(new Error('Peramban tidak mendukung lokasi'));
      return;
    }
    // No maximumAge: the browser's default (no cached fix) applies.
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: knownAccuracy(position.coords.accuracy),
          // A browser does not say whether its position is faked.
          mocked: false,
        }),
      (error) => reject(new Error(MESSAGES_BY_CODE[error.code] ?? (error.message || 'Lokasi tidak dapat dibaca'))),
      { enableHighAccuracy: request.enableHighAccuracy, timeout: request.timeout },
    );
  });
}
