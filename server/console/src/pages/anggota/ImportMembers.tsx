// The CSV import: the file is read here and sent to the server, which checks every row and answers
// a preview (the refused rows by their number, the members it would add) before anything is stored;
// "Impor" then stores them all, or none.
import { useState } from 'react';
import { api, messageOf } from '../../api';
import { Button, Notice, TableRegion, useFocusOnOpen } from '../../ui';

/** The largest file the server takes (as it says, in the same words). */
const MAX_BYTES = 6 * 1024 * 1024;

/**
 * The counts and the lists are separate because the lists may be shorter than what they count.
 * With `jumlah_ditolak` 120 and 100 entries in `ditolak`, the page lists 100 messages and adds
 * "dan 20 baris lain ditolak". `jumlah` and `baris` relate the same way, so counts must be taken
 * from the numbers, not from the array lengths. A null `lokasi` in a row is shown as the first
 * location.
 */
interface Preview {
  jumlah: number;
  baris: { line: number; username: string; name: string; admin: boolean; lokasi: string | null }[];
  jumlah_ditolak: number;
  ditolak: { line: number; message: string }[];
  diabaikan: string[];
  catatan: string;
}

/**
 * This is the request body itself, sent unchanged to both the check and the import. Keeping the
 * encoded content in memory means that what gets stored is what was previewed, even if the file on
 * disk is edited in between.
 */
interface Chosen {
  berkas: string;
  isi: string;
}

/** The file's bytes as base64: the server decodes them as the command line reads a file (UTF-8, else Windows-1252). */
function base64Of(file: File): Promise<string> {
  // FileReader reports through events, so its two outcomes are mapped to resolve and reject, which
  // lets `check` await it inside its try block. The result is a data URL, and the pattern strips
  // everything up to the first comma: `data:text/csv;base64,YQ==` becomes `YQ==`.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error(`Berkas ${file.name} tidak dapat dibaca; pilih lagi.`));
    reader.readAsDataURL(file);
  });
}

