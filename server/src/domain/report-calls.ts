// The report reads that may run away from the request thread, by name: the same functions run in
// the main thread (PostgreSQL, an in-memory database) or in a read worker (an SQLite file).
import { monthlyCounts, ownRecords, recordsOfDay } from './reports';

export const REPORT_CALLS = { recordsOfDay, ownRecords, monthlyCounts };

export type ReportCall = keyof typeof REPORT_CALLS;
export type ReportArgs<K extends ReportCall> = Parameters<(typeof REPORT_CALLS)[K]> extends [unknown, ...infer Rest] ? Rest : never;
export type ReportResult<K extends ReportCall> = Awaited<ReturnType<(typeof REPORT_CALLS)[K]>>;

/**
 * A report's answer already written as JSON, where it was read: the request thread only wraps it
 * in the envelope, instead of copying thousands of rows between threads and writing them again.
 */
export class SerializedData<T> {
  declare private readonly of?: T;
  constructor(
    readonly json: string,
    /** The number of rows, for the answer's message. */
    readonly length: number,
  ) {}

  static of<T>(value: T): SerializedData<T> {
    return new SerializedData<T>(JSON.stringify(value), Array.isArray(value) ? value.length : 0);
  }
}
