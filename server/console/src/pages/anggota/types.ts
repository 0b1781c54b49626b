// The shapes of the members' requests, as the server answers them.

export interface Member {
  id: number;
  username: string;
  name: string;
  admin: boolean;
  active: boolean;
  /** The member's own location; null when they follow the first one. */
  lokasi_id: number | null;
  /** The location they are judged against: their own, or the first; null when none is registered. */
  lokasi: { id: number; name: string; own: boolean } | null;
}

export interface PlaceOption {
  id: number;
  name: string;
  first: boolean;
}

export interface MemberList {
  anggota: Member[];
  lokasi: PlaceOption[];
  /** The signed-in administrator's own id. */
  saya: number;
}

/** The choices of a member's location: the first (none of their own), then every location. */
export function placeOptions(places: readonly PlaceOption[]): { value: string; label: string }[] {
  const first = places.find((p) => p.first);
  return [
    { value: '', label: first ? `Bawaan: lokasi pertama (${first.name})` : 'Bawaan: lokasi pertama (belum ada lokasi)' },
    ...places.map((p) => ({ value: String(p.id), label: `${p.name} (id ${p.id})` })),
  ];
}
