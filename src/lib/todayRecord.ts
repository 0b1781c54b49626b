// Today's check-in and check-out as the home screen shows them, and whether a check-in or a
// check-out may be started from there.

/** What stands for a time that has not been recorded yet. */
export const NO_TIME = '--:--:--';

/** A recorded time is a text that is neither empty nor absent. */
export function isRecorded(time: string | null | undefined): time is string {
  return typeof time === 'string' && time !== '';
}

/** The time exactly as the server sent it, or "--:--:--" when there is none. */
export function timeShown(time: string | null | undefined): string {
  return isRecorded(time) ? time : NO_TIME;
}

export type AbsenGate = { open: true } | { open: false; notice: string };

/**
 * A check-in may start only before today's check-in exists; a check-out only after it. A check-out
 * already made does not stop another one: the server decides.
 */
export function absenGate(tipe: 'masuk' | 'pulang', checkIn: string | null | undefined): AbsenGate {
  if (tipe === 'masuk') {
    return isRecorded(checkIn) ? { open: false, notice: 'Sudah presensi masuk hari ini' } : { open: true };
  }
  return isRecorded(checkIn) ? { open: true } : { open: false, notice: 'Belum presensi masuk ya?' };
}
