// The day status of a record, derived from its check-in and check-out statuses by the rule the
// app shares (the protocol module), so that every pair written is one the app's rows draw.
import { type DayStatus, deriveDayStatus, isSideStatus, STATUS_CODE, type SideStatus } from '../../../../src/api/protocol';

export { deriveDayStatus, isSideStatus, STATUS_CODE, type DayStatus };

/** The record a generation writes for a day without one. */
export const ABSENT: DayStatus & { statusmasuk: SideStatus; statuspulang: SideStatus } = {
  statusmasuk: 'TIDAKHADIR',
  statuspulang: 'TIDAKHADIR',
  status_id: 4,
  statuskehadiran: 'TIDAKHADIR',
};
