// The server's base URL on a phone: the build setting EXPO_PUBLIC_API_URL, or localhost for development.
import { resolveBaseUrl } from './resolveBaseUrl';

export function urlAPI(): string {
  return resolveBaseUrl(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:8080/');
}
