// What every decision needs: the database, the clock and the organisation's settings.
import type { Kysely } from 'kysely';
import type { Settings } from '../config';
import type { Database } from '../db/schema';
import type { Clock } from './time';
import { zoned } from './time';

export interface Ctx {
  db: Kysely<Database>;
  clock: Clock;
  settings: Settings;
}

export function nowIso(ctx: Ctx): string {
  return ctx.clock.now().toISOString();
}

export function today(ctx: Ctx): { tanggal: string; jam: string } {
  return zoned(ctx.clock.now(), ctx.settings.timeZone);
}
