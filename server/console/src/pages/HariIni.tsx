// The page "Hari Ini": every active member's day so far, with the counts at the top. It asks the
// server again every few seconds while the tab is shown (at once when it is shown again), naming
// what it already shows, so that an unchanged board costs an empty answer; a change is announced
// politely and never moves the focus.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiIfChanged, messageOf } from '../api';
import { setQuery, useLocation } from '../router';
import { Field, Notice, Pager, SelectField, TableRegion, hhmm, longDate, usePaged } from '../ui';

type State = 'hadir' | 'terlambat' | 'belum_presensi' | 'belum_mulai' | 'libur' | 'sakit' | 'izin' | 'dinas_luar' | 'tidak_hadir';

/**
 * A reason to look at a record. The page shows `jenis` and `alasan`; `aturan` is not displayed
 * here.
 */
interface Flag {
  jenis: 'masuk' | 'pulang';
  aturan: string;
  alasan: string;
}

/**
 * `libur` can be set while `keadaan` is something else, as for a member who came on a day off; the
 * table then names the day off under the badge. `terlambat` is in minutes and is shown only in the
 * state of that name.
 */
interface Row {
  id: number;
  username: string;
  name: string;
  keadaan: State;
  jam_masuk: string;
  jam_pulang: string;
  libur: string | null;
  masuk: string | null;
  tempat_masuk: string | null;
  cara_masuk: string | null;
  pulang: string | null;
  tempat_pulang: string | null;
  terlambat: number;
  status: string | null;
  keterangan: string | null;
  tanda: Flag[];
}

/**
 * `counts.hadir` includes those who came late, so the states do not add up to `total`: with 6 in
 * `hadir` and 2 in `terlambat`, 4 came on time. The counts arrive with the board and cover it
 * whole, whatever the filter shows.
 */
interface Board {
  tanggal: string;
  jam: string;
  counts: Record<State, number> & { total: number };
  rows: Row[];
}

/**
 * The pause between the end of one request and the start of the next, so a slow server is asked
 * less often than every five seconds.
 */
const POLL_MS = 5000;

/**
 * Indexed by getUTCDay, which counts from 0 for Sunday, so the order matters.
 */
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** "Rabu, 5 Maret 2025" of "2025-03-05". */
function dayTitle(tanggal: string): string {
  // The date is both read and asked for in UTC, so the browser's time zone cannot move it:
  // 2025-03-05 gives 3, "Rabu". With local time, a browser west of UTC would get the day before.
  return `${WEEKDAYS[new Date(`${tanggal}T00:00:00Z`).getUTCDay()] ?? ''}, ${longDate(tanggal)}`;
}

/**
 * Apart from the empty one, the values are the names of State, since matchesState compares them
 * directly with a row's `keadaan`.
 */
const FILTERS: readonly { value: string; label: string }[] = [
  { value: '', label: 'Semua keadaan' },
  { value: 'hadir', label: 'Hadir (termasuk terlambat)' },
  { value: 'terlambat', label: 'Terlambat' },
  { value: 'belum_presensi', label: 'Belum presensi' },
  { value: 'belum_mulai', label: 'Belum mulai' },
  { value: 'libur', label: 'Libur' },
  { value: 'sakit', label: 'Sakit' },
  { value: 'izin', label: 'Izin' },
  { value: 'dinas_luar', label: 'Dinas Luar' },
  { value: 'tidak_hadir', label: 'Tidak hadir' },
];

function matchesState(row: Row, filter: string): boolean {
  if (filter === '') return true;
  // A late member came: "hadir" lists them too, as the count does.
  if (filter === 'hadir') return row.keadaan === 'hadir' || row.keadaan === 'terlambat';
  // The filter comes from the address and can be any text; one that names no state matches no row,
  // and the table says that nobody was found.
  return row.keadaan === filter;
}

