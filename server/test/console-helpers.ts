// Calls of the console's API as its page makes them: the session cookie, the page's origin and
// the CSRF token on every change.
import type { Harness } from './helpers';
import { PASSWORD } from './helpers';

export const ORIGIN = 'http://localhost:80';

export interface ConsoleClient {
  cookie: string;
  csrf: string;
  call(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown, headers?: Record<string, string>): Promise<{ statusCode: number; body: any; headers: Record<string, unknown>; raw: Buffer }>;
}

export async function consoleRequest(
  h: Harness,
  method: string,
  url: string,
  options: { body?: unknown; cookie?: string; csrf?: string; origin?: string | null; headers?: Record<string, string> } = {},
) {
  // The caller's headers are spread last, so they can replace accept and host. The origin, cookie,
  // token and content type are set afterwards and win over them.
  const headers: Record<string, string> = { accept: 'application/json', host: 'localhost:80', ...options.headers };
  // Three cases: an origin left out becomes ORIGIN, a string is sent as given, and null adds no
  // origin header.
  if (options.origin !== null) headers.origin = options.origin ?? ORIGIN;
  if (options.cookie) headers.cookie = options.cookie;
  if (options.csrf) headers['x-csrf-token'] = options.csrf;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await h.app.inject({
    method: method as 'GET',
    url: `/konsol/api${url}`,
    headers,
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
  });
  let body: any = null;
  try {
    body = res.json();
  } catch {
    // An answer that isn't JSON gives a null body instead of a throw; its bytes stay readable in
    // raw.
    body = null;
  }
  return { statusCode: res.statusCode, body, headers: res.headers as Record<string, unknown>, raw: res.rawPayload };
}

/** Signs in to the console (the seeded administrator unless told) and returns a client of its session. */
export async function signInConsole(h: Harness, username = 'admin', password = PASSWORD): Promise<ConsoleClient> {
  const res = await consoleRequest(h, 'POST', '/masuk', { body: { username, password } });
  if (res.statusCode !== 200) throw new Error(`console sign-in ${username}: ${res.statusCode} ${JSON.stringify(res.body)}`);
  const setCookie = String(res.headers['set-cookie'] ?? '');
  // Keeps just the name=value part, as a browser sends it back, and drops attributes such as Path
  // that follow the first semicolon.
  const cookie = setCookie.split(';')[0]!;
  const csrf = res.body.data.csrf as string;
  return {
    cookie,
    csrf,
    // Cookie and token are fixed at sign-in, so once the server ends this session the client keeps
    // sending the ended one, which tests use to see a 401.
    call: (method, url, body, headers) => consoleRequest(h, method, url, { body, cookie, csrf, headers }),
  };
}
