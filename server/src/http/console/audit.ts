// The console's audit: corrections, generations and calendar changes, newest first, filtered by
// member and by the days they were made exactly as `kolvara-server audit` filters them (the same
// domain checks, so the same refusals), one page of entries at a time; or, as `audit --flags`,
// the flags on records.
import type { FastifyInstance } from 'fastify';
import { type AuditEntry, type FieldChange, auditEntries, checkAuditRange } from '../../domain/reports/audit';
import type { Ctx } from '../../domain/context';
import { listFlags } from '../../domain/attendance/flags';
import { requireUser } from '../../domain/members/members';
import { lastDayOfMonth, localDateTime } from '../../domain/time';
import { today } from '../../domain/context';
import { consoleRoute, onField } from './route';

export const AUDIT_PAGE_SIZE = 50;

/** A value before or after a change as the command line prints it: "-" for none. */
function shown(v: unknown): string {
  return v === null || v === undefined || v === '' ? '-' : String(v);
}

function changes(list: readonly FieldChange[]) {
  return list.map((c) => ({ field: c.field, before: shown(c.before), after: shown(c.after) }));
}

/** An entry as the page draws it; `key` is unique across the three kinds. */
function entryView(e: AuditEntry) {
  const common = { key: `${e.kind}-${e.id}`, kind: e.kind, waktu: e.waktu, oleh: e.admin };
  switch (e.kind) {
    case 'koreksi':
      return { ...common, anggota: e.member, tanggal: e.tanggal, perubahan: changes(e.changes), keterangan: e.keterangan };
    case 'generate':
      return { ...common, tanggal_awal: e.tanggal_awal, tanggal_akhir: e.tanggal_akhir, jumlah: e.jumlah };
    case 'kalender':
      return { ...common, jenis: e.jenis, lokasi: e.lokasi, perubahan: changes(e.changes) };
  }
}

/**
 * The flags on records, as `audit --flags` lists them, newest first; the days filter the flagged
 * records' days, and without any the month of today is listed.
 */
async function flagEntries(ctx: Ctx, filter: { memberId?: number; from?: string; to?: string }) {
  let { from, to } = filter;
  if (from === undefined && to === undefined) {
    const hariIni = today(ctx).tanggal;
    from = `${hariIni.slice(0, 7)}-01`;
    to = lastDayOfMonth(Number(hariIni.slice(0, 4)), Number(hariIni.slice(5, 7)));
  }
  const rows = await listFlags(ctx.db, { memberId: filter.memberId, from, to });
  return rows.map((f) => ({
    key: `tanda-${f.id}`,
    kind: 'tanda' as const,
    waktu: localDateTime(f.created_at, ctx.settings.timeZone),
    oleh: null,
    anggota: { username: f.username, name: f.name },
    tanggal: f.tanggal,
    jenis: f.jenis,
    aturan: f.aturan,
    alasan: f.alasan,
  }));
}

/** A query value: absent and empty are both "no filter". */
function given(v: string | undefined): string | undefined {
  const t = v?.trim();
  return t === undefined || t === '' ? undefined : t;
}

export function auditRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/audit',
    handle: async ({ query }) => {
      const from = given(query.dari);
      const to = given(query.sampai);
      const member = given(query.anggota);
      await onField('dari', () => checkAuditRange(from, undefined));
      await onField('sampai', () => checkAuditRange(undefined, to));
      await onField('sampai', () => checkAuditRange(from, to));
      const memberId = member !== undefined ? (await onField('anggota', () => requireUser(ctx.db, member))).id : undefined;
      const entries = query.tampilkan === 'tanda' ? await flagEntries(ctx, { memberId, from, to }) : (await auditEntries(ctx, { memberId, from, to })).map(entryView);
      const pages = Math.max(1, Math.ceil(entries.length / AUDIT_PAGE_SIZE));
      const asked = Number(query.halaman);
      const page = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, pages) : 1;
      return {
        data: {
          total: entries.length,
          halaman: page,
          halaman_total: pages,
          entries: entries.slice((page - 1) * AUDIT_PAGE_SIZE, page * AUDIT_PAGE_SIZE),
        },
      };
    },
  });
}
