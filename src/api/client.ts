// The one HTTP client: a JSON POST with `Accept: application/json` and a 20 000 ms bound on the
// whole exchange. It never throws; every call ends in exactly one outcome.
import { BaseUrlError } from './resolveBaseUrl';
import { PATHS, type Envelope } from './protocol';
import type { Outcome } from './outcome';

export const TIMEOUT_MS = 20000;

export const NO_CONNECTION = 'Tidak dapat terhubung ke server, periksa koneksi internet anda';

/** The largest answer read, in bytes; the reports, which list a whole organisation, may be larger. */
export const ANSWER_LIMIT_BYTES = 5 * 1024 * 1024;
export const REPORT_ANSWER_LIMIT_BYTES = 50 * 1024 * 1024;

const REPORT_PATHS: ReadonlySet<string> = new Set([PATHS.absenbytanggal, PATHS.absenrangetanggal, PATHS.filterbulanan]);

export const answerLimitOf = (path: string): number =>
  REPORT_PATHS.has(path) ? REPORT_ANSWER_LIMIT_BYTES : ANSWER_LIMIT_BYTES;

export const tooLarge = (limit: number) =>
  `Jawaban server terlalu besar (lebih dari ${Math.round(limit / (1024 * 1024))} MB) dan tidak dibaca`;

export const redirected = (status: number | null) =>
  `Server mengalihkan permintaan ke alamat lain${status === null ? '' : ` (kode status ${status})`}; ` +
  'permintaan tidak diteruskan';

export interface Transport {
  fetch: typeof fetch;
  baseUrl: () => string;
  timeoutMs: number;
}

const isEnvelope = (value: unknown): value is Envelope<unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameAddress = (a: string, b: string): boolean => {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
};

/**
 * Whether the answer comes from a redirect. The request asks for `redirect: 'manual'`, so a
 * browser hands back an opaque redirect (status 0), and Expo's native fetch and Node a 3xx; a
 * platform that followed anyway says so by `redirected` or by another final address.
 */
function redirectStatus(response: Response, url: string): number | null | false {
  if (response.type === 'opaqueredirect') return null;
  if (response.status >= 300 && response.status <= 399) return response.status;
  if (response.redirected === true) return null;
  if (typeof response.url === 'string' && response.url !== '' && !sameAddress(response.url, url)) return null;
  return false;
}

function declaredLength(response: Response): number | null {
  const value = typeof response.headers?.get === 'function' ? response.headers.get('content-length') : null;
  if (value === null || !/^\d+$/.test(value.trim())) return null;
  return Number(value);
}

/** Drops a body that will not be read, so the connection does not carry it on. */
function discard(response: Response): void {
  const body = response.body;
  if (body && typeof body.cancel === 'function' && !body.locked) body.cancel().catch(() => undefined);
}

/**
 * The body as text, or null when it is larger than `limit` bytes. Where the platform gives the
 * body as a stream it is read piece by piece and dropped at the limit, so an oversized answer is
 * never held whole; otherwise the text is read and its length judged.
 */
async function readBounded(response: Response, limit: number): Promise<string | null> {
  const body = response.body;
  if (body && typeof body.getReader === 'function' && typeof TextDecoder === 'function') {
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
    // Decoded once at the end: one pass over the bytes instead of a string grown chunk by chunk.
    if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
    const whole = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      whole.set(c, at);
      at += c.byteLength;
    }
    return new TextDecoder().decode(whole);
  }
  const text = await response.text();
  return text.length > limit ? null : text;
}

export async function post<T>(transport: Transport, path: string, body: object): Promise<Outcome<T>> {
  let url: string;
  try {
    url = transport.baseUrl() + path;
  } catch (e) {
    return { kind: 'no-answer', description: e instanceof BaseUrlError ? e.message : 'Alamat server tidak sah' };
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, transport.timeoutMs);
  const limit = answerLimitOf(path);

  try {
    const response = await transport.fetch(url, {
      method: 'POST',
      // No Accept-Encoding of our own: a browser asks for br and gzip, React Native's networking on
      // Android (OkHttp) for gzip, and each decompresses the answer before it reaches us.
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      // A redirect is never followed: the body holds the password or the token, and another
      // address (or plain HTTP) must not receive it. The answer to it is refused below.
      redirect: 'manual',
      signal: controller.signal,
    });
    const redirect = redirectStatus(response, url);
    if (redirect !== false) {
      discard(response);
      return { kind: 'error-answer', body: null, description: redirected(redirect) };
    }
    const declared = declaredLength(response);
    // The body belongs to the exchange: the time-out keeps running while it is read.
    const text = declared !== null && declared > limit ? null : await readBounded(response, limit);
    if (text === null) {
      discard(response);
      controller.abort();
      return { kind: 'error-answer', body: null, description: tooLarge(limit) };
    }
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && isEnvelope(parsed)) return { kind: 'answer', body: parsed as Envelope<T> };
    if (ok) {
      return { kind: 'error-answer', body: null, description: 'Jawaban server tidak dapat dibaca' };
    }
    return {
      kind: 'error-answer',
      body: isEnvelope(parsed) ? parsed : null,
      description: `Permintaan gagal dengan kode status ${response.status}`,
    };
  } catch (e) {
    if (timedOut) {
      return {
        kind: 'no-answer',
        description: `Waktu tunggu habis: server tidak menjawab dalam ${Math.round(transport.timeoutMs / 1000)} detik`,
      };
    }
    // The platform's own words ("Failed to fetch", "Network request failed") are English and say
    // nothing to a member: they go to the diagnostic log through `cause`.
    return { kind: 'no-answer', description: NO_CONNECTION, cause: e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}
