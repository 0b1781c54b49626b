// The server's base URL in a browser: the build setting, else the page's own origin, whose server also answers the API.
import { resolveBaseUrl } from './resolveBaseUrl';

export function urlAPI(): string {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin + '/' : undefined;
  return resolveBaseUrl(process.env.EXPO_PUBLIC_API_URL, origin);
}
