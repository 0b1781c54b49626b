// The console's kit: labelled fields that show their refusal next to them, buttons, notices,
// a dialog, a pager and a scrollable table region — each usable by keyboard and screen reader.
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { ApiError, api, messageOf } from './api';

interface FieldProps extends Omit<React.InputHTMLAttributes<HTMLInputElement>, 'name'> {
  label: string;
  name: string;
  error?: string;
  hint?: string;
}

export function Field({ label, name, error, hint, ...input }: FieldProps) {
  const id = `f-${useId()}-${name}`;
  const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;
  return (
    <div className={`field${error ? ' field-invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input id={id} name={name} aria-invalid={error ? true : undefined} aria-describedby={described} {...input} />
      {hint && (
        <p className="hint" id={`${id}-hint`}>
          {hint}
        </p>
      )}
      {error && (
        <p className="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

interface SelectProps extends Omit<React.SelectHTMLAttributes<HTMLSelectElement>, 'name'> {
  label: string;
  name: string;
  error?: string;
  options: readonly { value: string; label: string }[];
}

export function SelectField({ label, name, error, options, ...select }: SelectProps) {
  const id = `f-${useId()}-${name}`;
  return (
    <div className={`field${error ? ' field-invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <select id={id} name={name} aria-invalid={error ? true : undefined} aria-describedby={error ? `${id}-error` : undefined} {...select}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      {error && (
        <p className="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

export function CheckboxField({ label, checked, onChange, name }: { label: string; name: string; checked: boolean; onChange: (v: boolean) => void }) {
  const id = `f-${useId()}-${name}`;
  return (
    <div className="field field-check">
      <input id={id} type="checkbox" name={name} checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

type ButtonProps = React.ButtonHTMLAttributes<HTMLButtonElement> & { variant?: 'primary' | 'secondary' | 'danger'; busy?: boolean };

export function Button({ variant = 'secondary', busy, children, disabled, type = 'button', ...rest }: ButtonProps) {
  return (
    <button type={type} className={`btn btn-${variant}`} disabled={disabled || busy} aria-busy={busy || undefined} {...rest}>
      {children}
    </button>
  );
}

export type NoticeKind = 'info' | 'success' | 'danger';

/** A message about the page's last action; a failure is announced at once, the others politely. */
export function Notice({ kind, children }: { kind: NoticeKind; children: ReactNode }) {
  return (
    <div className={`notice notice-${kind}`} role={kind === 'danger' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

/** A dialog over the page (the browser's own modal dialog: focus stays inside, Escape closes it). */
export function Dialog({ title, open, onClose, children }: { title: string; open: boolean; onClose: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (open && !d.open) d.showModal();
    if (!open && d.open) d.close();
  }, [open]);
  return (
    <dialog ref={ref} aria-labelledby={titleId} onClose={onClose} className="dialog">
      {open && (
        <>
          <div className="dialog-head">
            <h2 id={titleId}>{title}</h2>
            <button type="button" className="btn btn-secondary" onClick={onClose}>
              Tutup
            </button>
          </div>
          {children}
        </>
      )}
    </dialog>
  );
}

/**
 * The element to focus once a dialog around it is open (on the next frame, after showModal):
 * the element itself, or its first descendant matching `selector`.
 */
export function useFocusOnOpen<T extends HTMLElement>(selector?: string) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => (selector ? ref.current?.querySelector<HTMLElement>(selector) : ref.current)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [selector]);
  return ref;
}

/** A wide table in a region of its own that scrolls sideways on a phone and can be scrolled by keyboard. */
export function TableRegion({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="table-region" role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}

const PAGE_SIZE = 50;

/** The rows of one page of a long list, and the pager that moves between pages. */
export function usePaged<T>(rows: readonly T[], size = PAGE_SIZE): { page: number; pages: number; shown: readonly T[]; setPage: (p: number) => void } {
  const [page, setPage] = useState(1);
  const pages = Math.max(1, Math.ceil(rows.length / size));
  const current = Math.min(page, pages);
  return { page: current, pages, shown: rows.slice((current - 1) * size, current * size), setPage };
}

export function Pager({ page, pages, onPage, label }: { page: number; pages: number; onPage: (p: number) => void; label: string }) {
  if (pages <= 1) return null;
  return (
    <nav className="pager" aria-label={label}>
      <Button onClick={() => onPage(page - 1)} disabled={page <= 1}>
        Sebelumnya
      </Button>
      <span aria-live="polite">
        Halaman {page} dari {pages}
      </span>
      <Button onClick={() => onPage(page + 1)} disabled={page >= pages}>
        Berikutnya
      </Button>
    </nav>
  );
}

interface Loaded<T> {
  data: T | undefined;
  error: string | undefined;
  /** The field the refusal names, when it names one (a filter's bad value). */
  errorField: string | undefined;
  /** True until the first answer for the current path arrives; a reload keeps the data shown. */
  loading: boolean;
  /** Loads again; resolves once the new answer (or its refusal) is shown. */
  reload: () => Promise<void>;
}

interface LoadState<T> {
  path: string | null;
  data?: T;
  error?: string;
  errorField?: string;
}

/** Data of a GET request, loaded when the path changes and again on `reload`. */
export function useLoad<T>(path: string | null): Loaded<T> {
  const [state, setState] = useState<LoadState<T>>({ path: null });
  const fetchInto = useCallback(
    (isCurrent: () => boolean) =>
      path === null
        ? Promise.resolve()
        : api<T>('GET', path).then(
            (answer) => {
              if (isCurrent()) setState({ path, data: answer.data });
            },
            (err: unknown) => {
              const error = messageOf(err);
              const errorField = err instanceof ApiError ? err.field : undefined;
              if (isCurrent()) setState((s) => ({ path, data: s.path === path ? s.data : undefined, error, errorField }));
            },
          ),
    [path],
  );
  useEffect(() => {
    let current = true;
    void fetchInto(() => current);
    return () => {
      current = false;
    };
  }, [fetchInto]);
  const reload = useCallback(() => fetchInto(() => true), [fetchInto]);
  const fresh = state.path === path;
  return {
    data: fresh ? state.data : undefined,
    error: fresh ? state.error : undefined,
    errorField: fresh ? state.errorField : undefined,
    loading: path !== null && !fresh,
    reload,
  };
}

/**
 * A form's values kept in the tab's session storage while it is being filled in, so that a sign-in
 * after an expired session brings them back; `clear` once the form is stored.
 */
export function useDraft<T extends object>(key: string, initial: T): [T, (patch: Partial<T>) => void, () => void] {
  const storageKey = `konsol-draft:${key}`;
  const [value, setValue] = useState<T>(() => {
    try {
      const saved = sessionStorage.getItem(storageKey);
      return saved ? { ...initial, ...(JSON.parse(saved) as Partial<T>) } : initial;
    } catch {
      return initial;
    }
  });
  const update = useCallback(
    (patch: Partial<T>) =>
      setValue((v) => {
        const next = { ...v, ...patch };
        try {
          sessionStorage.setItem(storageKey, JSON.stringify(next));
        } catch {
          // A full or closed storage only loses the draft, never the form.
        }
        return next;
      }),
    [storageKey],
  );
  const clear = useCallback(() => {
    sessionStorage.removeItem(storageKey);
    setValue(initial);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storageKey]);
  return [value, update, clear];
}

/** The refusals of a form: the field a refusal names gets it, any other goes to the form's notice. */
export function useFormErrors(): {
  errors: Record<string, string>;
  formError: string | undefined;
  fail: (err: unknown) => void;
  reset: () => void;
  /** Whether `run` is at work. */
  busy: boolean;
  /** Submits a form: the earlier refusals cleared, busy meanwhile, a refusal filed where it belongs. */
  run: (e: { preventDefault(): void } | undefined, work: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [formError, setFormError] = useState<string>();
  const fail = useCallback((err: unknown) => {
    const message = messageOf(err);
    if (err instanceof ApiError && err.field) {
      setErrors({ [err.field]: message });
      setFormError(undefined);
    } else {
      setErrors({});
      setFormError(message);
    }
  }, []);
  const reset = useCallback(() => {
    setErrors({});
    setFormError(undefined);
  }, []);
  const run = useCallback(
    async (e: { preventDefault(): void } | undefined, work: () => Promise<void>) => {
      e?.preventDefault();
      reset();
      setBusy(true);
      try {
        await work();
      } catch (err) {
        fail(err);
      } finally {
        setBusy(false);
      }
    },
    [fail, reset],
  );
  return { errors, formError, fail, reset, busy, run };
}

/** "08:05" of a time of day "08:05:00". */
export function hhmm(time: string | null | undefined): string {
  return time ? time.slice(0, 5) : '–';
}

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "25 Desember 2026" of "2026-12-25". */
export function longDate(tanggal: string): string {
  const [y, m, d] = tanggal.split('-');
  return `${Number(d)} ${MONTHS[Number(m) - 1] ?? ''} ${y}`;
}