/** The state as a badge: its class and its words. */
function badgeOf(row: Row): { className: string; text: string } {
  // The cases cover State in full and each returns, so no default is needed; a new state needs its
  // badge here and its entry in FILTERS. The class only groups states by look: 'belum_presensi'
  // and 'tidak_hadir' share one, and so do the days off, leave and duty elsewhere.
  switch (row.keadaan) {
    case 'hadir':
      return { className: 'badge-ok', text: 'Hadir' };
    case 'terlambat':
      return { className: 'badge-late', text: `Terlambat ${row.terlambat} menit` };
    case 'belum_presensi':
      return { className: 'badge-none', text: 'Belum presensi' };
    case 'belum_mulai':
      // The hour is when the member's work starts, not a recorded arrival, which does not exist
      // yet in this state.
      return { className: 'badge-info', text: `Belum mulai (jam ${hhmm(row.jam_masuk)})` };
    case 'libur':
      return { className: 'badge-info', text: `Libur: ${row.libur ?? ''}` };
    case 'sakit':
      return { className: 'badge-info', text: 'Sakit' };
    case 'izin':
      return { className: 'badge-info', text: 'Izin' };
    case 'dinas_luar':
      return { className: 'badge-info', text: 'Dinas Luar' };
    case 'tidak_hadir':
      return { className: 'badge-none', text: 'Tidak hadir' };
  }
}

/** How a record was made, where the place alone does not say it: generated records read "generate". */
const WAY: Record<string, string> = { default: 'generate' };

/**
 * Without a time there is only a dash, and the place is not looked at. The way is added only
 * beside a place, and not for 'wifi' or 'lokasi': place "Kantor" with way "default" reads "Kantor
 * (generate)". A way that WAY does not know is shown as it came.
 */
function Time({ time, place, way }: { time: string | null; place: string | null; way?: string | null }) {
  if (!time) return <span className="muted">–</span>;
  return (
    <>
      <span className="jam">{time}</span>
      {place && (
        <span className="tempat">
          {place}
          {way && way !== 'wifi' && way !== 'lokasi' ? ` (${WAY[way] ?? way})` : ''}
        </span>
      )}
    </>
  );
}

/** The board, kept fresh: a poll every few seconds while the tab is shown. */
function useBoard(): { board: Board | undefined; error: string | undefined } {
  const [board, setBoard] = useState<Board>();
  const [error, setError] = useState<string>();
  // A ref and not state: `poll` reads the latest value without being made anew, and a new ETag
  // alone draws nothing.
  const etag = useRef<string>(undefined);

  // Catches its own failures and so never rejects, which `run` depends on: a rejection would leave
  // `running` true and end the polling for good. The empty dependency list keeps it the same
  // function, so the effect below is not restarted by each new board.
  const poll = useCallback(async () => {
    try {
      const fresh = await apiIfChanged<Board>('/hari-ini', etag.current);
      // An unchanged answer clears an earlier error as well, since it shows that the server can be
      // reached again.
      setError(undefined);
      // Nothing changed: the board stays the same object, so the filtered rows are not worked out
      // again.
      if (!fresh) return;
      // The ETag changes only together with the board. After a failure both stay as they were, and
      // the next poll still asks about the version on the screen.
      etag.current = fresh.etag;
      setBoard(fresh.data);
    } catch (err) {
      // The board is left alone, so the last known state stays readable under the notice.
      setError(messageOf(err));
    }
  }, []);

  // The three variables belong to one run of the effect and are shared by `run`, `onVisibility`
  // and the cleanup. Together they keep at most one timer waiting and one request under way.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    let running = false;
    const run = async () => {
      // A call from onVisibility can come while a timer waits. Clearing it first makes this call
      // take the timer's place; otherwise two chains of polls would run side by side.
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      // If the tab is shown again during a request, no second one starts: the one under way sets
      // the next timer when it ends.
      if (running || stopped) return;
      running = true;
      await poll();
      running = false;
      // The next poll is planned only after the answer. In a hidden tab the chain ends here, and
      // onVisibility starts it again.
      if (!stopped && document.visibilityState === 'visible') timer = setTimeout(() => void run(), POLL_MS);
    };
    const onVisibility = () => {
      // Showing the tab asks at once, without waiting out the pause. Hiding it drops the waiting
      // timer; a request already sent is left to finish.
      if (document.visibilityState === 'visible') void run();
      else if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
    };
    void run();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // A request under way is not aborted, so its `run` still continues after the await; this
      // flag keeps it from setting a timer that nothing would clear.
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [poll]);

  return { board, error };
}

