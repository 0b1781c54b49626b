// The console's members: the list with each member's location, adding, renaming and moving,
// password resets, disabling and enabling, and the CSV import with its preview. Every check is the
// command line's own (domain/members.ts, user-import.ts), so both refuse alike.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Location, User } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import { judgedLocation, resolveLocation, setMemberLocation } from '../../domain/organisation/branches';
import { type Ctx, nowIso } from '../../domain/context';
import { Refusal } from '../../domain/errors';
import {
  ADMIN,
  roleText,
  checkMayDisable,
  checkName,
  checkPassword,
  checkUsername,
  createUser,
  generatePassword,
  listUsers,
  renameUser,
  requireUserById,
  setActive,
  setPassword,
} from '../../domain/members/members';
import { listLocations } from '../../domain/organisation/registry';
import { type CheckedImport, checkImport, importTextOf, importedSummary, refusalLine, refusedHeading, storeImport } from '../../domain/members/import';
import { field } from '../operation';
import { consoleRoute, onField } from './route';

/** The largest CSV file the console takes: a large organisation's members, with room to spare. */
export const MAX_IMPORT_BYTES = 6 * 1024 * 1024;
/** The file travels as base64 inside JSON: four characters for every three bytes, and the envelope. */
const IMPORT_BODY_LIMIT = Math.ceil(MAX_IMPORT_BYTES / 3) * 4 + 64 * 1024;
/** Rows a preview shows; the count covers them all. */
const PREVIEW_ROWS = 200;
const PREVIEW_REFUSALS = 1000;

const lokasiId = () => z.union([z.number().int().nonnegative(), z.null()], { error: 'harus berupa id lokasi atau null (lokasi pertama)' });
const flag = () => z.boolean({ error: 'harus berupa true atau false' });

const addSchema = z.object({
  username: field.text(1000),
  name: field.text(1000),
  password: field.text(1000).optional(),
  generate: flag().optional(),
  admin: flag().optional(),
  lokasi_id: lokasiId().optional(),
});

const editSchema = z.object({ name: field.text(1000), lokasi_id: lokasiId() });

const passwordSchema = z.object({ password: field.text(1000).optional(), generate: flag().optional() });

const importSchema = z.object({
  berkas: field.text(255),
  isi: z.string({ error: 'harus berupa isi berkas (base64)' }).regex(/^[A-Za-z0-9+/]*={0,2}$/, { error: 'harus berupa isi berkas (base64)' }),
});

export interface MemberRow {
  id: number;
  username: string;
  name: string;
  admin: boolean;
  active: boolean;
  /** The member's own location; null when they follow the first one. */
  lokasi_id: number | null;
  /** The location they are judged against (their own, or the first), null when none is registered. */
  lokasi: { id: number; name: string; own: boolean } | null;
}

function memberRow(user: User, locations: readonly Location[]): MemberRow {
  const judged = judgedLocation(locations, user.lokasi_id);
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    admin: user.kategoripegawai_id === ADMIN,
    active: user.active === 1,
    lokasi_id: user.lokasi_id,
    lokasi: judged ? { id: judged.location.id, name: judged.location.name, own: judged.own } : null,
  };
}

/** A location the page names by id, or none; refused as `lokasi_id` with the command line's message. */
async function locationOf(locations: readonly Location[], id: number | null | undefined): Promise<Location | null> {
  if (id === null || id === undefined) return null;
  return onField('lokasi_id', () => resolveLocation(locations, String(id)));
}

/** The password of a new member or a reset: one typed (the command line's check), or one generated to be shown once. */
function chosenPassword(body: { password?: string; generate?: boolean }): { password: string; generated: boolean } {
  if (body.generate) return { password: generatePassword(), generated: true };
  return { password: checkPassword(body.password ?? ''), generated: false };
}

async function checkedImportOf(ctx: Ctx, body: z.infer<typeof importSchema>): Promise<CheckedImport> {
  const bytes = Buffer.from(body.isi, 'base64');
  if (bytes.length > MAX_IMPORT_BYTES) {
    throw new Refusal(413, `Berkas ${body.berkas} lebih dari ${MAX_IMPORT_BYTES / 1024 / 1024} MB; bagi menjadi beberapa berkas, lalu impor satu per satu`);
  }
  return checkImport(ctx, body.berkas, importTextOf(bytes, body.berkas));
}

function preview(checked: CheckedImport, locations: readonly Location[]) {
  const names = new Map(locations.map((l) => [l.id, l.name]));
  return {
    jumlah: checked.rows.length,
    baris: checked.rows.slice(0, PREVIEW_ROWS).map((r) => ({
      line: r.line,
      username: r.username,
      name: r.name,
      admin: r.admin,
      lokasi: r.lokasiId === null ? null : (names.get(r.lokasiId) ?? null),
    })),
    jumlah_ditolak: checked.refusals.length,
    ditolak: checked.refusals.slice(0, PREVIEW_REFUSALS).map((r) => ({ line: r.line, message: refusalLine(r) })),
    diabaikan: checked.ignored,
    catatan: checked.note,
  };
}

