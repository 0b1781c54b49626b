// The week of the organisation or of one branch: each weekday a working day with its hours or a
// day off. A branch without a week of its own shows the organisation's, and saving a change gives
// it its own; it can return to following the organisation's.
import { useId, useState } from 'react';
import { api } from '../../api';
import { setQuery, useLocation } from '../../router';
import { Button, CheckboxField, Notice, type NoticeKind, SelectField, useDraft, useFormErrors, useLoad } from '../../ui';

/**
 * `hari` is the weekday's name and also ties things together in the form: it is the row key, part
 * of the checkbox name and the key under which an error for that day is looked up. The hours
 * remain in place when `kerja` is false, so ticking the day again brings them back.
 */
interface Day {
  hari: string;
  kerja: boolean;
  masuk: string;
  pulang: string;
}

/**
 * `follows` is true for a branch without its own week; its `hari` then holds the organisation's
 * days, and the button for returning to them is hidden.
 */
interface ScopeWeek {
  follows: boolean;
  legacy: boolean;
  hari: Day[];
}

interface Weeks {
  organisasi: ScopeWeek;
  lokasi: (ScopeWeek & { id: number; name: string })[];
}

/**
 * `senin` becomes `Senin`; an empty string stays empty, since `charAt(0)` gives '' there.
 */
export const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** "08:00" is read as "08:00:00", as the calendar stores it. */
const withSeconds = (t: string) => (/^\d{2}:\d{2}$/.test(t.trim()) ? `${t.trim()}:00` : t.trim());

export function WeekCard() {
  const weeks = useLoad<Weeks>('/jam-kerja');
  const { search } = useLocation();
  // The scope is either the word `organisasi` or a branch's id as text, the same form that the
  // request paths below use.
  const scope = search.get('minggu') ?? 'organisasi';
  const data = weeks.data;
  // An unknown id, or an empty value in the query, finds no branch, and the organisation's week is
  // shown. The select uses `branch` for the same reason, so it can't show a choice that the form
  // doesn't match. While the data loads, `shown` is undefined and no form is rendered.
  const branch = data?.lokasi.find((l) => String(l.id) === scope);
  const shown = branch ?? data?.organisasi;
  // Kept here: a saved week reloads, and the form of the new week replaces the old one.
  const [said, setSaid] = useState<{ kind: NoticeKind; text: string }>();
  const options = [{ value: 'organisasi', label: 'Organisasi' }, ...(data?.lokasi.map((l) => ({ value: String(l.id), label: `Lokasi ${l.name}` })) ?? [])];
  return (
    <section className="card" aria-labelledby="minggu-judul">
      <h2 id="minggu-judul">Minggu kerja</h2>
      {weeks.error && <Notice kind="danger">{weeks.error}</Notice>}
      <div className="toolbar">
        <SelectField
          label="Minggu kerja milik"
          name="minggu"
          value={branch ? scope : 'organisasi'}
          options={options}
          onChange={(e) => {
            // The message belongs to the week just left, and would otherwise appear above the form
            // of the next one.
            setSaid(undefined);
            setQuery({ minggu: e.target.value === 'organisasi' ? '' : e.target.value });
          }}
        />
      </div>
      {shown && (
        <WeekForm
          key={`${branch ? branch.id : 'organisasi'}:${JSON.stringify(shown)}`}
          scope={branch ? String(branch.id) : 'organisasi'}
          scopeName={branch ? `lokasi ${branch.name}` : 'organisasi'}
          week={shown}
          isBranch={branch !== undefined}
          reload={weeks.reload}
          said={said}
          setSaid={setSaid}
        />
      )}
    </section>
  );
}

interface WeekFormProps {
  scope: string;
  scopeName: string;
  week: ScopeWeek;
  isBranch: boolean;
  reload: () => Promise<void>;
  said: { kind: NoticeKind; text: string } | undefined;
  setSaid: (said: { kind: NoticeKind; text: string } | undefined) => void;
}

/**
 * The key given by `WeekCard` contains the scope and the week's content as JSON. Another scope or
 * changed data therefore mounts a new form with its own draft, while a reload that brings the same
 * week keeps this one.
 */
