// The holidays of a year, for the whole organisation or those that count for one branch: add one
// day or a range with a name, remove one; and the national holidays the server suggests for the
// year, offered for review and imported together.
import { useState } from 'react';
import { api, messageOf } from '../../api';
import { setQuery, useLocation } from '../../router';
import { Button, Field, Notice, type NoticeKind, SelectField, TableRegion, longDate, useDraft, useFormErrors, useLoad } from '../../ui';
import { capital } from './Week';

/**
 * A null `lokasi_id` marks a holiday of the whole organisation. The pair of date and `lokasi_id`
 * identifies a holiday: the table builds its row key from both, and removal sends both, since the
 * same date can be a holiday in more than one scope.
 */
interface Holiday {
  tanggal: string;
  hari: string;
  nama: string;
  lokasi_id: number | null;
  lokasi_nama: string | null;
}

/**
 * `ada` has three meanings in the table: null is a day that isn't a holiday yet, the same text as
 * `nama` is one already registered under this name, and other text is a day already off under a
 * different name, which is then shown.
 */
interface Suggestion {
  tanggal: string;
  hari: string;
  nama: string;
  /** The name of the holiday this scope already has on that day. */
  ada: string | null;
}

type Said = { kind: NoticeKind; text: string } | undefined;

/**
 * The year and the scope live in the URL, so they survive a page reload and can be shared as a
 * link. The list, the add form and the suggestions all take them from here, and the children
 * report back through callbacks that reload the list.
 */