export function ImportMembers({ onImported }: { onImported: (message: string) => void }) {
  const [chosen, setChosen] = useState<Chosen>();
  const [preview, setPreview] = useState<{ message: string; data: Preview }>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState<'reading' | 'importing'>();
  const input = useFocusOnOpen<HTMLInputElement>();

  // Everything from the previous file is dropped before anything else happens, so an old preview
  // with its import button can't stay on screen beside a newly picked file.
  async function check(file: File | undefined) {
    setPreview(undefined);
    setError(undefined);
    setChosen(undefined);
    // Clearing the file picker gives no file; the page then simply stays in its empty state.
    if (!file) return;
    // The size is tested before reading, so an oversized file is neither loaded into memory nor
    // sent. A file of exactly 6291456 bytes still passes. The limit applies to the raw bytes;
    // base64 makes the request about a third larger.
    if (file.size > MAX_BYTES) {
      setError(`Berkas ${file.name} lebih dari 6 MB; bagi menjadi beberapa berkas, lalu impor satu per satu`);
      return;
    }
    setBusy('reading');
    try {
      const body = { berkas: file.name, isi: await base64Of(file) };
      const answer = await api<Preview>('POST', '/anggota/impor/periksa', body);
      // The body is remembered once the server has answered the check. If reading or checking
      // fails, `chosen` stays undefined and `store` has nothing to send.
      setChosen(body);
      setPreview(answer);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(undefined);
    }
  }

  async function store() {
    if (!chosen) return;
    setError(undefined);
    setBusy('importing');
    try {
      const { message } = await api('POST', '/anggota/impor', chosen);
      onImported(message);
    } catch (err) {
      // The reason the import failed is set before the second check and is left alone by it, so
      // the administrator sees both that reason and the refreshed rows.
      setError(messageOf(err));
      // The file is checked again: what changed since the preview is listed by row.
      try {
        setPreview(await api<Preview>('POST', '/anggota/impor/periksa', chosen));
      } catch {
        // If the second check fails too, the preview is removed, and the import button goes with
        // it, since the rows shown could no longer be relied on. The first error stays visible.
        setPreview(undefined);
      }
    } finally {
      setBusy(undefined);
    }
  }

  const data = preview?.data;
  // One refused row is enough to hide the import button, even when `jumlah` is above zero; the
  // accepted rows are then listed for information under "Baris yang benar". A file with no refused
  // rows and no members gets no button either.
  const refused = data ? data.jumlah_ditolak > 0 : false;
  return (
    <div className="anggota-import">
      <p>
        Baris pertama berisi nama kolom: <code>username</code>, <code>nama</code>, <code>password</code>, dan boleh <code>admin</code> (ya/tidak) serta{' '}
        <code>lokasi</code> (id atau nama lokasi, kosong untuk lokasi pertama). Pemisah koma atau titik koma, seperti yang disimpan spreadsheet sebagai CSV.
      </p>
      <div className="field">
        <label htmlFor="anggota-berkas">Berkas CSV</label>
        <input
          ref={input}
          id="anggota-berkas"
          type="file"
          accept=".csv,text/csv,text/plain"
          onChange={(e) => {
            // `check` handles its own failures and puts them in `error`, so its promise can be
            // dropped here.
            void check(e.target.files?.[0]);
          }}
        />
      </div>
      {busy === 'reading' && (
        <p role="status" aria-busy="true">
          Memeriksa berkas…
        </p>
      )}
      {error && <Notice kind="danger">{error}</Notice>}
      {preview && data && (
        <section aria-labelledby="anggota-pratinjau">
          <h3 id="anggota-pratinjau">Pratinjau {chosen?.berkas}</h3>
          <Notice kind={refused ? 'danger' : 'info'}>{preview.message}</Notice>
          {refused && (
            <>
              <h4>Baris yang ditolak</h4>
              <ul className="anggota-refusals">
                {data.ditolak.map((r, i) => (
                  <li key={`${r.line}-${i}`}>{r.message}</li>
                ))}
              </ul>
              {data.jumlah_ditolak > data.ditolak.length && <p className="muted">dan {data.jumlah_ditolak - data.ditolak.length} baris lain ditolak.</p>}
              <p>Perbaiki baris itu di spreadsheet, simpan lagi sebagai CSV, lalu pilih berkasnya lagi di atas.</p>
            </>
          )}
          {data.jumlah > 0 && (
            <>
              <h4>{refused ? 'Baris yang benar' : 'Anggota yang akan ditambahkan'} ({data.jumlah})</h4>
              <TableRegion label="Pratinjau anggota dari berkas">
                <table>
                  <thead>
                    <tr>
                      <th className="num">Baris</th>
                      <th>Username</th>
                      <th>Nama</th>
                      <th>Peran</th>
                      <th>Lokasi</th>
                    </tr>
                  </thead>
                  <tbody>
                    {data.baris.map((r) => (
                      <tr key={r.line}>
                        <td className="num">{r.line}</td>
                        <td>{r.username}</td>
                        <td>{r.name}</td>
                        <td>{r.admin ? 'administrator' : 'anggota'}</td>
                        <td>{r.lokasi ?? <span className="muted">lokasi pertama</span>}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableRegion>
              {data.jumlah > data.baris.length && <p className="muted">{data.baris.length} baris pertama ditampilkan.</p>}
            </>
          )}
          {!refused && data.jumlah > 0 && (
            <div className="anggota-buttons">
              <Button variant="primary" busy={busy === 'importing'} onClick={store}>
                Impor {data.jumlah} anggota
              </Button>
            </div>
          )}
          {busy === 'importing' && (
            <p role="status" aria-busy="true">
              Menyimpan anggota… (password di-hash satu per satu; berkas besar butuh beberapa menit)
            </p>
          )}
        </section>
      )}
    </div>
  );
}
