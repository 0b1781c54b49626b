// The dialogs of one member: adding, editing, a password reset and disabling. A generated password
// is shown once, in the dialog, for the administrator to hand over; it is kept in no draft.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { Button, CheckboxField, Field, Notice, SelectField, useDraft, useFocusOnOpen, useFormErrors } from '../../ui';
import { type Member, type PlaceOption, placeOptions } from './types';

/** Puts the focus on the form's first field once the dialog around it is open. */
const useFirstField = () => useFocusOnOpen<HTMLFormElement>('input, select');

/** Tells the page that a change was stored, and whether the dialog may close. */
type Saved = (message: string, close?: boolean) => void;

/**
 * The select holds text, with the empty string standing for "no location of their own". That case
 * needs its own branch because `Number('')` is 0, which would be sent as a location id. So ''
 * gives null and '7' gives 7.
 */
const lokasiOf = (value: string): number | null => (value === '' ? null : Number(value));

/** A password shown once: selectable and copyable, gone when the dialog closes. */
export function ShownOnce({ message, username, password, onDone }: { message: string; username: string; password: string; onDone: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [copied, setCopied] = useState<string>();
  // The input is looked up in the DOM at each call, through the wrapper's ref. The `?.` covers the
  // time when the wrapper isn't mounted.
  const field = () => box.current?.querySelector('input');
  // The empty dependency list makes this a mount step: the password is selected as soon as it
  // appears, and the later render that shows the copy message doesn't pull the focus away from the
  // button.
  useEffect(() => {
    field()?.focus();
    field()?.select();
  }, []);

  async function copy() {
    try {
      // On a page without a secure context `navigator.clipboard` is undefined, so this line throws
      // a TypeError. That lands in the same catch as a refused permission, and both end in the
      // Ctrl+C hint.
      await navigator.clipboard.writeText(password);
      // The text is rendered twice below: in a status region that exists from the start, so that
      // screen readers notice the change, and in a visible paragraph that appears once there is
      // something to say.
      setCopied('Password disalin.');
    } catch {
      // Without the clipboard (a page on plain HTTP), the text stays selected for Ctrl+C.
      field()?.select();
      setCopied('Tidak dapat menyalin otomatis: password sudah dipilih, tekan Ctrl+C.');
    }
  }

  return (
    <div className="anggota-once" ref={box}>
      <Notice kind="success">{message}</Notice>
      <Field
        label={`Password ${username}`}
        name="password_baru"
        readOnly
        value={password}
        className="anggota-password"
        hint="Ditampilkan sekali ini saja dan tidak disimpan di konsol. Serahkan kepada anggota; ia dapat menggantinya di aplikasi."
        onFocus={(e) => e.currentTarget.select()}
      />
      <div className="anggota-buttons">
        <Button onClick={copy}>Salin password</Button>
        <Button variant="primary" onClick={onDone}>
          Selesai
        </Button>
      </div>
      <p className="sr-only" role="status">
        {copied}
      </p>
      {copied && <p className="muted">{copied}</p>}
    </div>
  );
}

/**
 * There is no password field here on purpose: a draft outlives the form, so a typed password is
 * held in component state instead. `lokasi` is the select's text and becomes an id or null when
 * the form is sent.
 */
interface AddDraft {
  username: string;
  name: string;
  generate: boolean;
  admin: boolean;
  lokasi: string;
}

/**
 * The dialog has two phases. The form is shown until the server returns a generated password; then
 * `shown` is set and `ShownOnce` takes the form's place. With a password typed by hand the second
 * phase is skipped and the page is told to close the dialog.
 */
export function AddMember({ places, onSaved, onCancel }: { places: readonly PlaceOption[]; onSaved: Saved; onCancel: () => void }) {
  const [draft, update, clear] = useDraft<AddDraft>('anggota-tambah', { username: '', name: '', generate: true, admin: false, lokasi: '' });
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState<{ message: string; username: string; password: string }>();
  const { errors, formError, busy, run } = useFormErrors();
  const form = useFirstField();

  async function submit(e: React.FormEvent) {
    await run(e, async () => {
      // The password is left out of the body when one is to be generated. Without that condition,
      // text typed before the checkbox was ticked again would still be sent along with `generate:
      // true`.
      const { message, data } = await api<{ anggota: Member; password?: string }>('POST', '/anggota', {
        username: draft.username,
        name: draft.name,
        generate: draft.generate,
        ...(draft.generate ? {} : { password }),
        admin: draft.admin,
        lokasi_id: lokasiOf(draft.lokasi),
      });
      // Reached after the request has succeeded. When it fails, the await throws first, so the
      // draft and the typed password stay in the form to be corrected.
      clear();
      setPassword('');
      // Stored: the page says so at once; a generated password stays in the dialog until it is closed.
      onSaved(message, !data.password);
      if (data.password) setShown({ message, username: data.anggota.username, password: data.password });
    });
  }

  // The member is already stored at this point, so finishing uses `onCancel`, which closes the
  // dialog without reporting a second save.
  if (shown) return <ShownOnce {...shown} onDone={onCancel} />;
  return (
    <form ref={form} onSubmit={submit} noValidate>
      {formError && <Notice kind="danger">{formError}</Notice>}
      <Field
        label="Username"
        name="username"
        autoComplete="off"
        spellCheck={false}
        autoCapitalize="none"
        value={draft.username}
        onChange={(e) => update({ username: e.target.value })}
        error={errors.username}
        hint="Huruf kecil, angka, titik, garis bawah atau tanda hubung."
        required
      />
      <Field label="Nama lengkap" name="name" autoComplete="off" value={draft.name} onChange={(e) => update({ name: e.target.value })} error={errors.name} required />
      <CheckboxField label="Buat password acak (ditampilkan sekali)" name="generate" checked={draft.generate} onChange={(generate) => update({ generate })} />
      {draft.generate ? (
        errors.password && <Notice kind="danger">{errors.password}</Notice>
      ) : (
        <Field label="Password" name="password" type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} error={errors.password} required />
      )}
      <CheckboxField label="Administrator (boleh memakai konsol)" name="admin" checked={draft.admin} onChange={(admin) => update({ admin })} />
      <SelectField label="Lokasi presensi" name="lokasi_id" value={draft.lokasi} onChange={(e) => update({ lokasi: e.target.value })} options={placeOptions(places)} error={errors.lokasi_id} />
      {errors.admin && <Notice kind="danger">{errors.admin}</Notice>}
      <div className="anggota-buttons">
        <Button type="submit" variant="primary" busy={busy}>
          Tambah
        </Button>
        <Button
          onClick={() => {
            // Cancelling discards the draft before closing; otherwise the abandoned values would
            // be back the next time the dialog is opened.
            clear();
            onCancel();
          }}
        >
          Batal
        </Button>
      </div>
    </form>
  );
}

