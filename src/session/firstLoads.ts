// Home's four loads, started by the login the moment its token is known, so that they travel
// while the session is written to the device and the main area opens; Home takes each answer once
// instead of asking again. Anything not taken is dropped by the next login or a logout.
import { Api } from '@/api';
import { todayServerDate } from '@/lib/dates';

type Loads = {
  profile: ReturnType<typeof Api.profile>;
  absenhariini: ReturnType<typeof Api.absenhariini>;
  jamAbsen: ReturnType<typeof Api.jamAbsen>;
  getberita: ReturnType<typeof Api.getberita>;
};

let early: { token: string; loads: Partial<Loads> } | null = null;

export function startFirstLoads(access_token: string): void {
  early = {
    token: access_token,
    loads: {
      profile: Api.profile({ access_token }),
      absenhariini: Api.absenhariini({ access_token, tanggal: todayServerDate() }),
      jamAbsen: Api.jamAbsen({ access_token }),
      getberita: Api.getberita({ access_token }),
    },
  };
}

/** The load started early with this same token, given once; otherwise undefined (ask the server). */
export function takeFirstLoad<K extends keyof Loads>(name: K, access_token: string | null): Loads[K] | undefined {
  if (early === null || early.token !== access_token) return undefined;
  const load = early.loads[name];
  delete early.loads[name];
  return load;
}

export function dropFirstLoads(): void {
  early = null;
}
