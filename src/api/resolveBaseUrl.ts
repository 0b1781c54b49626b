// Checks the base-URL setting: HTTPS always, plain HTTP only for this machine.

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class BaseUrlError extends Error {}

/**
 * The API's base URL, ending with "/". `setting` is the build setting (a full base URL);
 * without it the API lives under `api/` of `fallbackOrigin`.
 */
export function resolveBaseUrl(setting: string | undefined, fallbackOrigin: string | undefined): string {
  const raw = setting && setting.trim() !== '' ? setting.trim() : fallbackOrigin ? new URL('api/', fallbackOrigin).href : '';
  if (!raw) throw new BaseUrlError('Alamat server belum diatur');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new BaseUrlError(`Alamat server tidak sah: ${raw}`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new BaseUrlError(`Alamat server harus memakai HTTPS: ${raw}`);
  }
  return url.href.endsWith('/') ? url.href : url.href + '/';
}
