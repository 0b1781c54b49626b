// The audit of administrators' work: every correction of a record (with the record before and
// after, as stored when it was made), every generation of default records and every change of
// the calendar (weeks and holidays), newest first.
import { badInput } from '../errors';
import type { Ctx } from '../context';
import { addDays, isDay, localDateTime } from '../time';

export interface Person {
  username: string;
  name: string;
}

export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
}

interface Common {
  /** The instant it was made (ISO-8601 UTC). */
  at: string;
  /** The same instant in the organisation's zone, "YYYY-MM-DD HH:mm:ss". */
  waktu: string;
  admin: Person | null;
}

export type AuditEntry =
  | (Common & { kind: 'koreksi'; id: number; member: Person | null; tanggal: string; changes: FieldChange[]; keterangan: string })
  | (Common & { kind: 'generate'; id: number; tanggal_awal: string; tanggal_akhir: string; jumlah: number })
  /** A change of a week ('minggu') or of holidays ('libur'), of the organisation or of one branch (`lokasi`). */
  | (Common & { kind: 'kalender'; id: number; jenis: 'minggu' | 'libur'; lokasi: string | null; changes: FieldChange[] });

export interface AuditFilter {
  /** Entries the member took part in: corrections of their days or made by them, generations made by them. */
  memberId?: number;
  /** Days in the organisation's zone on which the entry was made, inclusive. */
  from?: string;
  to?: string;
}

/** Fields of a record that say nothing about what a correction changed. */
const BOOKKEEPING = new Set(['id', 'user_id', 'tanggal', 'versi', 'created_at', 'updated_at', 'keterangan']);

export function checkAuditRange(from: string | undefined, to: string | undefined): void {
  if (from !== undefined && !isDay(from)) throw badInput(`--from "${from}" bukan tanggal yang benar berbentuk yyyy-MM-DD`);
  if (to !== undefined && !isDay(to)) throw badInput(`--to "${to}" bukan tanggal yang benar berbentuk yyyy-MM-DD`);
  if (from !== undefined && to !== undefined && from > to) throw badInput(`--from ${from} tidak boleh setelah --to ${to}`);
}

function parseSnapshot(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The fields whose value differs between the two snapshots, in the record's column order. */
export function changesOf(before: Record<string, unknown>, after: Record<string, unknown>): FieldChange[] {
  const fields = [...new Set([...Object.keys(after), ...Object.keys(before)])].filter((f) => !BOOKKEEPING.has(f));
  return fields.filter((f) => (before[f] ?? null) !== (after[f] ?? null)).map((f) => ({ field: f, before: before[f] ?? null, after: after[f] ?? null }));
}

export async function auditEntries(ctx: Ctx, filter: AuditFilter = {}): Promise<AuditEntry[]> {
  checkAuditRange(filter.from, filter.to);
  const zone = ctx.settings.timeZone;
  // Instants are compared as UTC texts: a day in any zone lies between the day before it and
  // two days after it in UTC, and the exact day is taken in the organisation's zone below.
  const lower = filter.from ? `${addDays(filter.from, -1)}T00:00:00.000Z` : undefined;
  const upper = filter.to ? `${addDays(filter.to, 2)}T00:00:00.000Z` : undefined;

  let corrections = ctx.db
    .selectFrom('corrections')
    .leftJoin('attendance', 'attendance.id', 'corrections.attendance_id')
    .select(['corrections.id', 'corrections.admin_id', 'corrections.created_at', 'corrections.before_json', 'corrections.after_json', 'attendance.user_id', 'attendance.tanggal']);
  let generations = ctx.db.selectFrom('generations').selectAll();
  let calendar = ctx.db.selectFrom('calendar_changes').selectAll();
  if (filter.memberId !== undefined) {
    const m = filter.memberId;
    calendar = calendar.where('admin_id', '=', m);
    corrections = corrections.where((eb) => eb.or([eb('attendance.user_id', '=', m), eb('corrections.admin_id', '=', m)]));
    generations = generations.where('admin_id', '=', m);
  }
  if (lower) {
    corrections = corrections.where('corrections.created_at', '>=', lower);
    generations = generations.where('created_at', '>=', lower);
    calendar = calendar.where('created_at', '>=', lower);
  }
  if (upper) {
    corrections = corrections.where('corrections.created_at', '<', upper);
    generations = generations.where('created_at', '<', upper);
    calendar = calendar.where('created_at', '<', upper);
  }
  const [cRows, gRows, kRows, users] = await Promise.all([
    corrections.execute(),
    generations.execute(),
    calendar.execute(),
    ctx.db.selectFrom('users').select(['id', 'username', 'name']).execute(),
  ]);
  const people = new Map(users.map((u) => [u.id, { username: u.username, name: u.name }]));
  const person = (id: unknown): Person | null => (typeof id === 'number' ? (people.get(id) ?? null) : null);

  const entries: AuditEntry[] = [];
  for (const c of cRows) {
    const before = parseSnapshot(c.before_json);
    const after = parseSnapshot(c.after_json);
    const remark = (after.keterangan ?? null) !== (before.keterangan ?? null) && typeof after.keterangan === 'string' ? after.keterangan : '';
    entries.push({
      kind: 'koreksi',
      id: c.id,
      at: c.created_at,
      waktu: localDateTime(c.created_at, zone),
      admin: person(c.admin_id),
      member: person(c.user_id ?? before.user_id),
      tanggal: String(c.tanggal ?? before.tanggal ?? ''),
      changes: changesOf(before, after),
      keterangan: remark,
    });
  }
  for (const g of gRows) {
    entries.push({
      kind: 'generate',
      id: g.id,
      at: g.created_at,
      waktu: localDateTime(g.created_at, zone),
      admin: person(g.admin_id),
      tanggal_awal: g.tanggal_awal,
      tanggal_akhir: g.tanggal_akhir,
      jumlah: Number(g.jumlah),
    });
  }
  for (const k of kRows) {
    const changes = parseChanges(k.changes_json);
    entries.push({
      kind: 'kalender',
      id: k.id,
      at: k.created_at,
      waktu: localDateTime(k.created_at, zone),
      admin: person(k.admin_id),
      jenis: k.jenis === 'libur' ? 'libur' : 'minggu',
      lokasi: k.lokasi_id === null ? null : (k.lokasi_nama ?? `lokasi ${k.lokasi_id}`),
      changes,
    });
  }
  const inRange = (e: AuditEntry) => {
    const day = e.waktu.slice(0, 10);
    return (filter.from === undefined || day >= filter.from) && (filter.to === undefined || day <= filter.to);
  };
  return entries
    .filter(inRange)
    .sort((a, b) => (a.at === b.at ? (a.kind === b.kind ? b.id - a.id : KIND_ORDER[a.kind] - KIND_ORDER[b.kind]) : a.at < b.at ? 1 : -1));
}

/** Entries made at one instant: corrections first, then generations, then calendar changes. */
const KIND_ORDER: Record<AuditEntry['kind'], number> = { koreksi: 0, generate: 1, kalender: 2 };

function parseChanges(text: string): FieldChange[] {
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v
      .filter((c): c is { field: unknown; before: unknown; after: unknown } => typeof c === 'object' && c !== null)
      .map((c) => ({ field: String(c.field), before: c.before ?? null, after: c.after ?? null }));
  } catch {
    return [];
  }
}
