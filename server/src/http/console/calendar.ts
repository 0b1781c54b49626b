// The console's calendar: the week of the organisation and of each branch, the holidays of a year,
// and the national holidays the holiday library suggests, imported after review. The rules and
// the words are the calendar's own, as `hours` and `holiday` apply them; each change is in the
// audit under the signed-in administrator.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Location } from '../../db/schema';
import { resolveLocation } from '../../domain/organisation/branches';
import { type ScopeWeek, WEEKDAYS, addHolidays, checkHolidayName, followOrganisationWeek, holidaySpan, listHolidays, removeHolidays, usualHours, weekOfScope, weekdayName } from '../../domain/organisation/calendar';
import {
  holidayAddedText,
  holidayRemovedText,
  importHolidayRows,
  importRefusedText,
  importedText,
  readYear,
  scopeName,
  setWeek,
} from '../../domain/organisation/calendar-forms';
import { type Ctx, nowIso, today } from '../../domain/context';
import { Refusal } from '../../domain/errors';
import { listLocations } from '../../domain/organisation/registry';
import { field } from '../operation';
import { FieldRefusal, consoleRoute, onField } from './route';

/** The holiday library loads only when suggestions are asked for. */
const holidayFiles = () => import('../../domain/organisation/holiday-files');

/** A week for the form: every day with hours (a day off shows the usual ones, ready to be worked). */
function weekOut(w: ScopeWeek) {
  const usual = usualHours(w.week);
  return {
    follows: w.follows,
    legacy: w.legacy,
    hari: WEEKDAYS.map((hari, i) => {
      const h = w.week[i] ?? null;
      return { hari, kerja: h !== null, masuk: h?.masuk ?? usual.masuk, pulang: h?.pulang ?? usual.pulang };
    }),
  };
}

/** "organisasi", or a location's id: the scope a week or a holiday belongs to. */
async function scopeOf(ctx: Ctx, text: string | number | null | undefined): Promise<Location | null> {
  if (text === null || text === undefined || text === '' || text === 'organisasi') return null;
  return resolveLocation(await listLocations(ctx.db), String(text));
}

const dayForm = z.object({ kerja: z.boolean({ error: 'harus berupa true atau false' }), masuk: field.text(20), pulang: field.text(20) });
const lokasiId = z.union([z.number().int().positive(), z.null()], { error: 'harus berupa id lokasi, atau null untuk organisasi' });

