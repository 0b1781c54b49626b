// The class `Api`: one operation per server endpoint, the only way screens reach the server.
import { urlAPI as baseUrl } from './baseUrl';
import { post, TIMEOUT_MS, type Transport } from './client';
import type { Outcome } from './outcome';
import { PATHS, type DataOf, type LokasiPresensi, type LokasiPresensiEnvelope, type OperationName, type RequestOf } from './protocol';

const defaultTransport: Transport = {
  fetch: (...args) => fetch(...args),
  baseUrl,
  timeoutMs: TIMEOUT_MS,
};

let transport: Transport = defaultTransport;

/** Replaces the transport (tests record the exact requests through it); no argument restores it. */
export function setTransport(next?: Partial<Transport>): void {
  transport = next ? { ...defaultTransport, ...next } : defaultTransport;
}

let diagnostic: (...args: unknown[]) => void = () => undefined;

/** Where the platform's own text of a failed exchange is written: the app's diagnostic log. */
export function setDiagnosticLog(log: (...args: unknown[]) => void): void {
  diagnostic = log;
}

let sessionRefused: (operation: OperationName) => void = () => undefined;

/**
 * Who is told when the server answers 401 to an operation that carries the token: the session has
 * ended on the server (unknown, expired or removed token, a disabled member). A login's 401 is a
 * wrong user name or password and is not reported.
 */
export function setSessionRefusedListener(listener?: (operation: OperationName) => void): void {
  sessionRefused = listener ?? (() => undefined);
}

async function call<K extends OperationName>(operation: K, request: RequestOf<K>): Promise<Outcome<DataOf<K>>> {
  const seen = { status: 0 };
  const watched: Transport = {
    ...transport,
    fetch: async (...args) => {
      const response = await transport.fetch(...args);
      seen.status = response.status;
      return response;
    },
  };
  const outcome = await post<DataOf<K>>(watched, PATHS[operation], request);
  if (outcome.kind === 'no-answer' && outcome.cause !== undefined) diagnostic(`${operation} failed:`, outcome.cause);
  if (operation !== 'login' && outcome.kind === 'error-answer' && seen.status === 401) sessionRefused(operation);
  return outcome;
}

/** The outcome of `ceklokasipresensi`, its answer read with the fields it may carry beside `data`. */
export type LokasiPresensiOutcome =
  | Exclude<Outcome<LokasiPresensi[]>, { kind: 'answer' }>
  | { kind: 'answer'; body: LokasiPresensiEnvelope };

export class Api {
  static urlAPI(): string {
    return transport.baseUrl();
  }

  static login(username: string, password: string, version_app: string) {
    return call('login', { username, password, version_app });
  }

  static profile(request: RequestOf<'profile'>) {
    return call('profile', request);
  }

  static updateprofile(request: RequestOf<'updateprofile'>) {
    return call('updateprofile', request);
  }

  static updatepassword(request: RequestOf<'updatepassword'>) {
    return call('updatepassword', request);
  }

  static jamAbsen(request: RequestOf<'jamAbsen'>) {
    return call('jamAbsen', request);
  }

  static absenhariini(request: RequestOf<'absenhariini'>) {
    return call('absenhariini', request);
  }

  static updateabsen(request: RequestOf<'updateabsen'>) {
    return call('updateabsen', request);
  }

  static absenbytanggal(request: RequestOf<'absenbytanggal'>) {
    return call('absenbytanggal', request);
  }

  static filterbulanan(request: RequestOf<'filterbulanan'>) {
    return call('filterbulanan', request);
  }

  static absenmasuk(request: RequestOf<'absenmasuk'>) {
    return call('absenmasuk', request);
  }

  static absenmasukwifi(request: RequestOf<'absenmasukwifi'>) {
    return call('absenmasukwifi', request);
  }

  static absenpulang(request: RequestOf<'absenpulang'>) {
    return call('absenpulang', request);
  }

  static absenpulangwifi(request: RequestOf<'absenpulangwifi'>) {
    return call('absenpulangwifi', request);
  }

  static absenrangetanggal(request: RequestOf<'absenrangetanggal'>) {
    return call('absenrangetanggal', request);
  }

  static cekjarakpresensi(request: RequestOf<'cekjarakpresensi'>) {
    return call('cekjarakpresensi', request);
  }

  /**
   * The answer's body is the whole object the server sent, so the envelope's own policy field
   * (`tolak_lokasi_palsu`) is there beside `data` when the server announces it.
   */
  static ceklokasipresensi(request: RequestOf<'ceklokasipresensi'>): Promise<LokasiPresensiOutcome> {
    return call('ceklokasipresensi', request) as Promise<LokasiPresensiOutcome>;
  }

  static getwifisetting(request: RequestOf<'getwifisetting'>) {
    return call('getwifisetting', request);
  }

  static set_default_presensi(request: RequestOf<'set_default_presensi'>) {
    return call('set_default_presensi', request);
  }

  static riwayatgeneratepresensi(request: RequestOf<'riwayatgeneratepresensi'>) {
    return call('riwayatgeneratepresensi', request);
  }

  static tambahberita(request: RequestOf<'tambahberita'>) {
    return call('tambahberita', request);
  }

  static getberita(request: RequestOf<'getberita'>) {
    return call('getberita', request);
  }
}
