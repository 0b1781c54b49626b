// The form of a location, to add one or to change one: the registry's refusals show next to
// their fields. A new location's values are kept as a draft while it is typed.
import { useState } from 'react';
import { api } from '../../api';
import { Button, Field, Notice, useDraft, useFormErrors } from '../../ui';
import type { Place } from './types';

/**
 * Kept as typed text, so that an unfinished entry such as "-6." survives each keystroke. The keys
 * double as the request body's names and as the names under which refusals are looked up, so they
 * have to match the server's.
 */
interface Values {
  name: string;
  lat: string;
  long: string;
  radius: string;
  akurasi_maks: string;
}

/**
 * Also what a restored draft is laid over: a key the saved draft lacks gets its empty string from
 * here.
 */
const EMPTY: Values = { name: '', lat: '', long: '', radius: '', akurasi_maks: '' };

/**
 * Plain String, not `metres`: 1250.5 must stay "1250.5" in the input, not become "1.250,5". A null
 * limit becomes an empty field, which the hint explains as "same as the radius".
 */
function valuesOf(p: Place): Values {
  return { name: p.name, lat: String(p.lat), long: String(p.long), radius: String(p.radius), akurasi_maks: p.akurasi_maks === null ? '' : String(p.akurasi_maks) };
}

/**
 * `set` gets a patch with just the changed key, so whatever is passed in must merge it into the
 * other values, as both forms below do.
 */
function FormFields({ values, set, errors }: { values: Values; set: (patch: Partial<Values>) => void; errors: Record<string, string> }) {
  return (
    <>
      <Field label="Nama" name="name" value={values.name} onChange={(e) => set({ name: e.target.value })} error={errors.name} required autoComplete="off" />
      <div className="grid-2">
        <Field label="Lintang (latitude)" name="lat" inputMode="decimal" value={values.lat} onChange={(e) => set({ lat: e.target.value })} error={errors.lat} hint="Derajat desimal, mis. -6.175392" required />
        <Field label="Bujur (longitude)" name="long" inputMode="decimal" value={values.long} onChange={(e) => set({ long: e.target.value })} error={errors.long} hint="Derajat desimal, mis. 106.827153" required />
        <Field label="Radius (meter)" name="radius" inputMode="decimal" value={values.radius} onChange={(e) => set({ radius: e.target.value })} error={errors.radius} required />
        <Field
          label="Akurasi maksimum (meter)"
          name="akurasi_maks"
          inputMode="numeric"
          value={values.akurasi_maks}
          onChange={(e) => set({ akurasi_maks: e.target.value })}
          error={errors.akurasi_maks}
          hint="Akurasi posisi terbesar yang diterima. Kosongkan: sama dengan radius."
        />
      </div>
    </>
  );
}

/** Adds a location; `onSaved` gets the server's message. */
export function NewLocationForm({ onSaved }: { onSaved: (message: string) => void }) {
  const [values, set, clear] = useDraft<Values>('lokasi-baru', EMPTY);
  const { errors, formError, busy, run } = useFormErrors();
  async function submit(e: React.FormEvent) {
    // `run` stops the browser's own submit and catches what this throws. A refused request
    // therefore skips the two lines after it, leaving the typed values and their draft in place
    // beside the error.
    await run(e, async () => {
      const { message } = await api('POST', '/lokasi', values);
      // Only once the server has accepted: this drops the draft and empties the form for the next
      // location.
      clear();
      onSaved(message);
    });
  }
  return (
    <form onSubmit={submit} noValidate aria-labelledby="lokasi-baru-judul">
      <h3 id="lokasi-baru-judul">Tambah lokasi</h3>
      {formError && <Notice kind="danger">{formError}</Notice>}
      <FormFields values={values} set={set} errors={errors} />
      <Button type="submit" variant="primary" busy={busy}>
        Tambah lokasi
      </Button>
    </form>
  );
}

/** Changes a location, inside its dialog. */
export function EditLocationForm({ place, onSaved, onCancel }: { place: Place; onSaved: (message: string) => void; onCancel: () => void }) {
  // Read from `place` at mount only, so typing isn't overwritten when the parent renders again.
  // The request below uses the current `place.id`, so a different place needs a freshly mounted
  // form.
  const [values, setValues] = useState<Values>(() => valuesOf(place));
  const { errors, formError, busy, run } = useFormErrors();
  async function submit(e: React.FormEvent) {
    await run(e, async () => {
      // Sends all five values, changed or not.
      const { message } = await api('PATCH', `/lokasi/${place.id}`, values);
      onSaved(message);
    });
  }
  return (
    <form onSubmit={submit} noValidate>
      {formError && <Notice kind="danger">{formError}</Notice>}
      <FormFields values={values} set={(patch) => setValues((v) => ({ ...v, ...patch }))} errors={errors} />
      <div className="toolbar">
        <Button type="submit" variant="primary" busy={busy}>
          Simpan perubahan
        </Button>
        <Button onClick={onCancel}>Batal</Button>
      </div>
    </form>
  );
}