export function calendarRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/jam-kerja',
    async handle() {
      const locations = await listLocations(ctx.db);
      const organisasi = weekOut(await weekOfScope(ctx.db, null));
      const lokasi = [];
      for (const l of locations) lokasi.push({ id: l.id, name: l.name, ...weekOut(await weekOfScope(ctx.db, l)) });
      return { message: 'Minggu kerja', data: { organisasi, lokasi } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'PUT',
    url: '/jam-kerja/:scope',
    schema: z.object({ hari: z.array(dayForm, { error: 'harus berupa daftar tujuh hari' }).max(7, { error: 'harus berisi tujuh hari' }) }),
    async handle({ body, params, admin }) {
      const lokasi = await scopeOf(ctx, params.scope);
      const { week, changed } = await setWeek(ctx.db, lokasi, body.hari, nowIso(ctx), admin.id);
      const message = changed === 0 ? `Minggu kerja ${scopeName(lokasi)}: tidak ada yang diubah.` : `Minggu kerja ${scopeName(lokasi)} disimpan: ${changed} hari diubah.`;
      return { message, data: weekOut(week) };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/jam-kerja/:scope/ikuti-organisasi',
    async handle({ params, admin }) {
      const lokasi = await scopeOf(ctx, params.scope);
      if (!lokasi) throw new Refusal(400, 'Minggu organisasi tidak mengikuti minggu lain; pilih sebuah lokasi');
      const week = await followOrganisationWeek(ctx.db, lokasi, nowIso(ctx), admin.id);
      return { message: `Minggu kerja ${scopeName(lokasi)}: mengikuti minggu organisasi.`, data: weekOut(week) };
    },
  });

  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/libur',
    async handle({ query }) {
      const year = await onField('tahun', () => (query.tahun === undefined ? Number(today(ctx).tanggal.slice(0, 4)) : readYear(query.tahun)));
      const lokasi = await onField('lokasi', () => scopeOf(ctx, query.lokasi));
      const locations = new Map((await listLocations(ctx.db)).map((l) => [l.id, l.name]));
      const rows = await listHolidays(ctx.db, year, lokasi ?? undefined);
      const libur = rows.map((h) => ({ ...h, hari: weekdayName(h.tanggal), lokasi_nama: h.lokasi_id === null ? null : (locations.get(h.lokasi_id) ?? null) }));
      return { message: `Hari libur ${year}${lokasi ? ` bagi ${scopeName(lokasi)}` : ''}: ${rows.length} hari`, data: { tahun: year, libur } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/libur',
    schema: z.object({ tanggal: field.text(20), sampai: field.text(20).optional(), nama: field.text(1000), lokasi_id: lokasiId }),
    async handle({ body, admin }) {
      await onField('tanggal', () => holidaySpan(body.tanggal, undefined));
      const days = await onField('sampai', () => holidaySpan(body.tanggal, body.sampai?.trim() ? body.sampai.trim() : undefined));
      const nama = await onField('nama', () => checkHolidayName(body.nama));
      const lokasi = await onField('lokasi_id', () => scopeOf(ctx, body.lokasi_id));
      const r = await onField('tanggal', () => addHolidays(ctx.db, days.map((tanggal) => ({ tanggal, nama, lokasi })), nowIso(ctx), admin.id));
      return { message: holidayAddedText(days, nama, lokasi, r), data: r };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/libur/hapus',
    schema: z.object({ tanggal: field.text(20), sampai: field.text(20).optional(), lokasi_id: lokasiId }),
    async handle({ body, admin }) {
      const days = holidaySpan(body.tanggal, body.sampai?.trim() ? body.sampai.trim() : undefined);
      const lokasi = await scopeOf(ctx, body.lokasi_id);
      const n = await removeHolidays(ctx.db, days, lokasi, nowIso(ctx), admin.id);
      return { message: holidayRemovedText(n, days, lokasi), data: { jumlah: n } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/libur/usulan',
    async handle({ query }) {
      const year = await onField('tahun', () => readYear(query.tahun ?? ''));
      const lokasi = await onField('lokasi', () => scopeOf(ctx, query.lokasi));
      const { suggestHolidays } = await holidayFiles();
      const existing = new Map(
        (await listHolidays(ctx.db, year, lokasi ?? undefined)).filter((h) => h.lokasi_id === (lokasi?.id ?? null)).map((h) => [h.tanggal, h.nama]),
      );
      const usulan = suggestHolidays(year).map((s) => ({ ...s, hari: weekdayName(s.tanggal), ada: existing.get(s.tanggal) ?? null }));
      return {
        message: `${usulan.length} hari libur nasional ${year} (perhitungan pustaka date-holidays). Periksa dengan SKB pemerintah tahun ${year}, geser sehari bila berbeda, dan tambahkan cuti bersama.`,
        data: { tahun: year, usulan },
      };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/libur/impor',
    bodyLimit: 256 * 1024,
    schema: z.object({
      lokasi_id: lokasiId,
      baris: z.array(z.object({ tanggal: field.text(20), nama: field.text(1000) }), { error: 'harus berupa daftar hari libur' }).max(1000, { error: 'paling banyak 1000 baris' }),
    }),
    async handle({ body, admin }) {
      const lokasi = await onField('lokasi_id', () => scopeOf(ctx, body.lokasi_id));
      const r = await importHolidayRows(ctx.db, body.baris, lokasi, nowIso(ctx), admin.id);
      if ('errors' in r) throw new FieldRefusal('baris', r.conflict ? 409 : 400, importRefusedText(r.errors));
      return { message: importedText(r), data: r };
    },
  });
}
