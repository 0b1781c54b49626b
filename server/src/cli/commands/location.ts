// `kolvara-server location …`: the attendance locations, their circles and accuracy.
import type { Settings } from '../../config';
import { type ParsedArgs, UsageError } from '../io';
import { nowIso } from '../../domain/context';
import { type LocationPatch, addLocation, listLocations, removeLocation, updateLocation } from '../../domain/organisation/registry';
import { accuracyText, locationRemovedText, locationSavedText } from '../../domain/organisation/places';
import { resolveLocation } from '../../domain/organisation/branches';
import { type Io, need, numberOption, positional, withDatabase } from '../command';

/** `--max-accuracy METRES`, or `radius` for the location's radius (stored as none); undefined when not given. */
function maxAccuracyOption(args: ParsedArgs): number | null | undefined {
  const text = args.options['max-accuracy'];
  if (text === undefined) return undefined;
  // Tested before the conversion, because Number('radius') is NaN and would be refused below.
  if (text.trim().toLowerCase() === 'radius') return null;
  const n = Number(text);
  // Number('') and Number('  ') are both 0, so blank text needs its own test; isFinite refuses
  // "abc" and "Infinity".
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError('Opsi --max-accuracy harus angka meter, atau "radius"');
  return n;
}

export async function location(io: Io, settings: Settings, args: ParsedArgs): Promise<number> {
  const sub = positional(args, 1, 'Subperintah location (add, set, list, remove)');
  // Each known subcommand returns from inside its own branch; a word that matches none reaches the
  // throw at the end.
  return withDatabase(settings, io.clock, async (ctx) => {
    if (sub === 'add') {
      const l = await addLocation(
        ctx.db,
        { name: need(args, 'name'), lat: numberOption(args, 'lat'), long: numberOption(args, 'long'), radius: numberOption(args, 'radius'), akurasi_maks: maxAccuracyOption(args) },
        nowIso(ctx),
      );
      io.stdout.write(`${locationSavedText(l, 'ditambahkan')}\n`);
      return 0;
    }
    if (sub === 'set') {
      // The argument is resolved against the current list first, and the update then uses the id
      // of the location found.
      const target = resolveLocation(await listLocations(ctx.db), positional(args, 2, 'ID lokasi'));
      const given = (name: string) => args.options[name] !== undefined;
      // An option that was not given leaves its key out altogether instead of setting it to
      // undefined. So `--max-accuracy radius` yields { akurasi_maks: null }, which clears the
      // stored limit, while `--radius 50` alone yields { radius: 50 } and does not mention the
      // limit.
      const patch: LocationPatch = {
        ...(given('name') ? { name: args.options.name } : {}),
        ...(given('lat') ? { lat: numberOption(args, 'lat') } : {}),
        ...(given('long') ? { long: numberOption(args, 'long') } : {}),
        ...(given('radius') ? { radius: numberOption(args, 'radius') } : {}),
        ...(given('max-accuracy') ? { akurasi_maks: maxAccuracyOption(args) } : {}),
      };
      // This count relies on absent keys: with no option given the patch is {} and the command
      // stops before updating.
      if (Object.keys(patch).length === 0) throw new UsageError('Sebutkan yang diubah: --name, --lat, --long, --radius atau --max-accuracy');
      const l = await updateLocation(ctx.db, target.id, patch);
      io.stdout.write(`${locationSavedText(l, 'diubah')}\n`);
      return 0;
    }
    if (sub === 'list') {
      const rows = await listLocations(ctx.db);
      if (rows.length === 0) io.stdout.write('Belum ada lokasi presensi.\n');
      // The order of listLocations carries meaning: the first row is marked as the default for
      // members without a location of their own.
      rows.forEach((l, i) =>
        io.stdout.write(`${String(l.id).padEnd(6)}${l.name}  ${l.lat}, ${l.long}  radius ${l.radius} m  ${accuracyText(l)}${i === 0 ? '  (bawaan bagi anggota tanpa lokasi sendiri)' : ''}\n`),
      );
      return 0;
    }
    if (sub === 'remove') {
      const id = Number(positional(args, 2, 'ID'));
      // Removal takes a numeric id: "3" passes, while "3a" (NaN), "1.5" and "0" are refused before
      // the database is asked.
      if (!Number.isInteger(id) || id <= 0) throw new UsageError('ID lokasi harus bilangan');
      await removeLocation(ctx.db, id);
      io.stdout.write(`${locationRemovedText(id)}\n`);
      return 0;
    }
    throw new UsageError(`Subperintah location tidak dikenal: ${sub}`);
  });
}
