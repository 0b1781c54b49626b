// The page "Laporan": a month (kept in the address) with each working day's attendance and the
// lateness per member as charts, each with its figures as a table, the per-member counts of the
// app's monthly report, and the month's payroll files.
import { useMemo, useState } from 'react';
import type { MonthRecord } from '../../../../src/api/protocol';
import { download, messageOf } from '../api';
import { setQuery, useLocation } from '../router';
import { Button, Field, Notice, Pager, TableRegion, longDate, useLoad, usePaged } from '../ui';
import Chart, { type BarSeries } from './laporan/Chart';

/**
 * One working day's counts. The four count fields carry the keys of DAY_SERIES, so chart and table
 * can read them as d[s.key]; a new series needs a field here with the same name. The date must be
 * in the form YYYY-MM-DD, since the axis label is cut from its ninth character on.
 */
interface DayFigures {
  tanggal: string;
  hadir: number;
  terlambat: number;
  izin: number;
  tidak_hadir: number;
}

/**
 * A member's lateness in days (hari) and minutes (menit). The chart draws only the minutes; the
 * days appear in its table. Nothing here sorts the entries, so bars and rows follow the order of
 * the answer.
 */
interface LateFigures {
  id: number;
  name: string;
  hari: number;
  menit: number;
}

/**
 * The answer of /laporan for one month. The cards below all read this one object, and their memos
 * depend on its identity, so it must be replaced by a new answer and not changed in place.
 */
interface Month {
  bulan: string;
  judul: string;
  hari_ini: string;
  days: DayFigures[];
  lateness: LateFigures[];
  rows: MonthRecord[];
}

/** The day chart's series, bottom first; each colour stands apart from the others in lightness too. */
const DAY_SERIES = [
  { key: 'hadir', label: 'Hadir tepat waktu', color: '#15803d' },
  { key: 'terlambat', label: 'Terlambat', color: '#d97706' },
  { key: 'izin', label: 'Sakit, izin, dinas luar', color: '#2563eb' },
  { key: 'tidak_hadir', label: 'Tidak hadir', color: '#7f1d1d' },
] as const;
/**
 * Shared by the legend and the bars of the lateness chart, so that the two cannot differ.
 */
const LATE_COLOR = '#b45309';

/**
 * Keys read from each MonthRecord, in column order. Header and body both map over this list, so
 * they stay aligned, and the "no match" row spans its length plus the name column: 8 + 1 = 9. A
 * count that is null or undefined prints as a dash, while 0 prints as 0.
 */
const COUNT_COLUMNS = [
  { key: 'hadir', label: 'Hadir' },
  { key: 'terlambat', label: 'Terlambat' },
  { key: 'belum_presensi_pulang', label: 'Belum presensi pulang' },
  { key: 'izin', label: 'Izin' },
  { key: 'sakit', label: 'Sakit' },
  { key: 'alfa', label: 'Tidak hadir' },
  { key: 'dl', label: 'Dinas luar' },
  { key: 'hari_kerja', label: 'Hari kerja' },
] as const;

/**
 * A complete month only: "2024-03" passes, "2024-3" and "2024-13" do not. It decides when typed
 * text moves the address and whether the previous and next buttons appear, so shiftMonth is given
 * only text it can split into two numbers.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Taken from the browser's clock in its own time zone. getMonth counts from 0, hence the + 1, and
 * the padding gives the two digits MONTH asks for.
 */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Date.UTC counts months from 0 and carries over the year: "2024-01" by -1 becomes month -1 of
 * 2024, which is "2023-12". The day is fixed at 1 so that a short month cannot spill into the
 * next, and the date is both built and read in UTC so that no time zone shifts it.
 */
