// The console's one way to the server: JSON under /konsol/api/ with the session cookie, the CSRF
// token on every change, and refusals as errors that name their field. A session that ended is
// announced once, so that the shell can ask for the sign-in while the page keeps what was typed.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

const API_BASE = '/konsol/api';
const OFFLINE = 'Server tidak dapat dihubungi. Periksa sambungan, lalu coba lagi.';

/** The words of a failure to show: a refusal's message, else what went wrong. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

let csrf = '';
export function setCsrf(token: string): void {
  csrf = token;
}

type Expired = (message: string) => void;
let onExpired: Expired = () => {};
export function whenSessionEnds(handler: Expired): void {
  onExpired = handler;
}

interface Answer<T> {
  message: string;
  data: T;
}

async function envelopeOf(response: Response): Promise<{ status?: boolean; message?: string; data?: unknown; field?: string }> {
  try {
    return (await response.json()) as { message?: string; data?: unknown; field?: string };
  } catch {
    return {};
  }
}

async function request(method: string, path: string, body?: unknown, extra?: Record<string, string>): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json', ...extra };
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  if (body !== undefined) headers['content-type'] = 'application/json';
  try {
    return await fetch(`${API_BASE}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, OFFLINE);
  }
}

/**
 * The refusal an answer carries, as an ApiError; a session that ended is announced first, unless
 * the request is the one that asks whether there is a session.
 */
function refusalOf(response: Response, envelope: Awaited<ReturnType<typeof envelopeOf>>, fallback: string, announceEnd = true): ApiError {
  const message = envelope.message ?? `${fallback} (${response.status})`;
  if (response.status === 401 && announceEnd) onExpired(message);
  return new ApiError(response.status, message, envelope.field);
}

/** A request whose answer is the envelope; resolves with its message and data, or throws ApiError. */
export async function api<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<Answer<T>> {
  const response = await request(method, path, body);
  const envelope = await envelopeOf(response);
  if (!response.ok || envelope.status === false) throw refusalOf(response, envelope, 'Permintaan gagal', path !== '/masuk' && path !== '/sesi');
  return { message: envelope.message ?? '', data: envelope.data as T };
}

/**
 * A GET that names the version already shown (its ETag): undefined while the server answers 304
 * (nothing changed), else the new data and its ETag.
 */
export async function apiIfChanged<T>(path: string, etag: string | undefined): Promise<{ data: T; etag: string | undefined } | undefined> {
  const response = await request('GET', path, undefined, etag ? { 'if-none-match': etag } : undefined);
  if (response.status === 304) return undefined;
  const envelope = await envelopeOf(response);
  if (!response.ok || envelope.status === false) throw refusalOf(response, envelope, 'Permintaan gagal');
  return { data: envelope.data as T, etag: response.headers.get('etag') ?? undefined };
}

/** Fetches a file of the API (a download) and hands it to the browser under its own name. */
export async function download(path: string, fallbackName: string): Promise<string> {
  const response = await request('GET', path);
  if (!response.ok) throw refusalOf(response, await envelopeOf(response), 'Unduhan gagal');
  const disposition = response.headers.get('content-disposition') ?? '';
  const name = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  const fileName = name ? decodeURIComponent(name) : fallbackName;
  const url = URL.createObjectURL(await response.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return fileName;
}
