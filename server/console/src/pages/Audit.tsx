// The page "Audit": corrections, generations and calendar changes (or the flags on records), newest first, filtered by
// member and by the days they were made as `kolvara-server audit` filters them; each change
// before → after. The filter lives in the address, so a reload or a bookmark shows the same list.
import { useEffect, useState } from 'react';
import { ApiError, api } from '../api';
import { setQuery, useLocation } from '../router';
import { Button, Field, Notice, Pager, SelectField, useFormErrors } from '../ui';

interface Person {
  username: string;
  name: string;
}

/**
 * One changed field, with both values as text ready to show. `field` is the list key in Changes,
 * so it has to be unique within an entry.
 */
interface Change {
  field: string;
  before: string;
  after: string;
}

/**
 * What each entry has, joined to a part that depends on `kind`; testing `kind` is what makes the
 * other fields readable. A null `oleh` reads differently by kind: a calendar change was made from
 * the command line ("baris perintah"), a correction or generation by someone unknown. Flags show
 * no author.
 */
type Entry = { key: string; waktu: string; oleh: Person | null } & (
  | { kind: 'koreksi'; anggota: Person | null; tanggal: string; perubahan: Change[]; keterangan: string }
  | { kind: 'generate'; tanggal_awal: string; tanggal_akhir: string; jumlah: number }
  | { kind: 'kalender'; jenis: 'minggu' | 'libur'; lokasi: string | null; perubahan: Change[] }
  | { kind: 'tanda'; anggota: Person; tanggal: string; jenis: 'masuk' | 'pulang'; aturan: string; alasan: string }
);

/**
 * One page as the server cut it: the entries here are those of `halaman`, while `total` is the
 * number announced above the list.
 */
interface AuditPage {
  total: number;
  halaman: number;
  halaman_total: number;
  entries: Entry[];
}

/**
 * Gives "budi (Budi Santoso)", or the words for an unknown person when there is none.
 */
function who(p: Person | null): string {
  return p ? `${p.username} (${p.name})` : '(tidak dikenal)';
}

/**
 * The flag must be tested before the last line, because it has a `jenis` too, with other values
 * ('masuk', 'pulang'). Only calendar changes are left there, where `jenis` tells the work week
 * from a holiday.
 */
function kindText(e: Entry): string {
  if (e.kind === 'koreksi') return 'Koreksi';
  if (e.kind === 'generate') return 'Generate presensi';
  if (e.kind === 'tanda') return 'Tanda presensi';
  return e.jenis === 'minggu' ? 'Minggu kerja' : 'Hari libur';
}

/**
 * An entry without changed fields says so in words, so that it does not look like a list that
 * failed to load.
 */
function Changes({ list }: { list: readonly Change[] }) {
  if (list.length === 0) return <span className="muted">(tidak ada isian yang berubah)</span>;
  return (
    <ul className="perubahan">
      {list.map((c) => (
        <li key={c.field}>
          <span className="field-name">{c.field}</span>: {c.before} → {c.after}
        </li>
      ))}
    </ul>
  );
}

/**
 * The subject and details of one entry; its time, badge and author are drawn by the list around
 * it.
 */
function What({ e }: { e: Entry }) {
  switch (e.kind) {
    case 'koreksi':
      return (
        <>
          <p className="subject">
            {who(e.anggota)}, tanggal {e.tanggal}
          </p>
          <Changes list={e.perubahan} />
          {e.keterangan !== '' && <p className="subject">keterangan: {e.keterangan}</p>}
        </>
      );
    case 'generate':
      return (
        <p className="subject">
          {e.tanggal_awal} s.d. {e.tanggal_akhir}, {e.jumlah} data baru
        </p>
      );
    // A calendar change without a location is shown as one of the whole organisation.
    case 'kalender':
      return (
        <>
          <p className="subject">{e.lokasi ?? 'organisasi'}</p>
          <Changes list={e.perubahan} />
        </>
      );
    case 'tanda':
      return (
        <>
          <p className="subject">
            {who(e.anggota)}, presensi {e.jenis} tanggal {e.tanggal}
          </p>
          <p className="subject">
            <span className="field-name">{e.aturan}</span>: {e.alasan}
          </p>
        </>
      );
  }
}

