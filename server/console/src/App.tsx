// The console's shell: the sign-in, then the navigation between its six pages, each loaded on
// first use. A session that ends on the server brings the sign-in back over the page, which
// stays as it was, with the reason.
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, api, setCsrf, whenSessionEnds } from './api';
import { PAGES, type PagePath, hrefOf, navigate, pageOf, useLocation } from './router';
import { Button, Field, Notice, useFormErrors } from './ui';

/**
 * The lazy calls sit at module level so that each page keeps one component identity; made during a
 * render, they would be new components each time and React would remount the page and lose what
 * was typed. The Record over PagePath makes the compiler refuse a path that has no page.
 */
const PAGE_COMPONENTS: Record<PagePath, React.LazyExoticComponent<() => React.JSX.Element>> = {
  '/': lazy(() => import('./pages/HariIni')),
  '/anggota': lazy(() => import('./pages/Anggota')),
  '/lokasi': lazy(() => import('./pages/Lokasi')),
  '/jam-kerja': lazy(() => import('./pages/JamKerja')),
  '/laporan': lazy(() => import('./pages/Laporan')),
  '/audit': lazy(() => import('./pages/Audit')),
};

/**
 * The answer of both `/sesi` and `/masuk`. Its token has to reach setCsrf before the first request
 * that changes something.
 */
export interface Who {
  name: string;
  username: string;
  csrf: string;
}

/**
 * `ended` is a mark on the signed-in state and not a kind of its own: App then goes on rendering
 * Shell in the same place, so the page below the dialog keeps its state.
 */
type State = { kind: 'checking' } | { kind: 'signedOut'; reason?: string } | { kind: 'signedIn'; who: Who; ended?: string };

export default function App() {
  const [state, setState] = useState<State>({ kind: 'checking' });

  // No page is mounted while the state is 'checking', so the handler is in place before any page
  // can send a request.
  useEffect(() => {
    // The handler outlives this render, so it takes the current state from the updater's argument.
    // Only a signed-in console can be marked as ended; in the other states the announcement
    // changes nothing.
    whenSessionEnds((message) => setState((s) => (s.kind === 'signedIn' ? { ...s, ended: message } : s)));
    // A 401 here just means that nobody is signed in, so the form opens without a reason. Another
    // ApiError, such as status 0 for a server that cannot be reached, passes its message on to the
    // form.
    api<Who>('GET', '/sesi')
      .then(({ data }) => {
        // The token is stored before the state changes, so a page mounted by that change already
        // sends it.
        setCsrf(data.csrf);
        setState({ kind: 'signedIn', who: data });
      })
      .catch((err: unknown) => setState({ kind: 'signedOut', reason: err instanceof ApiError && err.status !== 401 ? err.message : undefined }));
  }, []);

  // Serves the first sign-in and the one over a page. The new state carries no `ended`, which
  // removes the dialog while Shell stays mounted.
  const signedIn = useCallback((who: Who) => {
    setCsrf(who.csrf);
    setState({ kind: 'signedIn', who });
  }, []);

  if (state.kind === 'checking') {
    return (
      <main className="center" aria-busy="true">
        <p>Memuat konsol…</p>
      </main>
    );
  }
  // Here Shell is unmounted and the page's state goes with it, unlike a session marked as ended.
  if (state.kind === 'signedOut') return <SignIn onSignedIn={signedIn} reason={state.reason} />;
  return (
    <>
      <Shell who={state.who} onSignedOut={(reason) => setState({ kind: 'signedOut', reason })} />
      {state.ended !== undefined && <SignInAgain onSignedIn={signedIn} reason={state.ended} username={state.who.username} />}
    </>
  );
}

/**
 * The sign-in over a page whose session ended: a modal dialog of its own, opened last, so that it
 * stays above (and usable over) a dialog the page had open, which keeps what was typed in it.
 */
function SignInAgain({ onSignedIn, reason, username }: { onSignedIn: (who: Who) => void; reason: string; username: string }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    // The dialog must be opened by showModal, since only that puts it above other open dialogs and
    // makes the page behind inert. The check leaves an already open dialog alone, and the cleanup
    // closes it, so that a second run of the effect under StrictMode can open it again.
    if (d && !d.open) d.showModal();
    return () => d?.close();
  }, []);
  return (
    // Escape does not close it: the page behind has no session until the administrator signs in.
    <dialog ref={ref} className="dialog signin-again" aria-labelledby="signin-title" onCancel={(e) => e.preventDefault()}>
      <SignIn onSignedIn={onSignedIn} reason={reason} initialUsername={username} over />
    </dialog>
  );
}