export function memberRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/anggota',
    async handle({ admin }) {
      const [users, locations] = await Promise.all([listUsers(ctx.db), listLocations(ctx.db)]);
      return {
        message: `${users.length} anggota`,
        data: {
          anggota: users.map((u) => memberRow(u, locations)),
          lokasi: locations.map((l, i) => ({ id: l.id, name: l.name, first: i === 0 })),
          saya: admin.id,
        },
      };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/anggota',
    schema: addSchema,
    async handle({ body }) {
      // In the command line's order: user name, name, password, then the location and the duplicate.
      const username = await onField('username', () => checkUsername(body.username));
      const name = await onField('name', () => checkName(body.name));
      const { password, generated } = await onField('password', () => chosenPassword(body));
      const locations = await listLocations(ctx.db);
      const location = await locationOf(locations, body.lokasi_id);
      const u = await onField('username', () => createUser(ctx.db, { username, name, password, admin: body.admin === true, lokasiId: location?.id ?? null }, nowIso(ctx)));
      return {
        message: `Pengguna ${u.username} (${u.name}) dibuat sebagai ${roleText(u)}, id ${u.id}.`,
        data: { anggota: memberRow(u, locations), ...(generated ? { password } : {}) },
      };
    },
  });

  consoleRoute(app, ctx, {
    method: 'PATCH',
    url: '/anggota/:id',
    schema: editSchema,
    async handle({ body, params }) {
      const user = await requireUserById(ctx.db, params.id);
      const name = await onField('name', () => checkName(body.name));
      const locations = await listLocations(ctx.db);
      const location = await locationOf(locations, body.lokasi_id);
      await writeTransaction(ctx.db, async (trx) => {
        await renameUser(trx, user.id, name);
        await setMemberLocation(trx, user, location);
      });
      const updated = { ...user, name, lokasi_id: location?.id ?? null };
      const judged = judgedLocation(locations, updated.lokasi_id);
      const where = judged ? (judged.own ? `lokasi presensinya ${judged.location.name}` : `presensinya dinilai terhadap lokasi pertama (${judged.location.name})`) : 'belum ada lokasi presensi';
      return { message: `Data ${user.username} disimpan: ${name}, ${where}.`, data: { anggota: memberRow(updated, locations) } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/anggota/:id/password',
    schema: passwordSchema,
    async handle({ body, params, admin, session }) {
      const user = await requireUserById(ctx.db, params.id);
      const { password, generated } = await onField('password', () => chosenPassword(body));
      const self = user.id === admin.id;
      // The administrator's own reset keeps the console session it was made in; every other ends.
      await setPassword(ctx.db, user.id, password, undefined, self ? session.id : undefined);
      return {
        message: self ? `Password ${user.username} diganti; sesi lainnya berakhir.` : `Password ${user.username} diganti; semua sesinya berakhir.`,
        data: generated ? { password } : {},
      };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/anggota/:id/nonaktif',
    async handle({ params, admin }) {
      const user = await requireUserById(ctx.db, params.id);
      checkMayDisable(admin, user);
      await setActive(ctx.db, user.id, false);
      const locations = await listLocations(ctx.db);
      return { message: `Pengguna ${user.username} dinonaktifkan; semua sesinya berakhir.`, data: { anggota: memberRow({ ...user, active: 0 }, locations) } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/anggota/:id/aktif',
    async handle({ params }) {
      const user = await requireUserById(ctx.db, params.id);
      await setActive(ctx.db, user.id, true);
      const locations = await listLocations(ctx.db);
      return { message: `Pengguna ${user.username} aktif kembali.`, data: { anggota: memberRow({ ...user, active: 1 }, locations) } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/anggota/impor/periksa',
    schema: importSchema,
    bodyLimit: IMPORT_BODY_LIMIT,
    async handle({ body }) {
      const checked = await checkedImportOf(ctx, body);
      const locations = await listLocations(ctx.db);
      const ignored = checked.ignored.length > 0 ? ` Kolom diabaikan: ${checked.ignored.join(', ')}.` : '';
      const message =
        checked.refusals.length > 0
          ? `${checked.refusals.length} baris ditolak${checked.note}; perbaiki berkasnya lalu pilih lagi. Belum ada yang disimpan.${ignored}`
          : `${checked.rows.length} anggota siap diimpor${checked.note}. Belum ada yang disimpan.${ignored}`;
      return { message, data: preview(checked, locations) };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/anggota/impor',
    schema: importSchema,
    bodyLimit: IMPORT_BODY_LIMIT,
    async handle({ body }) {
      const checked = await checkedImportOf(ctx, body);
      if (checked.refusals.length > 0) {
        // Something changed since the preview (a user name taken meanwhile): nothing is stored.
        throw new Refusal(422, `${refusedHeading(checked)} ${checked.refusals.slice(0, 5).map(refusalLine).join('; ')}${checked.refusals.length > 5 ? '; …' : ''}`);
      }
      const count = await storeImport(ctx, checked);
      return { message: importedSummary(checked), data: { jumlah: count } };
    },
  });
}