/**
 * The empty value stands for corrections, generations and calendar changes together; flags are a
 * view of their own and are never mixed with them.
 */
const SHOWN = [
  { value: '', label: 'Koreksi, generate dan kalender' },
  { value: 'tanda', label: 'Tanda presensi (perlu diperiksa)' },
] as const;

/**
 * The keys are the names used in the address, so a filter can be handed to setQuery as it is. An
 * empty string means that field does not filter.
 */
interface Filter {
  tampilkan: string;
  anggota: string;
  dari: string;
  sampai: string;
}

/** The filter's form; drawn anew (by its key) when the address brings another filter (Back, Forward). */
function FilterForm({ initial, errors, busy, onApply }: { initial: Filter; errors: Record<string, string>; busy: boolean; onApply: (f: Filter) => void }) {
  // `initial` is read only when the form mounts. The key that Audit builds from the four values
  // remounts it when the address changes; without that, going Back would leave the old values in
  // the fields.
  const [form, setForm] = useState(initial);
  // The browser's own submit would reload the page. Only here does typed text reach the address,
  // so typing alone sends no request; the user name loses the spaces around it first.
  function submit(e: React.FormEvent) {
    e.preventDefault();
    onApply({ ...form, anggota: form.anggota.trim() });
  }
  function clear() {
    // Both calls are needed. If the address already has no member or dates, applying does not
    // change the form's key, so typed but unapplied text would stay unless the form's state is
    // emptied too. The chosen view is kept.
    setForm({ tampilkan: form.tampilkan, anggota: '', dari: '', sampai: '' });
    onApply({ tampilkan: form.tampilkan, anggota: '', dari: '', sampai: '' });
  }
  return (
    <form className="toolbar card" onSubmit={submit} noValidate aria-label="Saring audit">
      <SelectField label="Tampilkan" name="tampilkan" value={form.tampilkan} options={SHOWN} onChange={(e) => setForm({ ...form, tampilkan: e.target.value })} />
      <Field label="Anggota (username)" name="anggota" value={form.anggota} onChange={(e) => setForm({ ...form, anggota: e.target.value })} error={errors.anggota} autoComplete="off" />
      <Field label="Dari tanggal" name="dari" type="date" value={form.dari} onChange={(e) => setForm({ ...form, dari: e.target.value })} error={errors.dari} />
      <Field label="Sampai tanggal" name="sampai" type="date" value={form.sampai} onChange={(e) => setForm({ ...form, sampai: e.target.value })} error={errors.sampai} />
      <div className="audit-actions">
        <Button type="submit" variant="primary" busy={busy}>
          Tampilkan
        </Button>
        <Button onClick={clear}>Hapus saringan</Button>
      </div>
    </form>
  );
}

/**
 * Data runs one way: the address gives the filter, the filter the query string, and the query
 * string the request. The form and the pager only change the address.
 */
