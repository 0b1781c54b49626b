// `kolvara-server wifi …`: the registered Wi-Fi networks.
import type { Settings } from '../../config';
import { type ParsedArgs, UsageError } from '../io';
import { nowIso } from '../../domain/context';
import { addWifi, listLocations, listWifi, removeWifi } from '../../domain/organisation/registry';
import { wifiAddedText, wifiRemovedText } from '../../domain/organisation/places';
import { locationLabel, resolveLocation } from '../../domain/organisation/branches';
import { type Io, need, positional, withDatabase } from '../command';

/**
 * Adds, lists or removes registered networks inside one withDatabase call, with one branch per
 * subcommand and a usage error for any other word. A network may be tied to one location or to
 * none, and none is listed as "semua", meaning it counts for all locations.
 */
export async function wifi(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah wifi (add, list, remove)');
  return withDatabase(settings, io.clock, async (ctx) => {
    if (sub === 'add') {
      // Resolved before addWifi, so the network is stored with the id of a location taken from the
      // current list.
      const location = args.options.location === undefined ? null : resolveLocation(await listLocations(ctx.db), args.options.location);
      const w = await addWifi(ctx.db, need(args, 'ssid'), need(args, 'bssid'), nowIso(ctx), location?.id ?? null);
      io.stdout.write(`${wifiAddedText(w, location)}\n`);
      return 0;
    }
    if (sub === 'list') {
      const rows = await listWifi(ctx.db);
      if (rows.length === 0) io.stdout.write('Belum ada Wi-Fi terdaftar.\n');
      // Loaded once and keyed by id, to label each network without a query per row.
      const locations = new Map((await listLocations(ctx.db)).map((l) => [l.id, l]));
      for (const w of rows) io.stdout.write(`${String(w.id).padEnd(6)}${w.bssid}  ${w.ssid}  lokasi: ${w.lokasi_id === null ? 'semua' : locationLabel(locations, w.lokasi_id)}\n`);
      return 0;
    }
    if (sub === 'remove') {
      const key = positional(args, 2, 'ID atau BSSID');
      await removeWifi(ctx.db, key);
      io.stdout.write(`${wifiRemovedText(key)}\n`);
      return 0;
    }
    throw new UsageError(`Subperintah wifi tidak dikenal: ${sub}`);
  });
}