function SignIn({ onSignedIn, reason, over, initialUsername = '' }: { onSignedIn: (who: Who) => void; reason?: string; over?: boolean; initialUsername?: string }) {
  // The given name is only a starting value, read at mount; the administrator can still type
  // another one.
  const [username, setUsername] = useState(initialUsername);
  const [password, setPassword] = useState('');
  const { errors, formError, busy, run } = useFormErrors();
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    document.title = 'Masuk — Konsol Kolvara';
    if (over) heading.current?.focus();
  }, [over]);

  async function submit(e: React.FormEvent) {
    // When the server refuses, `api` throws before onSignedIn is reached, so App's state changes
    // only with an accepted sign-in. A 401 from `/masuk` is not announced as an ended session and
    // stays a matter of this form.
    await run(e, async () => {
      const { data } = await api<Who>('POST', '/masuk', { username, password });
      onSignedIn(data);
    });
  }

  const form = (
    <form className="card signin-card" onSubmit={submit} noValidate>
      {over ? (
        <h2 id="signin-title" ref={heading} tabIndex={-1}>
          Masuk kembali
        </h2>
      ) : (
        <h1 ref={heading} tabIndex={-1}>
          Konsol Kolvara
        </h1>
      )}
      <p className="muted">Masuk sebagai administrator organisasi.</p>
      {reason && <Notice kind="info">{reason}</Notice>}
      {formError && <Notice kind="danger">{formError}</Notice>}
      <Field label="Username" name="username" autoComplete="username" value={username} onChange={(e) => setUsername(e.target.value)} error={errors.username} required />
      <Field
        label="Password"
        name="password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={errors.password}
        required
      />
      <Button type="submit" variant="primary" busy={busy}>
        Masuk
      </Button>
    </form>
  );
  // Over a page the form sits in its dialog; alone it is the page's content.
  return over ? form : <main className="signin">{form}</main>;
}

/**
 * The page follows from the address on each render; Shell keeps no state of its own for it.
 */
function Shell({ who, onSignedOut }: { who: Who; onSignedOut: (reason?: string) => void }) {
  const { pathname } = useLocation();
  const page = pageOf(pathname);
  // The `!` holds as long as PAGES lists each path that pageOf can return.
  const title = PAGES.find((p) => p.path === page)!.title;
  const Page = PAGE_COMPONENTS[page];
  const main = useRef<HTMLElement>(null);
  const first = useRef(true);

  // The effect depends on the title, so it runs on a move to another page but not when only the
  // query changes. Typing in a page's search box, which rewrites the address, therefore leaves the
  // focus in the box.
  useEffect(() => {
    document.title = `${title} — Konsol Kolvara`;
    // After a move between pages the reader starts at the new page's content.
    if (!first.current) main.current?.focus();
    // Lowered after the check above, so the first page sets the document title without taking the
    // focus.
    first.current = false;
  }, [title]);

  async function signOut() {
    try {
      await api('POST', '/keluar');
    } finally {
      onSignedOut('Anda telah keluar dari konsol.');
    }
  }

  return (
    <div className="shell">
      <a className="skip" href="#isi">
        Lewati ke isi
      </a>
      <header className="topbar">
        <span className="brand">Kolvara Konsol</span>
        <nav aria-label="Halaman konsol">
          <ul>
            {PAGES.map((p) => (
              <li key={p.path}>
                <a
                  href={hrefOf(p.path)}
                  aria-current={p.path === page ? 'page' : undefined}
                  onClick={(e) => {
                    // Clicks with a modifier key or another mouse button are left to the browser,
                    // so a link can still be opened in a new tab or window. Only a plain click is
                    // turned into a move without a page load.
                    if (e.metaKey || e.ctrlKey || e.shiftKey || e.button !== 0) return;
                    e.preventDefault();
                    navigate(hrefOf(p.path));
                  }}
                >
                  {p.title}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <span className="muted">{who.name}</span>
          <Button onClick={signOut}>Keluar</Button>
        </div>
      </header>
      <main id="isi" ref={main} tabIndex={-1}>
        <Suspense fallback={<p aria-busy="true">Memuat…</p>}>
          <Page />
        </Suspense>
      </main>
    </div>
  );
}
