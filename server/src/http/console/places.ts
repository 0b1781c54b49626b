// The console's places: attendance locations (add, change, remove), the organisation's refusal of
// mock positions, the Wi-Fi networks, and today's check-in positions of a location's members.
// Every check is the registry's, so the console refuses what `location` and `wifi` refuse, with
// the same words.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Ctx, nowIso, today } from '../../domain/context';
import { Refusal } from '../../domain/errors';
import { refuseMockLocation, writeSetting } from '../../domain/organisation/settings';
import {
  checkInPositions,
  locationRemovedText,
  locationSavedText,
  placesOverview,
  wifiAddedText,
  wifiRemovedText,
} from '../../domain/organisation/places';
import { type LocationPatch, addLocation, addWifi, findLocation, listWifi, removeLocation, removeWifi, updateLocation } from '../../domain/organisation/registry';
import { field } from '../operation';
import { consoleRoute } from './route';

/** A number as a form's text field holds it ("-6.2"), or as a number. */
const numberText = () => z.union([z.number(), field.text(40)], { error: 'harus berupa angka' });

const locationBody = z.object({
  name: field.text(1000),
  lat: numberText(),
  long: numberText(),
  radius: numberText(),
  akurasi_maks: z.union([numberText(), z.null()]).optional(),
});

const locationPatch = locationBody.partial();

/** A form's number: an empty or unreadable text becomes NaN, which the registry refuses with its own message. */
function toNumber(v: number | string): number {
  if (typeof v === 'number') return v;
  return v.trim() === '' ? NaN : Number(v.trim());
}

/** An empty maximum accuracy is none of its own: the radius. */
function toAccuracy(v: number | string | null | undefined): number | null | undefined {
  if (v === undefined || v === null) return v;
  if (typeof v === 'string' && v.trim() === '') return null;
  return toNumber(v);
}

function patchOf(body: z.infer<typeof locationPatch>): LocationPatch {
  const patch: LocationPatch = {};
  if (body.name !== undefined) patch.name = body.name;
  if (body.lat !== undefined) patch.lat = toNumber(body.lat);
  if (body.long !== undefined) patch.long = toNumber(body.long);
  if (body.radius !== undefined) patch.radius = toNumber(body.radius);
  const accuracy = toAccuracy(body.akurasi_maks);
  if (accuracy !== undefined) patch.akurasi_maks = accuracy;
  return patch;
}

function idParam(text: string | undefined, what: 'Lokasi' | 'Wi-Fi'): number {
  const t = text ?? '';
  if (!/^\d{1,15}$/.test(t) || Number(t) === 0) throw new Refusal(404, what === 'Lokasi' ? `Lokasi dengan id ${t} tidak ditemukan` : `Wi-Fi "${t}" tidak ditemukan`);
  return Number(t);
}

export function placeRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/lokasi',
    async handle() {
      const [lokasi, networks, tolak] = await Promise.all([placesOverview(ctx.db), listWifi(ctx.db), refuseMockLocation(ctx.db)]);
      const names = new Map(lokasi.map((l) => [l.id, l.name]));
      const wifi = networks.map((w) => ({ id: w.id, ssid: w.ssid, bssid: w.bssid, lokasi_id: w.lokasi_id, lokasi_nama: w.lokasi_id === null ? null : (names.get(w.lokasi_id) ?? null) }));
      return { message: `${lokasi.length} lokasi, ${wifi.length} Wi-Fi`, data: { lokasi, wifi, tolak_lokasi_palsu: tolak, tanggal: today(ctx).tanggal } };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/lokasi',
    schema: locationBody,
    async handle({ body }) {
      const patch = patchOf(body);
      const input = { name: body.name, lat: patch.lat!, long: patch.long!, radius: patch.radius!, akurasi_maks: patch.akurasi_maks ?? null };
      const l = await addLocation(ctx.db, input, nowIso(ctx));
      return { message: locationSavedText(l, 'ditambahkan'), data: l };
    },
  });

  consoleRoute(app, ctx, {
    method: 'PATCH',
    url: '/lokasi/:id',
    schema: locationPatch,
    async handle({ body, params }) {
      const id = idParam(params.id, 'Lokasi');
      const patch = patchOf(body);
      if (Object.keys(patch).length === 0) throw new Refusal(400, 'Sebutkan yang diubah: nama, lintang, bujur, radius atau akurasi maksimum');
      const l = await updateLocation(ctx.db, id, patch);
      return { message: locationSavedText(l, 'diubah'), data: l };
    },
  });

  consoleRoute(app, ctx, {
    method: 'DELETE',
    url: '/lokasi/:id',
    async handle({ params }) {
      const id = idParam(params.id, 'Lokasi');
      await removeLocation(ctx.db, id);
      return { message: locationRemovedText(id) };
    },
  });

  consoleRoute(app, ctx, {
    method: 'GET',
    url: '/lokasi/:id/posisi',
    async handle({ params }) {
      const tanggal = today(ctx).tanggal;
      const { location, positions } = await checkInPositions(ctx.db, idParam(params.id, 'Lokasi'), tanggal);
      const outside = positions.filter((p) => !p.inside).length;
      return {
        message: `${positions.length} posisi presensi masuk hari ini, ${outside} di luar radius`,
        data: { tanggal, lokasi: location, posisi: positions },
      };
    },
  });

  consoleRoute(app, ctx, {
    method: 'PUT',
    url: '/pengaturan/tolak-lokasi-palsu',
    schema: z.object({ tolak: z.boolean({ error: 'harus berupa true atau false' }) }),
    async handle({ body }) {
      await writeSetting(ctx.db, 'tolak_lokasi_palsu', body.tolak ? 'true' : 'false');
      return {
        message: body.tolak ? 'Posisi dari aplikasi pengubah lokasi kini ditolak.' : 'Posisi dari aplikasi pengubah lokasi kini diterima (hanya ditandai).',
        data: { tolak_lokasi_palsu: await refuseMockLocation(ctx.db) },
      };
    },
  });

  consoleRoute(app, ctx, {
    method: 'POST',
    url: '/wifi',
    schema: z.object({
      ssid: field.text(1000),
      bssid: field.text(100),
      lokasi_id: z.union([z.number().int().positive(), z.null()], { error: 'harus berupa id lokasi, atau null untuk semua lokasi' }),
    }),
    async handle({ body }) {
      const w = await addWifi(ctx.db, body.ssid, body.bssid, nowIso(ctx), body.lokasi_id);
      const location = w.lokasi_id === null ? null : ((await findLocation(ctx.db, w.lokasi_id)) ?? null);
      return { message: wifiAddedText(w, location), data: w };
    },
  });

  consoleRoute(app, ctx, {
    method: 'DELETE',
    url: '/wifi/:id',
    async handle({ params }) {
      const key = String(idParam(params.id, 'Wi-Fi'));
      await removeWifi(ctx.db, key);
      return { message: wifiRemovedText(key) };
    },
  });
}
