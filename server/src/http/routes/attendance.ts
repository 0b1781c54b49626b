// jamabsen, absenhariini, the four record requests, cekjarakpresensi, ceklokasipresensi, getwifisetting.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LokasiPresensiEnvelope } from '../../../../src/api/protocol';
import { type FlagFailure, checkIn, checkOut, dayTimes, distanceToMemberLocation } from '../../domain/attendance/checkin';
import { closeFlags } from '../../domain/attendance/flag-queue';
import { locationsForMember, wifiForMember } from '../../domain/organisation/branches';
import { type Ctx, today } from '../../domain/context';
import { dayFor } from '../../domain/organisation/calendar';
import { refuseMockLocation } from '../../domain/organisation/settings';
import { announcedAccuracy } from '../../domain/organisation/registry';
import { checkDay } from '../../domain/reports/reports';
import { field, registerOperation, requestSchema } from '../operation';

/** The app always sends "HADIR"; the server decides every other status itself. */
const hadir = () => field.text(20).refine((s) => s === 'HADIR', { error: 'harus "HADIR"' });

/** A check-in or a check-out: judged by the places kept under the tag read with the token. */
const PLACES = { judgesPlaces: true };

export function attendanceRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Records are flagged after their answers. Closing empties the queue first of all, before any
  // close hook can close the database (`serve` adds its own after the app is built); the requests
  // still in flight then flag before they answer.
  app.addHook('preClose', () => closeFlags(ctx));

  registerOperation(app, ctx, 'jamAbsen', {
    schema: requestSchema('jamAbsen')({ access_token: field.ignored() }),
    async handle({ session }) {
      // Today's hours for the member; on a day off their usual hours, and what makes it a day off.
      const day = await dayFor(ctx.db, session.user, today(ctx).tanggal);
      if (day.kerja) return { message: 'Jam kerja', data: { masuk: day.masuk, pulang: day.pulang, hari_kerja: true } };
      return { message: `Hari libur: ${day.libur}`, data: { masuk: day.masuk, pulang: day.pulang, hari_kerja: false, keterangan: day.libur } };
    },
  });

  registerOperation(app, ctx, 'absenhariini', {
    schema: requestSchema('absenhariini')({ access_token: field.ignored(), tanggal: field.text(20) }),
    async handle({ body, session }) {
      const tanggal = checkDay(body.tanggal, 'tanggal');
      // The day's record was read with the token (its day is the field's, as sent).
      const day = session.day?.tanggal === tanggal ? session.day : await dayTimes(ctx, session.user, tanggal);
      return { message: `Presensi tanggal ${tanggal}`, data: { masuk: day.masuk, pulang: day.pulang } };
    },
  }, { readsDayOf: 'tanggal' });

  const byPosition = {
    tanggal: field.text(20),
    kategoripegawai_id: field.ignored(),
    status: hadir(),
    lokasipresensi_id: field.id(),
    lokasipresensi_nama: field.ignored(),
  };
  const byWifi = { tanggal: field.text(20), status: hadir(), ssid: field.ignored(), bssid: field.text(64) };

  registerOperation(app, ctx, 'absenmasuk', {
    schema: requestSchema('absenmasuk')({ access_token: field.ignored(), ...byPosition, lat_masuk: field.coordinate(), long_masuk: field.coordinate() }),
    async handle({ body, session, request }) {
      const proof = { way: 'lokasi', lat: body.lat_masuk, long: body.long_masuk, lokasipresensi_id: body.lokasipresensi_id } as const;
      return { message: await checkIn(ctx, session, body.tanggal, proof, flagFailure(request)), data: {} };
    },
  }, PLACES);

  registerOperation(app, ctx, 'absenpulang', {
    schema: requestSchema('absenpulang')({ access_token: field.ignored(), ...byPosition, lat_pulang: field.coordinate(), long_pulang: field.coordinate() }),
    async handle({ body, session, request }) {
      const proof = { way: 'lokasi', lat: body.lat_pulang, long: body.long_pulang, lokasipresensi_id: body.lokasipresensi_id } as const;
      return { message: await checkOut(ctx, session, body.tanggal, proof, flagFailure(request)), data: {} };
    },
  }, PLACES);

  registerOperation(app, ctx, 'absenmasukwifi', {
    schema: requestSchema('absenmasukwifi')({
      access_token: field.ignored(),
      ...byWifi,
      lat_masuk: field.ignored(),
      long_masuk: field.ignored(),
    }),
    async handle({ body, session, request }) {
      const proof = { way: 'wifi', lat: coordinateOrEmpty(body.lat_masuk), long: coordinateOrEmpty(body.long_masuk), ssid: '', bssid: body.bssid } as const;
      return { message: await checkIn(ctx, session, body.tanggal, proof, flagFailure(request)), data: {} };
    },
  }, PLACES);

  registerOperation(app, ctx, 'absenpulangwifi', {
    schema: requestSchema('absenpulangwifi')({
      access_token: field.ignored(),
      ...byWifi,
      lat_pulang: field.ignored(),
      long_pulang: field.ignored(),
    }),
    async handle({ body, session, request }) {
      const proof = { way: 'wifi', lat: coordinateOrEmpty(body.lat_pulang), long: coordinateOrEmpty(body.long_pulang), ssid: '', bssid: body.bssid } as const;
      return { message: await checkOut(ctx, session, body.tanggal, proof, flagFailure(request)), data: {} };
    },
  }, PLACES);

  registerOperation(app, ctx, 'cekjarakpresensi', {
    schema: requestSchema('cekjarakpresensi')({ access_token: field.ignored(), lat: field.number(), long: field.number() }),
    async handle({ body, session }) {
      const jarak = await distanceToMemberLocation(ctx, session.user, body.lat, body.long);
      return { message: `Jarak ke lokasi presensi ${jarak} meter`, data: { jarak } };
    },
  });

  registerOperation(app, ctx, 'ceklokasipresensi', {
    schema: requestSchema('ceklokasipresensi')({ access_token: field.ignored() }),
    async handle({ session }) {
      const [rows, tolak_lokasi_palsu] = await Promise.all([locationsForMember(ctx.db, session.user), refuseMockLocation(ctx.db)]);
      // The policy the app applies before it records: the accuracy each location accepts, and whether mock positions are refused.
      const extra: LokasiPresensiPolicy = { tolak_lokasi_palsu };
      return {
        message: 'Lokasi presensi',
        data: rows.map((l) => ({ lokasipresensi_id: l.id, lokasi: l.name, radius: l.radius, lat: l.lat, long: l.long, akurasi_maks: announcedAccuracy(l) })),
        extra,
      };
    },
  });

  registerOperation(app, ctx, 'getwifisetting', {
    schema: requestSchema('getwifisetting')({ access_token: field.ignored() }),
    async handle({ session }) {
      const rows = await wifiForMember(ctx.db, session.user);
      return { message: 'Wi-Fi terdaftar', data: rows.map((w) => ({ wifi_id: w.id, ssid: w.ssid, bssid: w.bssid })) };
    },
  });
}

type LokasiPresensiPolicy = Required<Omit<LokasiPresensiEnvelope, 'status' | 'message' | 'data'>>;

/** A record is stored even when its flagging fails; the failure is logged for the operator. */
function flagFailure(request: FastifyRequest): FlagFailure {
  return (err) => request.log.error({ err }, 'flagging a record failed; the record is stored');
}

/** A Wi-Fi record keeps the phone's position when it had one; anything else counts as none. */
function coordinateOrEmpty(v: unknown): number | '' {
  return typeof v === 'number' && Number.isFinite(v) ? v : '';
}
