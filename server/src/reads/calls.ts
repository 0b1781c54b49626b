// The report reads that may run away from the request thread, by name: the same functions run in
// the main thread (PostgreSQL, an in-memory database) or in a read worker (an SQLite file).
import { monthlyCounts, ownRecords, recordsOfDay } from '../domain/reports/reports';

export const REPORT_CALLS = { recordsOfDay, ownRecords, monthlyCounts };

export type ReportCall = keyof typeof REPORT_CALLS;
export type ReportArgs<K extends ReportCall> = Parameters<(typeof REPORT_CALLS)[K]> extends [unknown, ...infer Rest] ? Rest : never;
export type ReportResult<K extends ReportCall> = Awaited<ReturnType<(typeof REPORT_CALLS)[K]>>;

/**
 * A report's answer already written as JSON where it was read, so that thousands of rows are not
 * copied between threads and written again; `T` is the value it was written from.
 */
export interface ReportJson<T> {
  readonly json: string;
  /** The number of rows, for the answer's message. */
  readonly length: number;
  /** Never set: keeps the value's type with its text. */
  readonly of?: T;
}

export function reportJsonOf<T>(value: T): ReportJson<T> {
  return { json: JSON.stringify(value), length: Array.isArray(value) ? value.length : 0 };
}
