// The organisation's news items.
import type { Berita } from '../../../../src/api/protocol';
import type { User } from '../../db/schema';
import { type Ctx, nowIso } from '../context';
import { badInput } from '../errors';
import { localDateTime } from '../time';

/**
 * Stores news items and reads back the latest, at most this many. Both paths end in toBerita, so a
 * new item and a listed one have the same shape, with the stored time converted to the
 * organisation's time zone.
 */
export const NEWS_SHOWN = 100;

/** Texts are kept as typed; only empty ones and oversized ones are refused. */
export async function addNews(ctx: Ctx, author: User, judul: string, keterangan: string): Promise<Berita> {
  if (judul === '') throw badInput('Judul Kosong');
  if (keterangan === '') throw badInput('Keterangan Kosong');
  // Length counts UTF-16 units, so an emoji outside the basic plane takes two of the 200.
  if (judul.length > 200) throw badInput('Judul paling panjang 200 karakter');
  if (keterangan.length > 10_000) throw badInput('Keterangan paling panjang 10000 karakter');
  const row = await ctx.db
    .insertInto('news')
    .values({ judul, keterangan, author_id: author.id, created_at: nowIso(ctx) })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toBerita(ctx, row);
}

function toBerita(ctx: Ctx, r: { id: number; judul: string; keterangan: string; created_at: string }): Berita {
  return { berita_id: r.id, judul: r.judul, keterangan: r.keterangan, created_at: localDateTime(r.created_at, ctx.settings.timeZone) };
}

/** The latest items, newest first. */
export async function latestNews(ctx: Ctx): Promise<Berita[]> {
  // The id settles the order of items with an equal created_at, which also keeps the cut at the
  // limit stable.
  const rows = await ctx.db
    .selectFrom('news')
    .select(['id', 'judul', 'keterangan', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NEWS_SHOWN)
    .execute();
  return rows.map((r) => toBerita(ctx, r));
}
