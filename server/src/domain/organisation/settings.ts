// Organisation settings kept in the database and changed with the command line: the older one pair of working hours,
// the minimum app version, the token lifetime and whether mock positions are refused. A value stored there wins over the environment.
import type { Ctx } from '../context';
import type { Db } from '../../db/schema';
import { badInput } from '../errors';
import { parseVersion } from './versions';

export const DEFAULT_HOURS = { masuk: '08:00:00', pulang: '16:00:00' } as const;

export type SettingKey = 'jam_masuk' | 'jam_pulang' | 'min_app_version' | 'token_ttl_hours' | 'tolak_lokasi_palsu';

export async function readSetting(db: Db, key: SettingKey): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function writeSetting(db: Db, key: SettingKey, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export async function removeSetting(db: Db, key: SettingKey): Promise<void> {
  await db.deleteFrom('settings').where('key', '=', key).execute();
}

/** The one pair of hours of an organisation without a week of its own (see calendar.ts). */
export async function workingHours(db: Db): Promise<{ masuk: string; pulang: string }> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', ['jam_masuk', 'jam_pulang']).execute();
  const get = (k: string) => rows.find((r) => r.key === k)?.value;
  return { masuk: get('jam_masuk') ?? DEFAULT_HOURS.masuk, pulang: get('jam_pulang') ?? DEFAULT_HOURS.pulang };
}

export async function minAppVersion(ctx: Ctx): Promise<string> {
  return (await readSetting(ctx.db, 'min_app_version')) ?? ctx.settings.minAppVersion;
}

export async function tokenTtlHours(ctx: Ctx): Promise<number> {
  const stored = await readSetting(ctx.db, 'token_ttl_hours');
  const n = stored === undefined ? NaN : Number(stored);
  return Number.isInteger(n) && n > 0 ? n : ctx.settings.tokenTtlHours;
}

/** Whether positions from a mock provider are refused (announced to the app); refused unless the organisation turned it off. */
export async function refuseMockLocation(db: Db): Promise<boolean> {
  return (await readSetting(db, 'tolak_lokasi_palsu')) !== 'false';
}

export function checkBooleanText(v: string): 'true' | 'false' {
  const t = v.trim().toLowerCase();
  if (t === 'true' || t === 'false') return t;
  throw badInput(`Nilai "${v}" tidak valid; tulis true atau false`);
}

export function checkVersionText(v: string): string {
  if (!parseVersion(v)) throw badInput('Versi harus berbentuk angka bertitik, mis. 1.0.0');
  return v.trim();
}

export function checkTtlText(v: string): string {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 24 * 366) throw badInput('Masa berlaku token harus bilangan jam 1 sampai 8784');
  return String(n);
}
