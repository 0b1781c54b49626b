// The page "Anggota": every member with their role, state and location, searched by user name or
// name and paged, with adding, editing, password resets, disabling and enabling, and the CSV import.
import { useMemo, useState } from 'react';
import { api, messageOf } from '../api';
import { setQuery, useLocation } from '../router';
import { Button, Dialog, Field, Notice, Pager, SelectField, TableRegion, useLoad, usePaged } from '../ui';
import { ImportMembers } from './anggota/ImportMembers';
import { AddMember, DisableMember, EditMember, ResetPassword } from './anggota/MemberDialogs';
import type { Member, MemberList } from './anggota/types';

/**
 * Which dialog is open; undefined stands for none. The member belongs only to the three kinds that
 * act on one, so the compiler allows `open.member` only after the kind has been tested.
 */
type Open = { kind: 'add' } | { kind: 'import' } | { kind: 'edit' | 'password' | 'disable'; member: Member };

/**
 * The values are what the address holds under `status` and what `matches` compares with; the empty
 * one filters nothing.
 */
const STATES = [
  { value: '', label: 'Semua' },
  { value: 'aktif', label: 'Aktif' },
  { value: 'nonaktif', label: 'Nonaktif' },
];

/**
 * The member is optional because adding and importing have none. The other three kinds carry one
 * in Open, so their `?? ''` only satisfies the type.
 */
const TITLES: Record<Open['kind'], (m?: Member) => string> = {
  add: () => 'Tambah anggota',
  import: () => 'Impor anggota dari CSV',
  edit: (m) => `Ubah ${m?.username ?? ''}`,
  password: (m) => `Ganti password ${m?.username ?? ''}`,
  disable: (m) => `Nonaktifkan ${m?.username ?? ''}?`,
};

/**
 * Expects the words in lower case already, as the caller makes them. A state other than 'aktif'
 * and 'nonaktif' passes both tests and so filters nothing.
 */
function matches(m: Member, words: string[], state: string): boolean {
  if (state === 'aktif' && !m.active) return false;
  if (state === 'nonaktif' && m.active) return false;
  const text = `${m.username} ${m.name}`.toLowerCase();
  // Each word must occur somewhere in the user name or the name, in any order: "san bud" finds
  // "budi01 Budi Santoso". With no words `every` is true, so an empty search keeps each member.
  return words.every((w) => text.includes(w));
}

/**
 * The list is loaded whole, then filtered and paged in the browser, so typing in the search sends
 * no request. Search and state are read from the address; only the open dialog and the last result
 * live here.
 */
