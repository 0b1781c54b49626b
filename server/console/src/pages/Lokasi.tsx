// The page "Lokasi": the attendance locations (the first one is the default of members without a
// location of their own), the refusal of mock positions, the Wi-Fi networks with their location,
// and a drawing of a location's circle with today's check-in positions.
import { useState } from 'react';
import { api, messageOf } from '../api';
import { setQuery, useLocation } from '../router';
import { Button, CheckboxField, Dialog, Field, Notice, type NoticeKind, SelectField, TableRegion, longDate, useDraft, useFormErrors, useLoad } from '../ui';
import { Drawing } from './lokasi/Drawing';
import { EditLocationForm, NewLocationForm } from './lokasi/LocationForm';
import { type Place, type Places, type Positions, metres } from './lokasi/types';

/**
 * The outcome of a card's last action; undefined shows no notice. Each card keeps its own, so a
 * message appears in the card it belongs to.
 */
type Said = { kind: NoticeKind; text: string } | undefined;

/**
 * One answer of /lokasi feeds all the cards. Those that change something are handed its reload,
 * because a change in one shows in another: a new location must also appear among the Wi-Fi
 * options and in the choice of drawing.
 */
export default function Lokasi() {
  const places = useLoad<Places>('/lokasi');
  const data = places.data;
  return (
    <>
      <h1>Lokasi</h1>
      {places.error && <Notice kind="danger">{places.error}</Notice>}
      {places.loading && <p aria-busy="true">Memuat lokasi…</p>}
      {data && (
        <>
          <LocationsCard data={data} reload={places.reload} />
          <MockSetting refused={data.tolak_lokasi_palsu} reload={places.reload} />
          <WifiCard data={data} reload={places.reload} />
          <PositionsCard data={data} />
        </>
      )}
    </>
  );
}

/**
 * Creating, editing and deleting report through the same notice. Each dialog is open exactly while
 * its place is set, so closing one means clearing that state, with no separate flag to keep in
 * step.
 */