export default function Audit() {
  const { search } = useLocation();
  // Anything but 'tanda' falls back to the default view, so an unknown value is neither sent nor
  // shown.
  const tampilkan = search.get('tampilkan') === 'tanda' ? 'tanda' : '';
  const anggota = search.get('anggota') ?? '';
  const dari = search.get('dari') ?? '';
  const sampai = search.get('sampai') ?? '';
  // Not a part of Filter: applying a filter empties it, so a new selection starts at its first
  // page. The pager also writes page 1 as empty.
  const halaman = search.get('halaman') ?? '';
  const [loaded, setLoaded] = useState<{ query: string; data?: AuditPage }>();
  const { errors, formError, fail, reset } = useFormErrors();

  // Empty values are left out: member "budi" from 2025-03-01 gives "anggota=budi&dari=2025-03-01".
  // The fixed order of the keys gives equal filters equal strings, which the comparison below
  // relies on.
  const query = new URLSearchParams(Object.entries({ tampilkan, anggota, dari, sampai, halaman }).filter(([, v]) => v !== '')).toString();
  // Derived and not stored: loading lasts until an answer for exactly this query is in. Before the
  // first answer it is true even for the empty query, since undefined differs from ''.
  const loading = loaded?.query !== query;
  // `fail` and `reset` are dependencies, so they must keep their identity between renders; new
  // functions each time would send the request again after every answer.
  useEffect(() => {
    // Each run has its own flag, lowered by the cleanup when the query changes. A slow answer to
    // an earlier filter is then dropped and cannot overwrite the newer list.
    let current = true;
    api<AuditPage>('GET', `/audit${query ? `?${query}` : ''}`).then(
      ({ data: page }) => {
        if (!current) return;
        reset();
        setLoaded({ query, data: page });
      },
      (err: unknown) => {
        if (!current) return;
        // The query is recorded for a failure too; otherwise `loading` would stay true and the
        // form busy. A failure that names no field, such as a lost connection, keeps the list
        // already shown under the notice.
        fail(err);
        // A refused filter shows no list: it would not be the one asked for.
        setLoaded((l) => ({ query, data: err instanceof ApiError && err.field ? undefined : l?.data }));
      },
    );
    return () => {
      current = false;
    };
  }, [query, fail, reset]);
  // While another query loads this is still the previous list, so the page does not go blank
  // between two filters.
  const data = loaded?.data;

  return (
    <div className="audit">
      <h1>Audit</h1>
      <p className="muted">
        {tampilkan === 'tanda'
          ? 'Tanda pada presensi yang perlu diperiksa, terbaru dulu; tanda adalah alasan untuk memeriksa, bukan bukti. Tanggal menyaring hari presensinya; tanpa tanggal, bulan ini.'
          : 'Koreksi presensi, generate presensi, dan perubahan jam kerja serta hari libur, terbaru dulu. Tanggal menyaring hari catatan dibuat.'}
      </p>
      <FilterForm
        key={`${tampilkan}|${anggota}|${dari}|${sampai}`}
        initial={{ tampilkan, anggota, dari, sampai }}
        errors={errors}
        busy={loading}
        onApply={(f) => setQuery({ ...f, halaman: '' })}
      />
      {formError && <Notice kind="danger">{formError}</Notice>}
      {data && (
        <>
          <p role="status" className="muted">
            {data.total === 0
              ? tampilkan === 'tanda'
                ? 'Tidak ada tanda pada presensi yang cocok.'
                : 'Tidak ada koreksi, generate presensi, atau perubahan kalender yang cocok.'
              : `${data.total} ${tampilkan === 'tanda' ? 'tanda' : 'catatan'}, terbaru dulu.`}
          </p>
          {data.entries.length > 0 && (
            <ol className="audit-list" aria-label="Catatan audit">
              {data.entries.map((e) => (
                <li key={e.key} className="audit-entry">
                  <p className="audit-head">
                    <span className="waktu">{e.waktu}</span>
                    <span className={`badge ${e.kind === 'tanda' ? 'badge-flag' : 'badge-info'}`}>{kindText(e)}</span>
                    {e.kind !== 'tanda' && <span>oleh {e.kind === 'kalender' && !e.oleh ? 'baris perintah' : who(e.oleh)}</span>}
                  </p>
                  <What e={e} />
                </li>
              ))}
            </ol>
          )}
          <Pager page={data.halaman} pages={data.halaman_total} onPage={(p) => setQuery({ halaman: p === 1 ? '' : String(p) })} label="Halaman audit" />
        </>
      )}
    </div>
  );
}