export default function HariIni() {
  const { search } = useLocation();
  const q = search.get('q') ?? '';
  const filter = search.get('keadaan') ?? '';
  const { board, error } = useBoard();

  const rows = useMemo(() => {
    // The whole text is searched as one phrase, not word by word: "budi s" finds "Budi Santoso"
    // but not "Santoso Budi". An empty or blank search keeps each row that fits the state.
    const needle = q.trim().toLocaleLowerCase('id');
    return (board?.rows ?? []).filter(
      (r) => matchesState(r, filter) && (needle === '' || r.name.toLocaleLowerCase('id').includes(needle) || r.username.includes(needle)),
    );
  }, [board, q, filter]);
  // Paging comes after filtering, so the pager counts only the rows found. A fresh board runs
  // through the same filter again, without touching the search text.
  const { page, pages, shown, setPage } = usePaged(rows);

  // Both fields go through here, so a new search or state starts at page 1 and not at a page
  // number counted in the earlier rows.
  function onFilter(values: Record<string, string>) {
    setQuery(values);
    setPage(1);
  }

  return (
    <div className="hari-ini">
      <h1>Hari Ini</h1>
      <p className="hari-ini-sub">
        {board ? <span>{dayTitle(board.tanggal)}</span> : <span aria-busy="true">Memuat…</span>}
        <span className="muted" role="status" aria-live="polite">
          {board ? `Diperbarui ${board.jam}` : ''}
        </span>
      </p>
      {error && <Notice kind="danger">{board ? `Gagal memperbarui: ${error}` : error}</Notice>}

      {board && (
        <>
          <ul className="counts" aria-label="Jumlah anggota hari ini">
            <li>
              <strong>{board.counts.hadir}</strong> Hadir
            </li>
            <li>
              <strong>{board.counts.terlambat}</strong> Terlambat
            </li>
            <li>
              <strong>{board.counts.belum_presensi}</strong> Belum presensi
            </li>
          </ul>
          <p className="muted hari-ini-note">
            Yang terlambat juga dihitung hadir. Dari {board.counts.total} anggota aktif: {board.counts.belum_mulai} belum mulai jam kerjanya, {board.counts.libur} libur,{' '}
            {board.counts.sakit} sakit, {board.counts.izin} izin, {board.counts.dinas_luar} dinas luar
            {board.counts.tidak_hadir > 0 ? `, ${board.counts.tidak_hadir} tidak hadir` : ''}.
          </p>

          <div className="toolbar">
            <Field label="Cari nama" name="q" type="search" value={q} onChange={(e) => onFilter({ q: e.target.value })} autoComplete="off" />
            <SelectField label="Keadaan" name="keadaan" value={filter} options={FILTERS} onChange={(e) => onFilter({ keadaan: e.target.value })} />
            <span className="muted hari-ini-found">
              {rows.length} dari {board.rows.length} anggota
            </span>
          </div>

          <TableRegion label="Keadaan anggota hari ini">
            <table>
              <thead>
                <tr>
                  <th scope="col">Nama</th>
                  <th scope="col">Keadaan</th>
                  <th scope="col">Masuk</th>
                  <th scope="col">Pulang</th>
                  <th scope="col">Keterangan</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((r) => {
                  // In the last column the recorded status is left out for those who came, on time
                  // or late, as the badge already says it. The remark and the flags are shown in
                  // any state.
                  const badge = badgeOf(r);
                  return (
                    <tr key={r.id} data-username={r.username}>
                      <th scope="row" className="nama">
                        {r.name}
                        <span className="tempat">{r.username}</span>
                      </th>
                      <td>
                        <span className={`badge ${badge.className}`}>{badge.text}</span>
                        {r.libur && r.keadaan !== 'libur' && <span className="tempat">Libur: {r.libur}</span>}
                      </td>
                      <td>
                        <Time time={r.masuk} place={r.tempat_masuk} way={r.cara_masuk} />
                      </td>
                      <td>
                        <Time time={r.pulang} place={r.tempat_pulang} />
                      </td>
                      <td>
                        {r.status && r.keadaan !== 'hadir' && r.keadaan !== 'terlambat' && <span className="status">{r.status}</span>}
                        {r.keterangan && <span className="keterangan">{r.keterangan}</span>}
                        {r.tanda.length > 0 && (
                          <div className="tanda">
                            <span className="badge badge-flag">Perlu diperiksa</span>
                            <ul>
                              {r.tanda.map((f, i) => (
                                <li key={i}>
                                  {f.jenis}: {f.alasan}
                                </li>
                              ))}
                            </ul>
                          </div>
                        )}
                      </td>
                    </tr>
                  );
                })}
                {shown.length === 0 && (
                  <tr>
                    <td colSpan={5} className="muted">
                      Tidak ada anggota yang cocok.
                    </td>
                  </tr>
                )}
              </tbody>
            </table>
          </TableRegion>
          <Pager page={page} pages={pages} onPage={setPage} label="Halaman daftar hari ini" />
        </>
      )}
    </div>
  );
}