function WeekForm({ scope, scopeName, week, isBranch, reload, said, setSaid }: WeekFormProps) {
  const [draft, set, clear] = useDraft<{ hari: Day[] }>(`minggu-${scope}`, { hari: week.hari });
  const { errors, formError, fail, reset } = useFormErrors();
  const [busy, setBusy] = useState(false);
  const ids = useId();

  // The day is addressed by its position and copied with the patch; the other days are passed on
  // as they are.
  const setDay = (i: number, patch: Partial<Day>) => set({ hari: draft.hari.map((d, j) => (j === i ? { ...d, ...patch } : d)) });

  // Shared by saving and by returning to the organisation's week, so both treat the message, the
  // draft and the errors alike.
  async function run(change: () => Promise<{ message: string }>) {
    reset();
    setSaid(undefined);
    setBusy(true);
    try {
      const { message } = await change();
      // The draft must go before the reload: the reload can mount a new form under the same draft
      // name, which would otherwise pick up the old values instead of the stored week.
      clear();
      setSaid({ kind: 'success', text: message });
      await reload();
    } catch (err) {
      // A failed change leaves the draft alone, so the typed hours remain beside the error.
      fail(err);
    } finally {
      setBusy(false);
    }
  }

  function save(e: React.FormEvent) {
    e.preventDefault();
    // The weekday's name isn't sent, so the position in the array tells which day an entry is; the
    // days must keep the order in which they were loaded. `07:30` goes out as `07:30:00`, while
    // `7:30` doesn't fit the pattern and is sent as typed.
    const hari = draft.hari.map((d) => ({ kerja: d.kerja, masuk: withSeconds(d.masuk), pulang: withSeconds(d.pulang) }));
    void run(() => api('PUT', `/jam-kerja/${scope}`, { hari }));
  }

  return (
    <form onSubmit={save} noValidate aria-label={`Minggu kerja ${scopeName}`}>
      {said && <Notice kind={said.kind}>{said.text}</Notice>}
      {isBranch && week.follows && <Notice kind="info">Lokasi ini mengikuti minggu kerja organisasi. Menyimpan perubahan memberinya minggu kerja sendiri.</Notice>}
      {week.legacy && !isBranch && <Notice kind="info">Semua hari masih dihitung hari kerja. Jadikan sabtu dan minggu libur, lalu simpan.</Notice>}
      {(formError || errors.minggu || errors.hari) && <Notice kind="danger">{formError ?? errors.minggu ?? errors.hari}</Notice>}
      <div className="week-days">
        {draft.hari.map((d, i) => {
          // Errors arrive per day, not per time, so both inputs of the day are marked invalid and
          // share one message below them.
          const error = errors[d.hari];
          const errorId = `${ids}-${d.hari}-error`;
          return (
            <fieldset key={d.hari} className={`week-day${error ? ' field-invalid' : ''}`} aria-describedby={error ? errorId : undefined}>
              <legend>{capital(d.hari)}</legend>
              <CheckboxField label="Hari kerja" name={`kerja-${d.hari}`} checked={d.kerja} onChange={(kerja) => setDay(i, { kerja })} />
              <TimeInput label="Masuk" day={d.hari} value={d.masuk} disabled={!d.kerja} invalid={!!error} onChange={(masuk) => setDay(i, { masuk })} />
              <TimeInput label="Pulang" day={d.hari} value={d.pulang} disabled={!d.kerja} invalid={!!error} onChange={(pulang) => setDay(i, { pulang })} />
              {error && (
                <p className="field-error" id={errorId}>
                  {error}
                </p>
              )}
            </fieldset>
          );
        })}
      </div>
      <div className="toolbar">
        <Button type="submit" variant="primary" busy={busy}>
          Simpan minggu kerja
        </Button>
        {isBranch && !week.follows && (
          <Button busy={busy} onClick={() => void run(() => api('POST', `/jam-kerja/${scope}/ikuti-organisasi`))}>
            Ikuti minggu organisasi
          </Button>
        )}
      </div>
    </form>
  );
}

/** A time of day typed as the command line takes it, "08:00:00" ("08:00" is read as "08:00:00"). */
function TimeInput({ label, day, value, disabled, invalid, onChange }: { label: string; day: string; value: string; disabled: boolean; invalid: boolean; onChange: (v: string) => void }) {
  // The generated part keeps the id distinct among the inputs of all the days, so that each label
  // points to its own input.
  const id = `${useId()}-${label}`;
  return (
    <div className="field">
      <label htmlFor={id}>
        {label} <span className="sr-only">{day}</span>
      </label>
      <input id={id} type="text" inputMode="text" placeholder="08:00:00" maxLength={8} autoComplete="off" value={value} disabled={disabled} aria-invalid={invalid || undefined} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}
