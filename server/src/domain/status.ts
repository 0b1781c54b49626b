// The day status of a record, derived from its check-in and check-out statuses. Every combination
// gives a pair the app can draw: code 1 always with no text, every other code always with a text.
import { SIDE_STATUSES, type SideStatus } from '../../../src/api/protocol';

export const STATUS_CODE: Record<SideStatus, number> = {
  HADIR: 1,
  SAKIT: 2,
  IZIN: 3,
  TIDAKHADIR: 4,
  DINASLUAR: 6,
};

export function isSideStatus(v: unknown): v is SideStatus {
  return typeof v === 'string' && (SIDE_STATUSES as readonly string[]).includes(v);
}

export interface DayStatus {
  status_id: number;
  statuskehadiran: string | null;
}

/**
 * A missing check-in status counts as absent. The day takes the check-in's code, except that a
 * present check-in leaves the word to the check-out (a member who came and went home sick is
 * sick for the day). The text joins both sides ("HADIRSAKIT", "IZINIZIN"); a side without a
 * check-out status adds nothing ("IZIN"); absent on both sides, or absent with no check-out
 * status, is the single "TIDAKHADIR".
 */
export function deriveDayStatus(statusmasuk: SideStatus | null, statuspulang: SideStatus | null): DayStatus {
  const masuk = statusmasuk ?? 'TIDAKHADIR';
  if (masuk === 'HADIR' && (statuspulang === null || statuspulang === 'HADIR')) {
    return { status_id: 1, statuskehadiran: null };
  }
  const status_id = masuk === 'HADIR' ? STATUS_CODE[statuspulang as SideStatus] : STATUS_CODE[masuk];
  const statuskehadiran =
    masuk === 'TIDAKHADIR' && (statuspulang === null || statuspulang === 'TIDAKHADIR')
      ? 'TIDAKHADIR'
      : masuk + (statuspulang ?? '');
  return { status_id, statuskehadiran };
}

/** The record a generation writes for a day without one. */
export const ABSENT: DayStatus & { statusmasuk: SideStatus; statuspulang: SideStatus } = {
  statusmasuk: 'TIDAKHADIR',
  statuspulang: 'TIDAKHADIR',
  status_id: 4,
  statuskehadiran: 'TIDAKHADIR',
};
