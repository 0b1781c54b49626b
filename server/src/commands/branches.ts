// `kolvara-server user set-location USER LOCATION|--none`: the member's own attendance location.
import { type ParsedArgs, UsageError } from '../cli-io';
import type { Location } from '../db/schema';
import { resolveLocation, setMemberLocation } from '../domain/branches';
import type { Ctx } from '../domain/context';
import { requireUser } from '../domain/members';
import { listLocations } from '../domain/registry';

/** The location given to the command (undefined: `--none`), checked before the database is opened. */
export function setLocationTarget(args: ParsedArgs): string | undefined {
  // Positions 0 to 2 hold `user`, `set-location` and the username.
  const location = args.positionals[3];
  if (args.flags.has('none')) {
    if (location !== undefined) throw new UsageError('Pilih salah satu: ID lokasi atau --none');
    return undefined;
  }
  // A missing ID has to be refused here: passed on as undefined it would read as `--none`, and a
  // forgotten argument would unbind the member.
  if (location === undefined) throw new UsageError('ID lokasi (atau --none) wajib diisi');
  return location;
}

export async function setLocation(out: NodeJS.WritableStream, ctx: Ctx, username: string, target: string | undefined): Promise<number> {
  const user = await requireUser(ctx.db, username);
  const locations = await listLocations(ctx.db);
  // Null clears the member's own location. Resolving comes before the write, so a throw for an
  // unknown target leaves the member unchanged.
  const location: Location | null = target === undefined ? null : resolveLocation(locations, target);
  await setMemberLocation(ctx.db, user, location);
  if (location) {
    out.write(`Lokasi presensi ${user.username}: ${location.name} (id ${location.id}, radius ${location.radius} meter).\n`);
  } else {
    // Undefined when no location is registered; the message then drops the part in brackets, which
    // otherwise reads like "(Pusat, id 1)".
    const first = locations[0];
    out.write(
      `${user.username} tidak lagi terikat ke satu lokasi; presensinya dinilai terhadap lokasi pertama${first ? ` (${first.name}, id ${first.id})` : ''}.\n`,
    );
  }
  return 0;
}
