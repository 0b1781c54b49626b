// The one HTTP client: a JSON POST with `Accept: application/json` and a 20 000 ms bound on the
// whole exchange. It never throws; every call ends in exactly one outcome.
import { BaseUrlError } from './resolveBaseUrl';
import type { Envelope } from './protocol';
import type { Outcome } from './outcome';

export const TIMEOUT_MS = 20000;

export const NO_CONNECTION = 'Tidak dapat terhubung ke server, periksa koneksi internet anda';

export interface Transport {
  fetch: typeof fetch;
  baseUrl: () => string;
  timeoutMs: number;
}

const isEnvelope = (value: unknown): value is Envelope<unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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

  try {
    const response = await transport.fetch(url, {
      method: 'POST',
      // No Accept-Encoding of our own: a browser asks for br and gzip, React Native's networking on
      // Android (OkHttp) for gzip, and each decompresses the answer before it reaches us.
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // The body belongs to the exchange: the time-out keeps running while it is read.
    const text = await response.text();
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