function LocationsCard({ data, reload }: { data: Places; reload: () => Promise<void> }) {
  const [said, setSaid] = useState<Said>();
  // The place as listed when its button was pressed. The form is rendered only while this is set,
  // so it is mounted afresh for each edit.
  const [editing, setEditing] = useState<Place>();
  const [removing, setRemoving] = useState<Place>();
  const [busy, setBusy] = useState(false);

  // Called by both forms once the server has accepted. The dialog closes and the message appears
  // before the list is fetched again, so neither waits for it. For a new location, clearing
  // editing changes nothing.
  async function saved(message: string) {
    setEditing(undefined);
    setSaid({ kind: 'success', text: message });
    await reload();
  }

  // Runs only from the confirming button in the dialog. Whether the location may go is decided by
  // the server: a refusal arrives as an error and its text becomes the notice.
  async function remove(place: Place) {
    setBusy(true);
    try {
      const { message } = await api('DELETE', `/lokasi/${place.id}`);
      setSaid({ kind: 'success', text: message });
      await reload();
    } catch (err) {
      setSaid({ kind: 'danger', text: messageOf(err) });
    } finally {
      setBusy(false);
      // The dialog closes after a failure too, because the reason is shown in the card and not in
      // the dialog.
      setRemoving(undefined);
    }
  }

  // The "Pertama" badge follows the flag in the data and not the row's position. Where
  // akurasi_maks is null the cell shows the radius, marked "(radius)", so the number is not taken
  // for a limit set on its own.
  return (
    <section className="card" aria-labelledby="lokasi-judul">
      <h2 id="lokasi-judul">Lokasi presensi</h2>
      <p className="muted">Anggota tanpa lokasi sendiri dinilai terhadap lokasi pertama.</p>
      {said && <Notice kind={said.kind}>{said.text}</Notice>}
      {data.lokasi.length === 0 ? (
        <Notice kind="info">Belum ada lokasi presensi: anggota belum dapat presensi dengan posisi. Tambahkan lokasi di bawah.</Notice>
      ) : (
        <TableRegion label="Daftar lokasi presensi">
          <table>
            <thead>
              <tr>
                <th scope="col">Nama</th>
                <th scope="col">Lintang, bujur</th>
                <th scope="col" className="num">
                  Radius (m)
                </th>
                <th scope="col" className="num">
                  Akurasi maks. (m)
                </th>
                <th scope="col">Dipakai</th>
                <th scope="col">Tindakan</th>
              </tr>
            </thead>
            <tbody>
              {data.lokasi.map((l) => (
                <tr key={l.id}>
                  <td>
                    {l.name} <span className="muted">(id {l.id})</span>
                    {l.first && (
                      <>
                        {' '}
                        <span className="badge badge-info">Pertama: bawaan anggota tanpa lokasi</span>
                      </>
                    )}
                  </td>
                  <td>
                    {l.lat}, {l.long}
                  </td>
                  <td className="num">{metres(l.radius)}</td>
                  <td className="num">{l.akurasi_maks === null ? `${metres(l.radius)} (radius)` : metres(l.akurasi_maks)}</td>
                  <td>
                    {l.members} anggota, {l.wifi} Wi-Fi
                  </td>
                  <td>
                    <div className="lokasi-actions">
                      <Button onClick={() => setEditing(l)} aria-label={`Ubah lokasi ${l.name}`}>
                        Ubah
                      </Button>
                      <Button variant="danger" onClick={() => setRemoving(l)} aria-label={`Hapus lokasi ${l.name}`}>
                        Hapus
                      </Button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableRegion>
      )}
      <NewLocationForm onSaved={(m) => void saved(m)} />
      <Dialog title={editing ? `Ubah lokasi ${editing.name}` : 'Ubah lokasi'} open={editing !== undefined} onClose={() => setEditing(undefined)}>
        {editing && <EditLocationForm place={editing} onSaved={(m) => void saved(m)} onCancel={() => setEditing(undefined)} />}
      </Dialog>
      <Dialog title="Hapus lokasi" open={removing !== undefined} onClose={() => setRemoving(undefined)}>
        {removing && (
          <>
            <p>
              Hapus lokasi <strong>{removing.name}</strong> beserta minggu kerja dan hari libur khususnya? Lokasi yang masih dipakai anggota atau Wi-Fi tidak dapat dihapus.
            </p>
            <div className="toolbar">
              <Button variant="danger" busy={busy} onClick={() => void remove(removing)}>
                Ya, hapus
              </Button>
              <Button onClick={() => setRemoving(undefined)}>Batal</Button>
            </div>
          </>
        )}
      </Dialog>
    </section>
  );
}

/**
 * Here refused is the stored setting and value the one ticked on screen; saving is possible only
 * while they differ. With refused false, ticking gives true and enables the button; after the save
 * the reload brings refused true and it is disabled again.
 */
function MockSetting({ refused, reload }: { refused: boolean; reload: () => Promise<void> }) {
  // The prop is read at the first render only. A later reload changes refused but not the tick, so
  // a choice not yet saved survives a reload started by another card.
  const [value, setValue] = useState(refused);
  const [said, setSaid] = useState<Said>();
  const [busy, setBusy] = useState(false);
  async function save(e: React.FormEvent) {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    setBusy(true);
    try {
      const { message } = await api('PUT', '/pengaturan/tolak-lokasi-palsu', { tolak: value });
      setSaid({ kind: 'success', text: message });
      // Awaited before busy is cleared, so the button stays busy until the list has been asked for
      // again.
      await reload();
    } catch (err) {
      setSaid({ kind: 'danger', text: messageOf(err) });
    } finally {
      setBusy(false);
    }
  }
  return (
    <section className="card" aria-labelledby="palsu-judul">
      <h2 id="palsu-judul">Lokasi palsu</h2>
      {said && <Notice kind={said.kind}>{said.text}</Notice>}
      <form onSubmit={save} className="toolbar">
        <CheckboxField label="Tolak lokasi palsu (posisi dari aplikasi pengubah lokasi)" name="tolak" checked={value} onChange={setValue} />
        <Button type="submit" busy={busy} disabled={value === refused}>
          Simpan pengaturan
        </Button>
      </form>
    </section>
  );
}

/**
 * The form's texts as typed. An empty lokasi stands for all locations and is sent as null; any
 * other value is a location's id as text.
 */
interface WifiValues {
  ssid: string;
  bssid: string;
  lokasi: string;
}

/**
 * Errors take two ways. Those of adding go to useFormErrors, which supplies the texts beside the
 * fields and above the form; those of deleting belong to no field and become the card's notice.
 */
function WifiCard({ data, reload }: { data: Places; reload: () => Promise<void> }) {
  const [values, set, clear] = useDraft<WifiValues>('wifi-baru', { ssid: '', bssid: '', lokasi: '' });
  const { errors, formError, fail, reset } = useFormErrors();
  const [said, setSaid] = useState<Said>();
  const [busy, setBusy] = useState(false);

  async function add(e: React.FormEvent) {
    e.preventDefault();
    // Clears the errors and the message of the previous attempt, so that what is shown afterwards
    // comes from this one.
    reset();
    setSaid(undefined);
    setBusy(true);
    try {
      // The empty choice needs its own test, because Number('') is 0 and would be sent as an id.
      // So '' becomes null and "7" becomes 7. The field is called lokasi_id in the request, and
      // its error is looked up under that name, not under lokasi.
      const { message } = await api('POST', '/wifi', { ssid: values.ssid, bssid: values.bssid, lokasi_id: values.lokasi === '' ? null : Number(values.lokasi) });
      // Only after the server has accepted: a failed attempt leaves the typed values in place to
      // be corrected.
      clear();
      setSaid({ kind: 'success', text: message });
      await reload();
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  }

  // Sends the request at the click, without a dialog. Errors from the form below are cleared, but
  // its typed values stay, and busy is left alone because it belongs to the form's button.
  async function remove(id: number) {
    reset();
    try {
      const { message } = await api('DELETE', `/wifi/${id}`);
      setSaid({ kind: 'success', text: message });
      await reload();
    } catch (err) {
      setSaid({ kind: 'danger', text: messageOf(err) });
    }
  }

  // The choice for all locations comes first and has the same empty value as a new draft, so it is
  // selected at the start. Ids become text here because a select works with strings; add turns
  // them back into numbers.
  const options = [{ value: '', label: 'Semua lokasi' }, ...data.lokasi.map((l) => ({ value: String(l.id), label: l.name }))];
  // In the list, a null location reads "Semua lokasi"; one that has an id but no name shows the
  // id.
  return (
    <section className="card" aria-labelledby="wifi-judul">
      <h2 id="wifi-judul">Wi-Fi</h2>
      <p className="muted">Wi-Fi sebuah lokasi hanya berlaku bagi anggota lokasi itu; Wi-Fi untuk semua lokasi berlaku bagi semua anggota.</p>
      {said && <Notice kind={said.kind}>{said.text}</Notice>}
      {data.wifi.length === 0 ? (
        <p className="muted">Belum ada Wi-Fi terdaftar.</p>
      ) : (
        <TableRegion label="Daftar Wi-Fi">
          <table>
            <thead>
              <tr>
                <th scope="col">SSID</th>
                <th scope="col">BSSID</th>
                <th scope="col">Lokasi</th>
                <th scope="col">Tindakan</th>
              </tr>
            </thead>
            <tbody>
              {data.wifi.map((w) => (
                <tr key={w.id}>
                  <td>{w.ssid}</td>
                  <td>
                    <code>{w.bssid}</code>
                  </td>
                  <td>{w.lokasi_id === null ? 'Semua lokasi' : (w.lokasi_nama ?? w.lokasi_id)}</td>
                  <td>
                    <Button variant="danger" onClick={() => void remove(w.id)} aria-label={`Hapus Wi-Fi ${w.ssid} ${w.bssid}`}>
                      Hapus
                    </Button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableRegion>
      )}
      <form onSubmit={add} noValidate aria-labelledby="wifi-baru-judul">
        <h3 id="wifi-baru-judul">Tambah Wi-Fi</h3>
        {formError && <Notice kind="danger">{formError}</Notice>}
        <div className="grid-2">
          <Field label="SSID (nama jaringan)" name="ssid" value={values.ssid} onChange={(e) => set({ ssid: e.target.value })} error={errors.ssid} required autoComplete="off" />
          <Field label="BSSID" name="bssid" value={values.bssid} onChange={(e) => set({ bssid: e.target.value })} error={errors.bssid} hint="Alamat perangkat, mis. a4:2b:b0:11:22:33" required autoComplete="off" />
          <SelectField label="Lokasi Wi-Fi" name="lokasi" value={values.lokasi} onChange={(e) => set({ lokasi: e.target.value })} options={options} error={errors.lokasi_id} />
        </div>
        <Button type="submit" variant="primary" busy={busy}>
          Tambah Wi-Fi
        </Button>
      </form>
    </section>
  );
}

/**
 * The choice of location is kept in the address under gambar, and the positions are fetched apart
 * from the list, so the reload button here renews only the drawing.
 */
function PositionsCard({ data }: { data: Places }) {
  const { search } = useLocation();
  const wanted = search.get('gambar');
  // Ids are compared as text, as the address holds text. A missing or unknown id falls back to the
  // first location: with locations 3 and 5, gambar=5 picks 5 and gambar=9 picks 3. With an empty
  // list chosen is undefined.
  const chosen = data.lokasi.find((l) => String(l.id) === wanted) ?? data.lokasi[0];
  // Must stay above the return below: React needs the same hooks in the same order at each render,
  // so the case without a location is passed as null instead of skipping the call.
  const positions = useLoad<Positions>(chosen ? `/lokasi/${chosen.id}/posisi` : null);
  if (!chosen) return null;
  // The select shows chosen.id and not the address's value, so after a fallback it names the
  // location that is really drawn.
  return (
    <section className="card" aria-labelledby="posisi-judul">
      <h2 id="posisi-judul">Posisi presensi masuk hari ini</h2>
      <p className="muted">{longDate(data.tanggal)}: presensi masuk anggota lokasi ini yang membawa posisi (dengan lokasi atau Wi-Fi).</p>
      <div className="toolbar">
        <SelectField
          label="Lokasi yang digambar"
          name="gambar"
          value={String(chosen.id)}
          onChange={(e) => setQuery({ gambar: e.target.value })}
          options={data.lokasi.map((l) => ({ value: String(l.id), label: l.name }))}
        />
        <Button onClick={() => void positions.reload()}>Muat ulang posisi</Button>
      </div>
      {positions.error && <Notice kind="danger">{positions.error}</Notice>}
      {positions.loading && <p aria-busy="true">Memuat posisi…</p>}
      {positions.data && <Drawing data={positions.data} />}
    </section>
  );
}