export default function Anggota() {
  const { search } = useLocation();
  const q = search.get('q') ?? '';
  const state = search.get('status') ?? '';
  const list = useLoad<MemberList>('/anggota');
  const [open, setOpen] = useState<Open>();
  const [done, setDone] = useState<{ kind: 'success' | 'danger'; message: string }>();

  // Undefined until the list has loaded, which the page tells apart from a list without rows: only
  // the latter gets the "no match" text.
  const members = list.data?.anggota;
  // Filtered again only when the members, the search or the state change, not when a dialog opens
  // or a notice appears.
  const shownRows = useMemo(() => {
    // Spaces at the ends give empty strings that the filter drops: " Budi  san" becomes "budi" and
    // "san".
    const words = q.toLowerCase().split(/\s+/).filter(Boolean);
    return (members ?? []).filter((m) => matches(m, words, state));
  }, [members, q, state]);
  const { page, pages, shown, setPage } = usePaged(shownRows);

  // Called by the dialogs after the server accepted a change. With `close` false the dialog stays
  // open while the notice and the list behind it are brought up to date.
  function saved(message: string, close = true) {
    if (close) setOpen(undefined);
    setDone({ kind: 'success', message });
    // Not awaited: the dialog closes and the notice shows without waiting for the new list.
    void list.reload();
  }

  // Enabling runs straight from the row with no dialog, so a failure has to be shown in the page's
  // own notice.
  async function enable(m: Member) {
    try {
      const { message } = await api('POST', `/anggota/${m.id}/aktif`);
      setDone({ kind: 'success', message });
      // The row's badge and buttons follow `m.active` from the list, so they change only once this
      // reload has brought the new state.
      await list.reload();
    } catch (err) {
      setDone({ kind: 'danger', message: messageOf(err) });
    }
  }

  // Empty until the list has loaded; the buttons for adding and importing are disabled until then,
  // so no form opens without its locations.
  const places = list.data?.lokasi ?? [];
  // Adding and importing have no member, hence the `in` test before it is read for the title.
  const member = open && 'member' in open ? open.member : undefined;
  return (
    <>
      <h1>Anggota</h1>
      <div className="toolbar">
        <Field
          label="Cari username atau nama"
          name="q"
          type="search"
          value={q}
          onChange={(e) => {
            // The page number counted rows of the earlier selection, so a new search or state goes
            // back to page 1.
            setQuery({ q: e.target.value });
            setPage(1);
          }}
        />
        <SelectField
          label="Status"
          name="status"
          value={state}
          options={STATES}
          onChange={(e) => {
            setQuery({ status: e.target.value });
            setPage(1);
          }}
        />
        <Button variant="primary" onClick={() => setOpen({ kind: 'add' })} disabled={!list.data}>
          Tambah anggota
        </Button>
        <Button onClick={() => setOpen({ kind: 'import' })} disabled={!list.data}>
          Impor CSV
        </Button>
      </div>
      {done && <Notice kind={done.kind}>{done.message}</Notice>}
      {list.error && <Notice kind="danger">{list.error}</Notice>}
      {list.loading && <p aria-busy="true">Memuat anggota…</p>}
      {members && (
        <>
          <p className="muted" aria-live="polite">
            {shownRows.length === members.length ? `${members.length} anggota` : `${shownRows.length} dari ${members.length} anggota`}
          </p>
          {shownRows.length === 0 ? (
            <p>Tidak ada anggota yang cocok.</p>
          ) : (
            <TableRegion label="Daftar anggota">
              <table className="anggota-table">
                <thead>
                  <tr>
                    <th scope="col">Username</th>
                    <th scope="col">Nama</th>
                    <th scope="col">Peran</th>
                    <th scope="col">Status</th>
                    <th scope="col">Lokasi</th>
                    <th scope="col">Tindakan</th>
                  </tr>
                </thead>
                <tbody>
                  {shown.map((m) => (
                    <MemberRow key={m.id} m={m} self={m.id === list.data?.saya} onOpen={(kind) => setOpen({ kind, member: m })} onEnable={() => enable(m)} />
                  ))}
                </tbody>
              </table>
            </TableRegion>
          )}
          <Pager page={page} pages={pages} onPage={setPage} label="Halaman daftar anggota" />
        </>
      )}
      <Dialog title={open ? TITLES[open.kind](member) : ''} open={open !== undefined} onClose={() => setOpen(undefined)}>
        {open?.kind === 'add' && <AddMember places={places} onSaved={saved} onCancel={() => setOpen(undefined)} />}
        {open?.kind === 'import' && <ImportMembers onImported={saved} />}
        {open?.kind === 'edit' && <EditMember member={open.member} places={places} onSaved={saved} onCancel={() => setOpen(undefined)} />}
        {open?.kind === 'password' && <ResetPassword member={open.member} self={open.member.id === list.data?.saya} onSaved={saved} onCancel={() => setOpen(undefined)} />}
        {open?.kind === 'disable' && <DisableMember member={open.member} onSaved={saved} onCancel={() => setOpen(undefined)} />}
      </Dialog>
    </>
  );
}

/**
 * On the administrator's own row neither disabling nor enabling is offered. Disabling goes through
 * `onOpen` to a dialog first, while `onEnable` acts at once. A location that is not the member's
 * own is marked "(bawaan)", and null means there is none at all. The aria-labels name the member,
 * because the visible words are the same on every row.
 */
function MemberRow({ m, self, onOpen, onEnable }: { m: Member; self: boolean; onOpen: (kind: 'edit' | 'password' | 'disable') => void; onEnable: () => void }) {
  return (
    <tr>
      <td>
        {m.username}
        {self && <span className="muted"> (Anda)</span>}
      </td>
      <td>{m.name}</td>
      <td>{m.admin ? 'administrator' : 'anggota'}</td>
      <td>{m.active ? <span className="badge badge-ok">aktif</span> : <span className="badge badge-none">nonaktif</span>}</td>
      <td>
        {m.lokasi === null ? (
          <span className="muted">belum ada lokasi</span>
        ) : m.lokasi.own ? (
          m.lokasi.name
        ) : (
          <span className="muted">{m.lokasi.name} (bawaan)</span>
        )}
      </td>
      <td>
        <div className="anggota-actions">
          <Button onClick={() => onOpen('edit')} aria-label={`Ubah ${m.username}`}>
            Ubah
          </Button>
          <Button onClick={() => onOpen('password')} aria-label={`Ganti password ${m.username}`}>
            Password
          </Button>
          {self ? null : m.active ? (
            <Button variant="danger" onClick={() => onOpen('disable')} aria-label={`Nonaktifkan ${m.username}`}>
              Nonaktifkan
            </Button>
          ) : (
            <Button onClick={onEnable} aria-label={`Aktifkan ${m.username}`}>
              Aktifkan
            </Button>
          )}
        </div>
      </td>
    </tr>
  );
}
