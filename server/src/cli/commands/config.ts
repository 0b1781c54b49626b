// `kolvara-server config …`: the organisation's settings kept in the database, and what is in force.
import type { Settings } from '../../config';
import { type ParsedArgs, UsageError } from '../io';
import { checkBooleanText, checkTtlText, checkVersionText, minAppVersion, readSetting, refuseMockLocation, removeSetting, tokenTtlHours, writeSetting } from '../../domain/organisation/settings';
import { WEEKDAYS, dayText, weekOfScope } from '../../domain/organisation/calendar';
import { type Io, describeDatabase, positional, withDatabase } from '../command';

/**
 * Reads, changes and prints the organisation's settings. The names typed on the command line are
 * mapped here to the keys stored in the database, and a new value passes its check before it is
 * written. After `set` or `unset` control falls through to the same printing as `show`, so the
 * operator sees the values now in force and where each setting comes from.
 */
const CONFIG_KEYS = { 'min-app-version': 'min_app_version', 'token-ttl-hours': 'token_ttl_hours', 'refuse-mock-location': 'tolak_lokasi_palsu' } as const;

/**
 * The Record type ties this table to CONFIG_KEYS: a key added there without a check here does not
 * compile.
 */
const CHECK_CONFIG: Record<(typeof CONFIG_KEYS)[keyof typeof CONFIG_KEYS], (raw: string) => string> = {
  min_app_version: checkVersionText,
  token_ttl_hours: checkTtlText,
  tolak_lokasi_palsu: checkBooleanText,
};

export async function config(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah config (show, set, unset)');
  return withDatabase(settings, io.clock, async (ctx) => {
    if (sub === 'set' || sub === 'unset') {
      const name = positional(args, 2, 'Nama pengaturan (min-app-version, token-ttl-hours, refuse-mock-location)');
      // The cast lets any typed name be looked up; an unknown one gives undefined and ends as a
      // usage error before anything is written.
      const key = CONFIG_KEYS[name as keyof typeof CONFIG_KEYS];
      if (!key) throw new UsageError(`Pengaturan tidak dikenal: ${name}`);
      if (sub === 'set') {
        const raw = positional(args, 3, 'Nilai');
        // What is stored is the text the check returns, not the raw argument, and a check that
        // throws leaves the stored setting as it was.
        await writeSetting(ctx.db, key, CHECK_CONFIG[key](raw));
      } else {
        await removeSetting(ctx.db, key);
      }
    } else if (sub !== 'show') {
      throw new UsageError(`Subperintah config tidak dikenal: ${sub}`);
    }
    // Asks whether a row exists, not whether it differs: a stored value equal to the environment's
    // still shows as "basis data".
    const source = async (key: 'min_app_version' | 'token_ttl_hours' | 'tolak_lokasi_palsu') => ((await readSetting(ctx.db, key)) !== undefined ? 'basis data' : 'lingkungan/bawaan');
    const { week, legacy } = await weekOfScope(ctx.db, null);
    const h = legacy ? `${week[0]!.masuk} - ${week[0]!.pulang} setiap hari` : WEEKDAYS.map((d, i) => `${d} ${dayText(week[i] ?? null)}`).join(', ');
    // The awaits inside the array finish before the write starts, so a failing read prints no half
    // list.
    io.stdout.write(
      [
        `basis data          ${describeDatabase(settings)}`,
        `zona waktu          ${settings.timeZone}`,
        `jam kerja           ${h}`,
        `min-app-version     ${await minAppVersion(ctx)} (${await source('min_app_version')})`,
        `token-ttl-hours     ${await tokenTtlHours(ctx)} (${await source('token_ttl_hours')})`,
        `refuse-mock-location ${await refuseMockLocation(ctx.db)} (${await source('tolak_lokasi_palsu')})`,
        `alamat publik       ${settings.publicUrl ?? (settings.allowedHosts.length > 0 ? `(Host yang diizinkan: ${settings.allowedHosts.join(', ')}; selain itu alamat server sendiri)` : '(alamat server sendiri)')}`,
        '',
      ].join('\n'),
    );
    return 0;
  });
}