function shiftMonth(bulan: string, by: number): string {
  const [y, m] = bulan.split('-').map(Number) as [number, number];
  const d = new Date(Date.UTC(y, m - 1 + by, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Keeps a label within 18 characters: a name of 18 stays whole, one of 19 becomes its first 17 and
 * an ellipsis. Two members can end up with the same label, so it serves for display and not as a
 * key.
 */
function shortName(name: string): string {
  return name.length > 18 ? `${name.slice(0, 17)}…` : name;
}

/**
 * The swatch is hidden from screen readers because the text beside it already names the series.
 * Labels serve as keys and must differ within a legend.
 */
function Legend({ series }: { series: readonly { label: string; color: string }[] }) {
  return (
    <ul className="legend">
      {series.map((s) => (
        <li key={s.label}>
          <span className="swatch" style={{ background: s.color }} aria-hidden="true" />
          {s.label}
        </li>
      ))}
    </ul>
  );
}

/**
 * A chart's figures as a table: always there for a screen reader, shown on request. Hidden, it is
 * not in a scrollable region either, so that the keyboard never lands on something unseen.
 */
function FiguresTable({ id, shown, caption, children }: { id: string; shown: boolean; caption: string; children: React.ReactNode }) {
  // Built once and placed in either branch below, so the hidden and the shown table hold the same
  // rows.
  const table = (
    <table>
      <caption className="sr-only">{caption}</caption>
      {children}
    </table>
  );
  // The id sits on the outer element, which is there in both states, so the aria-controls of the
  // toggle button always finds its target.
  return (
    <div id={id} className={shown ? 'figures' : 'sr-only'}>
      {shown ? <TableRegion label={caption}>{table}</TableRegion> : table}
    </div>
  );
}

/**
 * Labels, bar values and table rows all run over month.days in the same order, so position i means
 * the same day in each. A month without days gets a sentence in place of an empty chart.
 */
function DaysChart({ month }: { month: Month }) {
  const [shown, setShown] = useState(false);
  // The day without its leading zero: "2024-03-05" gives "05", then 5, then "5".
  const labels = useMemo(() => month.days.map((d) => String(Number(d.tanggal.slice(8)))), [month]);
  // Turns the list of days into one list of values per series, in the order of DAY_SERIES. The
  // memo keeps the same arrays when only the table is shown or hidden.
  const series = useMemo<BarSeries[]>(() => DAY_SERIES.map((s) => ({ label: s.label, color: s.color, values: month.days.map((d) => d[s.key]) })), [month]);
  const caption = `Kehadiran per hari kerja, ${month.judul}: jumlah anggota hadir tepat waktu, terlambat, sakit/izin/dinas luar, dan tidak hadir setiap hari kerja sampai hari ini.`;
  return (
    <section className="card laporan-card" aria-labelledby="grafik-hari">
      <h2 id="grafik-hari">Kehadiran per hari kerja</h2>
      {month.days.length === 0 ? (
        <p className="muted">Belum ada hari kerja yang berjalan pada bulan ini.</p>
      ) : (
        <figure className="chart-figure">
          <Legend series={DAY_SERIES} />
          <Chart labels={labels} series={series} height={260} labelSize={32} />
          <figcaption className="muted">
            {caption} Anggota tanpa data pada hari yang sudah lewat dihitung tidak hadir; hari ini hanya yang sudah tercatat.
          </figcaption>
          <Button aria-expanded={shown} aria-controls="angka-hari" onClick={() => setShown(!shown)}>
            {shown ? 'Sembunyikan angka' : 'Tampilkan angka'}
          </Button>
          <FiguresTable id="angka-hari" shown={shown} caption={`Angka kehadiran per hari kerja, ${month.judul}`}>
            <thead>
              <tr>
                <th scope="col">Tanggal</th>
                {DAY_SERIES.map((s) => (
                  <th scope="col" className="num" key={s.key}>
                    {s.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {month.days.map((d) => (
                <tr key={d.tanggal}>
                  <th scope="row">{longDate(d.tanggal)}</th>
                  {DAY_SERIES.map((s) => (
                    <td className="num" key={s.key}>
                      {d[s.key]}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </FiguresTable>
        </figure>
      )}
    </section>
  );
}

/**
 * The chart's height grows with the list: 30 for each member plus a fixed 44, so 5 members give
 * 194. Labels and values both come from month.lateness in the same order.
 */
function LateChart({ month }: { month: Month }) {
  const [shown, setShown] = useState(false);
  // Only the chart uses the shortened names; the table prints them in full.
  const labels = useMemo(() => month.lateness.map((l) => shortName(l.name)), [month]);
  const series = useMemo<BarSeries[]>(() => [{ label: 'Menit terlambat', color: LATE_COLOR, values: month.lateness.map((l) => l.menit) }], [month]);
  // The number of members is the length of the list received, so the sentence stays true for a
  // short list too.
  const caption = `Keterlambatan per anggota, ${month.judul}: total menit terlambat dari ${month.lateness.length} anggota yang paling lama terlambat.`;
  return (
    <section className="card laporan-card" aria-labelledby="grafik-telat">
      <h2 id="grafik-telat">Keterlambatan per anggota</h2>
      {month.lateness.length === 0 ? (
        <p className="muted">Tidak ada anggota yang terlambat pada bulan ini.</p>
      ) : (
        <figure className="chart-figure">
          <Legend series={[{ label: 'Menit terlambat', color: LATE_COLOR }]} />
          <Chart labels={labels} series={series} horizontal height={month.lateness.length * 30 + 44} labelSize={130} />
          <figcaption className="muted">{caption}</figcaption>
          <Button aria-expanded={shown} aria-controls="angka-telat" onClick={() => setShown(!shown)}>
            {shown ? 'Sembunyikan angka' : 'Tampilkan angka'}
          </Button>
          <FiguresTable id="angka-telat" shown={shown} caption={`Angka keterlambatan per anggota, ${month.judul}`}>
            <thead>
              <tr>
                <th scope="col">Nama</th>
                <th scope="col" className="num">
                  Menit terlambat
                </th>
                <th scope="col" className="num">
                  Hari terlambat
                </th>
              </tr>
            </thead>
            <tbody>
              {month.lateness.map((l) => (
                <tr key={l.id}>
                  <th scope="row">{l.name}</th>
                  <td className="num">{l.menit}</td>
                  <td className="num">{l.hari}</td>
                </tr>
              ))}
            </tbody>
          </FiguresTable>
        </figure>
      )}
    </section>
  );
}

/**
 * The search runs over the whole month before the rows are cut into pages, so it finds members on
 * other pages too, and the count beside the field is that of all matches and not of the page.
 */
function Counts({ month }: { month: Month }) {
  const [search, setSearch] = useState('');
  // Blanks around the search text and upper or lower case do not matter. An empty or blank search
  // hands on month.rows itself, without a copy.
  const rows = useMemo(() => {
    const q = search.trim().toLowerCase();
    return q === '' ? month.rows : month.rows.filter((r) => r.name.toLowerCase().includes(q));
  }, [month, search]);
  const { page, pages, shown, setPage } = usePaged(rows);
  return (
    <section className="card laporan-card" aria-labelledby="rekap">
      <h2 id="rekap">Rekap per anggota</h2>
      <div className="toolbar">
        <Field
          label="Cari anggota"
          name="cari"
          type="search"
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            // A narrower search can leave fewer pages than the one being viewed, so each change
            // starts again from the first.
            setPage(1);
          }}
        />
        <p className="muted" aria-live="polite">
          {rows.length} dari {month.rows.length} anggota
        </p>
      </div>
      <TableRegion label={`Rekap per anggota, ${month.judul}`}>
        <table>
          <thead>
            <tr>
              <th scope="col">Nama</th>
              {COUNT_COLUMNS.map((c) => (
                <th scope="col" className="num" key={c.key}>
                  {c.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <tr key={r.id}>
                <th scope="row">{r.name}</th>
                {COUNT_COLUMNS.map((c) => (
                  <td className="num" key={c.key}>
                    {r[c.key] ?? '–'}
                  </td>
                ))}
              </tr>
            ))}
            {shown.length === 0 && (
              <tr>
                <td colSpan={COUNT_COLUMNS.length + 1} className="muted">
                  Tidak ada anggota yang cocok.
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </TableRegion>
      <Pager page={page} pages={pages} onPage={setPage} label="Halaman rekap" />
    </section>
  );
}

/**
 * The address decides the month: choose writes it there, useLocation reads it back, and the new
 * value makes the path that useLoad fetches. Local state holds only the text being typed and the
 * progress and outcome of a download.
 */
export default function Laporan() {
  const { search } = useLocation();
  const asked = search.get('bulan') ?? '';
  // A missing or empty month means the current one, so bulan is never empty. Other text goes to
  // the server as it stands, which is why the request encodes it.
  const bulan = asked === '' ? thisMonth() : asked;
  // The text in the month field, with the month (at) it was typed under. It counts only while at
  // equals bulan: with "2024-0" typed under 2024-05, the next button moves bulan to 2024-06 and
  // the field shows that month. The initial at is empty and so matches no month.
  const [typed, setTyped] = useState({ at: '', text: '' });
  // Names the file being fetched, so that only its own button shows as busy.
  const [saving, setSaving] = useState<'xlsx' | 'csv'>();
  const [saved, setSaved] = useState<{ kind: 'success' | 'danger'; text: string }>();

  // Each month its own address: a month just chosen never shows the last one's answer.
  const month = useLoad<Month>(`/laporan?bulan=${encodeURIComponent(bulan)}`);
  const loaded = month.data;
  // Joins message and field so that an error appears once: under the month field if it concerns
  // bulan, otherwise as a notice.
  const error = month.error === undefined ? undefined : { message: month.error, field: month.errorField };

  // Drops the notice of an earlier download, which spoke of another month. An empty value, as from
  // a cleared field, leaves the address alone.
  function choose(value: string) {
    setSaved(undefined);
    if (value !== '') setQuery({ bulan: value });
  }

  async function save(berkas: 'xlsx' | 'csv') {
    // Narrows the type for the lines below; the buttons are disabled in this state as well.
    if (!loaded) return;
    setSaving(berkas);
    setSaved(undefined);
    try {
      // Asks for the month of the loaded report and not the one in the address, so that the file
      // belongs to the figures it was requested from.
      const name = await download(`/laporan/unduh?bulan=${loaded.bulan}&berkas=${berkas}`, `${loaded.judul}.${berkas}`);
      setSaved({ kind: 'success', text: `Berkas ${name} diunduh.` });
    } catch (err) {
      setSaved({ kind: 'danger', text: messageOf(err) });
    } finally {
      // Runs after success and failure alike; otherwise the button would stay busy after an error.
      setSaving(undefined);
    }
  }

  return (
    <>
      <h1>Laporan</h1>
      <div className="toolbar laporan-bulan">
        <Field
          label="Bulan"
          name="bulan"
          type="month"
          value={typed.at === bulan ? typed.text : bulan}
          onChange={(e) => {
            // A browser without a month picker offers a text field: a month half typed stays there.
            setTyped({ at: bulan, text: e.target.value });
            // Moves the address only once the month is complete, so typing "2024-0" on the way to
            // "2024-05" starts no request.
            if (MONTH.test(e.target.value)) choose(e.target.value);
          }}
          onBlur={() => {
            // Leaving the field submits even an incomplete month, so that the server's answer to
            // it can appear under the field. After a month already taken by onChange, typed.at is
            // the old month and nothing is sent twice.
            if (typed.at === bulan && typed.text !== '' && typed.text !== bulan) choose(typed.text);
          }}
          error={error?.field === 'bulan' ? error.message : undefined}
        />
        {MONTH.test(bulan) && (
          <>
            <Button onClick={() => choose(shiftMonth(bulan, -1))}>Bulan sebelumnya</Button>
            <Button onClick={() => choose(shiftMonth(bulan, 1))}>Bulan berikutnya</Button>
          </>
        )}
        <span className="spacer" />
        <Button variant="primary" onClick={() => void save('xlsx')} busy={saving === 'xlsx'} disabled={!loaded}>
          Unduh .xlsx
        </Button>
        <Button onClick={() => void save('csv')} busy={saving === 'csv'} disabled={!loaded}>
          Unduh .csv
        </Button>
      </div>
      {saved && <Notice kind={saved.kind}>{saved.text}</Notice>}
      {error && error.field !== 'bulan' && <Notice kind="danger">{error.message}</Notice>}
      {!loaded && !error && (
        <p className="muted" aria-busy="true">
          Memuat laporan…
        </p>
      )}
      {loaded && (
        <div aria-label={`Laporan ${loaded.judul}`} role="region">
          <p className="muted">
            {loaded.judul} · {loaded.rows.length} anggota · {loaded.days.length} hari kerja tercatat
          </p>
          <div className="grid-2">
            <DaysChart month={loaded} />
            <LateChart month={loaded} />
          </div>
          <Counts month={loaded} />
        </div>
      )}
    </>
  );
}