export function EditMember({ member, places, onSaved, onCancel }: { member: Member; places: readonly PlaceOption[]; onSaved: (message: string) => void; onCancel: () => void }) {
  // Plain state, not a draft: a kept draft would bring back stale values over a member changed since.
  const [draft, setDraft] = useState({ name: member.name, lokasi: member.lokasi_id === null ? '' : String(member.lokasi_id) });
  // Merging into the previous state keeps the field that isn't in the patch, and the function form
  // avoids working from an outdated `draft`.
  const update = (patch: Partial<typeof draft>) => setDraft((d) => ({ ...d, ...patch }));
  const { errors, formError, busy, run } = useFormErrors();
  const form = useFirstField();

  async function submit(e: React.FormEvent) {
    await run(e, async () => {
      // Both fields are sent, changed or not. A null `lokasi_id` is sent explicitly, because it
      // means that the member goes back to following the first location, which differs from
      // leaving the field out.
      const { message } = await api('PATCH', `/anggota/${member.id}`, { name: draft.name, lokasi_id: lokasiOf(draft.lokasi) });
      onSaved(message);
    });
  }

  return (
    <form ref={form} onSubmit={submit} noValidate>
      <p className="muted">Username {member.username} tetap.</p>
      {formError && <Notice kind="danger">{formError}</Notice>}
      <Field label="Nama lengkap" name="name" autoComplete="off" value={draft.name} onChange={(e) => update({ name: e.target.value })} error={errors.name} required />
      <SelectField label="Lokasi presensi" name="lokasi_id" value={draft.lokasi} onChange={(e) => update({ lokasi: e.target.value })} options={placeOptions(places)} error={errors.lokasi_id} />
      <div className="anggota-buttons">
        <Button type="submit" variant="primary" busy={busy}>
          Simpan
        </Button>
        <Button onClick={onCancel}>Batal</Button>
      </div>
    </form>
  );
}

