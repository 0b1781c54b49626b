// One current position from the browser's geolocation, with its own time-out and accuracy option.
export type PositionRequest = { enableHighAccuracy: boolean; timeout: number };
export type Position = { latitude: number; longitude: number };

export const POSITION_TIMEOUT_MESSAGE = 'Waktu habis saat mencari lokasi. Coba lagi.';

// GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 time-out.
const MESSAGES_BY_CODE: Record<number, string> = {
  1: 'Izin lokasi ditolak oleh peramban',
  2: 'Lokasi tidak tersedia. Pastikan layanan lokasi aktif.',
  3: POSITION_TIMEOUT_MESSAGE,
};

export function getCurrentPosition(request: PositionRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      reject(new Error('Peramban tidak mendukung lokasi'));
      return;
    }
    // No maximumAge: the browser's default (no cached fix) applies.
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(MESSAGES_BY_CODE[error.code] ?? (error.message || 'Lokasi tidak dapat dibaca'))),
      { enableHighAccuracy: request.enableHighAccuracy, timeout: request.timeout },
    );
  });
}