export function HolidaysCard({ thisYear, locations }: { thisYear: string; locations: { id: number; name: string }[] }) {
  const { search } = useLocation();
  // The query can hold anything, so a value that isn't exactly four digits falls back to the
  // current year: `2026` is taken, while `26`, an empty value or a missing one gives `thisYear`.
  const year = /^\d{4}$/.test(search.get('tahun') ?? '') ? search.get('tahun')! : thisYear;
  // An id that isn't among `locations` counts as the whole organisation. With locations 1 and 2,
  // `libur=9` gives ''. The lookup of the scope's label further down asserts a match, and it
  // relies on this fallback.
  const scope = locations.some((l) => String(l.id) === search.get('libur')) ? search.get('libur')! : '';
  // The typed year is kept apart from the applied one, so the list isn't requested again for each
  // keystroke. It takes effect when the form is submitted.
  const [yearText, setYearText] = useState(year);
  // The path changes with the year or the scope, and the location parameter is left out for the
  // whole organisation.
  const list = useLoad<{ tahun: number; libur: Holiday[] }>(`/libur?tahun=${year}${scope ? `&lokasi=${scope}` : ''}`);
  const [said, setSaid] = useState<Said>();
  const scopeOptions = [{ value: '', label: 'Semua lokasi (organisasi)' }, ...locations.map((l) => ({ value: String(l.id), label: l.name }))];

  async function remove(h: Holiday) {
    setSaid(undefined);
    try {
      // The location comes from the row, not from the selected scope. A branch's list can include
      // holidays of the whole organisation, and sending the branch's id for one of those would
      // name a different holiday.
      const { message } = await api('POST', '/libur/hapus', { tanggal: h.tanggal, lokasi_id: h.lokasi_id });
      setSaid({ kind: 'success', text: message });
      await list.reload();
    } catch (err) {
      setSaid({ kind: 'danger', text: messageOf(err) });
    }
  }

  return (
    <section className="card" aria-labelledby="libur-judul">
      <h2 id="libur-judul">Hari libur {year}</h2>
      <form
        className="toolbar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The current year is written as an empty value, which the four-digit test above turns
          // back into `thisYear`. The default view therefore doesn't stay fixed on a year that has
          // passed.
          setQuery({ tahun: yearText.trim() === thisYear ? '' : yearText.trim() });
        }}
      >
        <Field label="Tahun" name="tahun" inputMode="numeric" value={yearText} onChange={(e) => setYearText(e.target.value)} size={6} />
        <Button type="submit">Tampilkan</Button>
        <SelectField label="Hari libur bagi" name="libur" value={scope} options={scopeOptions} onChange={(e) => setQuery({ libur: e.target.value })} />
      </form>
      {list.error && <Notice kind="danger">{list.error}</Notice>}
      {said && <Notice kind={said.kind}>{said.text}</Notice>}
      {list.data &&
        (list.data.libur.length === 0 ? (
          <p className="muted">Belum ada hari libur tahun {year}. Tinjau usulan libur nasional di bawah.</p>
        ) : (
          <TableRegion label={`Daftar hari libur ${year}`}>
            <table>
              <thead>
                <tr>
                  <th scope="col">Tanggal</th>
                  <th scope="col">Hari</th>
                  <th scope="col">Nama</th>
                  <th scope="col">Berlaku</th>
                  <th scope="col">Tindakan</th>
                </tr>
              </thead>
              <tbody>
                {list.data.libur.map((h) => (
                  <tr key={`${h.tanggal}-${h.lokasi_id ?? 0}`}>
                    <td>{longDate(h.tanggal)}</td>
                    <td>{capital(h.hari)}</td>
                    <td>{h.nama}</td>
                    <td>{h.lokasi_id === null ? 'Semua lokasi' : (h.lokasi_nama ?? h.lokasi_id)}</td>
                    <td>
                      <Button variant="danger" onClick={() => void remove(h)} aria-label={`Hapus hari libur ${longDate(h.tanggal)} ${h.nama}`}>
                        Hapus
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableRegion>
        ))}
      <AddHoliday scope={scope} scopeOptions={scopeOptions} onAdded={(message) => {
        // The form reports success after the server has stored the holiday; the message is shown
        // at once while the list reloads in the background.
        setSaid({ kind: 'success', text: message });
        void list.reload();
      }} />
      <Suggestions key={`${year}-${scope}`} year={year} scope={scope} scopeLabel={scopeOptions.find((o) => o.value === scope)!.label} onImported={() => void list.reload()} />
    </section>
  );
}

interface NewHoliday {
  tanggal: string;
  sampai: string;
  nama: string;
  lokasi: string;
}

/**
 * `scope` merely supplies the starting value of the location. The administrator may pick another
 * one in the form, and the holiday is then stored for that one, not for the scope of the list
 * above.
 */
function AddHoliday({ scope, scopeOptions, onAdded }: { scope: string; scopeOptions: { value: string; label: string }[]; onAdded: (message: string) => void }) {
  const [values, set, clear] = useDraft<NewHoliday>('libur-baru', { tanggal: '', sampai: '', nama: '', lokasi: scope });
  const { errors, formError, busy, run } = useFormErrors();
  async function submit(e: React.FormEvent) {
    await run(e, async () => {
      // '' becomes null for the whole organisation, since `Number('')` would give 0. `sampai` is
      // sent even when empty, which is how a single day is expressed. The select shows the error
      // under `lokasi_id`, the name used in this request, although its own name is `lokasi`.
      const { message } = await api('POST', '/libur', { tanggal: values.tanggal, sampai: values.sampai, nama: values.nama, lokasi_id: values.lokasi === '' ? null : Number(values.lokasi) });
      // The draft is emptied after the request succeeds, so a refused holiday keeps its values for
      // correction.
      clear();
      onAdded(message);
    });
  }
  return (
    <form onSubmit={submit} noValidate aria-labelledby="libur-baru-judul">
      <h3 id="libur-baru-judul">Tambah hari libur</h3>
      {formError && <Notice kind="danger">{formError}</Notice>}
      <div className="grid-2">
        <Field label="Tanggal" name="tanggal" type="date" value={values.tanggal} onChange={(e) => set({ tanggal: e.target.value })} error={errors.tanggal} required />
        <Field label="Sampai tanggal (opsional)" name="sampai" type="date" value={values.sampai} onChange={(e) => set({ sampai: e.target.value })} error={errors.sampai} hint="Isi untuk rentang beberapa hari." />
        <Field label="Nama hari libur" name="nama" value={values.nama} onChange={(e) => set({ nama: e.target.value })} error={errors.nama} required autoComplete="off" />
        <SelectField label="Berlaku untuk" name="lokasi" value={values.lokasi} options={scopeOptions} onChange={(e) => set({ lokasi: e.target.value })} error={errors.lokasi_id} />
      </div>
      <Button type="submit" variant="primary" busy={busy}>
        Tambah hari libur
      </Button>
    </form>
  );
}

/**
 * The parent gives this component a key made of year and scope, so changing either mounts a new
 * one. The choice, the message and `asked` all start over, and days ticked for one year or branch
 * can't be imported into another.
 */
function Suggestions({ year, scope, scopeLabel, onImported }: { year: string; scope: string; scopeLabel: string; onImported: () => void }) {
  const [asked, setAsked] = useState(false);
  // The path is null until the button is pressed, so suggestions are requested on demand and not
  // with each visit to the page.
  const loaded = useLoad<{ usulan: Suggestion[] }>(asked ? `/libur/usulan?tahun=${year}${scope ? `&lokasi=${scope}` : ''}` : null);
  // Undefined and an empty set differ: undefined means that nothing was changed and the default
  // applies, while an empty set is the deliberate result of "Kosongkan pilihan". Starting with an
  // empty set would lose the default.
  const [chosen, setChosen] = useState<Set<string>>();
  const [said, setSaid] = useState<Said>();
  const [busy, setBusy] = useState(false);
  const rows = loaded.data?.usulan ?? [];
  // Until the reviewer changes it, every day that is not yet a holiday is chosen.
  const picked = chosen ?? new Set(rows.filter((r) => r.ada === null).map((r) => r.tanggal));

  function toggle(tanggal: string, on: boolean) {
    // A copy is changed because React compares state by identity, and adding to the same set
    // wouldn't cause a render. Starting from `picked` also means that the first click keeps the
    // rest of the default choice.
    const next = new Set(picked);
    if (on) next.add(tanggal);
    else next.delete(tanggal);
    setChosen(next);
  }

  async function importChosen() {
    setSaid(undefined);
    setBusy(true);
    try {
      // The rows are filtered, instead of sending the set, because the server needs the name along
      // with the date. The result keeps the order of the table.
      const baris = rows.filter((r) => picked.has(r.tanggal)).map(({ tanggal, nama }) => ({ tanggal, nama }));
      const { message } = await api('POST', '/libur/impor', { lokasi_id: scope === '' ? null : Number(scope), baris });
      setSaid({ kind: 'success', text: message });
      // Going back to undefined restores the default. After the reload below, days that now carry
      // a name in `ada` are no longer picked, so a second click doesn't send them again.
      setChosen(undefined);
      await loaded.reload();
      // The suggestions are refreshed first, for their "Keadaan" column; then the parent reloads
      // its own list, which this component can't reach.
      onImported();
    } catch (err) {
      setSaid({ kind: 'danger', text: messageOf(err) });
    } finally {
      setBusy(false);
    }
  }

  return (
    <section aria-labelledby="usulan-judul">
      <h3 id="usulan-judul">Usulan libur nasional {year}</h3>
      <p className="muted">
        Dihitung oleh pustaka date-holidays. Periksa dengan SKB pemerintah, geser sehari bila berbeda, dan tambahkan cuti bersama. Diimpor untuk: {scopeLabel}.
      </p>
      {!asked && <Button onClick={() => setAsked(true)}>Tampilkan usulan {year}</Button>}
      {loaded.error && <Notice kind="danger">{loaded.error}</Notice>}
      {said && <Notice kind={said.kind}>{said.text}</Notice>}
      {loaded.loading && <p aria-busy="true">Memuat usulan…</p>}
      {loaded.data && (
        <>
          <div className="toolbar">
            <Button onClick={() => setChosen(new Set(rows.map((r) => r.tanggal)))}>Pilih semua</Button>
            <Button onClick={() => setChosen(new Set())}>Kosongkan pilihan</Button>
          </div>
          <TableRegion label={`Tabel usulan libur nasional ${year}`}>
            <table>
              <thead>
                <tr>
                  <th scope="col">Pilih</th>
                  <th scope="col">Tanggal</th>
                  <th scope="col">Hari</th>
                  <th scope="col">Nama</th>
                  <th scope="col">Keadaan</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r) => (
                  <tr key={r.tanggal}>
                    <td>
                      <input
                        type="checkbox"
                        checked={picked.has(r.tanggal)}
                        onChange={(e) => toggle(r.tanggal, e.target.checked)}
                        aria-label={`Pilih ${longDate(r.tanggal)} ${r.nama}`}
                      />
                    </td>
                    <td>{longDate(r.tanggal)}</td>
                    <td>{capital(r.hari)}</td>
                    <td>{r.nama}</td>
                    <td>
                      {r.ada === null ? (
                        <span className="muted">Belum libur</span>
                      ) : r.ada === r.nama ? (
                        <span className="badge badge-ok">Sudah hari libur</span>
                      ) : (
                        <span className="badge badge-late">Sudah libur: {r.ada}</span>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableRegion>
          <div className="toolbar libur-import">
            <Button variant="primary" busy={busy} disabled={picked.size === 0} onClick={() => void importChosen()}>
              Impor yang dipilih ({picked.size})
            </Button>
          </div>
        </>
      )}
    </section>
  );
}