/**
 * `self` changes the warning above the form and nothing else; the request is the same for one's
 * own account as for another member's. The two phases work as in `AddMember`: a generated password
 * replaces the form, and `onCancel` closes it afterwards.
 */
export function ResetPassword({ member, self, onSaved, onCancel }: { member: Member; self: boolean; onSaved: Saved; onCancel: () => void }) {
  const [generate, setGenerate] = useState(true);
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState<{ message: string; username: string; password: string }>();
  const { errors, formError, busy, run } = useFormErrors();
  const form = useFirstField();

  async function submit(e: React.FormEvent) {
    await run(e, async () => {
      // The body carries either `generate` or `password`, not both, so text left over from before
      // the checkbox was ticked again isn't submitted.
      const { message, data } = await api<{ password?: string }>('POST', `/anggota/${member.id}/password`, generate ? { generate: true } : { password });
      // Cleared on success, so the typed password doesn't linger in state. After a failed request
      // this line isn't reached and the field keeps its text.
      setPassword('');
      onSaved(message, !data.password);
      if (data.password) setShown({ message, username: member.username, password: data.password });
    });
  }

  if (shown) return <ShownOnce {...shown} onDone={onCancel} />;
  return (
    <form ref={form} onSubmit={submit} noValidate>
      <p>
        {self
          ? 'Password akun Anda sendiri diganti; sesi Anda yang lain (aplikasi dan konsol) berakhir, sesi konsol ini tetap.'
          : `Semua sesi ${member.name} di aplikasi dan konsol berakhir; ia masuk lagi dengan password baru.`}
      </p>
      {formError && <Notice kind="danger">{formError}</Notice>}
      <CheckboxField label="Buat password acak (ditampilkan sekali)" name="generate" checked={generate} onChange={setGenerate} />
      {!generate && (
        <Field label="Password baru" name="password" type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} error={errors.password} required />
      )}
      <div className="anggota-buttons">
        <Button type="submit" variant="primary" busy={busy}>
          Ganti password
        </Button>
        <Button onClick={onCancel}>Batal</Button>
      </div>
    </form>
  );
}

export function DisableMember({ member, onSaved, onCancel }: { member: Member; onSaved: (message: string) => void; onCancel: () => void }) {
  const { formError, busy, run } = useFormErrors();
  // The dialog has no input to focus, so the selector names the danger button instead of the form
  // fields used by the other dialogs.
  const box = useFocusOnOpen<HTMLDivElement>('.btn-danger');

  async function disable() {
    // `run` normally receives the submit event. This action starts from a button click without a
    // form, so undefined is passed, and errors are shown through `formError` alone because there
    // are no fields to attach them to.
    await run(undefined, async () => {
      const { message } = await api('POST', `/anggota/${member.id}/nonaktif`);
      onSaved(message);
    });
  }

  return (
    <div ref={box}>
      <p>
        {member.name} ({member.username}) tidak dapat masuk lagi dan semua sesinya berakhir. Riwayat presensinya tetap ada; ia dapat diaktifkan kembali kapan saja.
      </p>
      {formError && <Notice kind="danger">{formError}</Notice>}
      <div className="anggota-buttons">
        <Button variant="danger" busy={busy} onClick={disable}>
          Nonaktifkan
        </Button>
        <Button onClick={onCancel}>Batal</Button>
      </div>
    </div>
  );
}
