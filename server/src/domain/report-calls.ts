// The report reads that may run away from the request thread, by name: the same functions run in
// the main thread (PostgreSQL, an in-memory database) or in a read worker (an SQLite file).
import { monthlyCounts, ownRecords, recordsOfDay } from './reports';

export const REPORT_CALLS = { recordsOfDay, ownRecords, monthlyCounts };

export type ReportCall = keyof typeof REPORT_CALLS;
export type ReportArgs<K extends ReportCall> = Parameters<(typeof REPORT_CALLS)[K]> extends [unknown, ...infer Rest] ? Rest : never;
export type ReportResult<K extends ReportCall> = Awaited<ReturnType<(typeof REPORT_CALLS)[K]>>;
