// The session a login answer opens: the four stored texts, or nothing when the answer lacks a part.
import type { LoginData } from '@/api/protocol';
import type { SessionValues } from './store';

/** A number, or a text that is not empty, written as text; anything else is missing. */
function asText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/**
 * The values to store after a login: the token as sent, the user name as typed, the category and
 * the member's id as text. Null when the answer has no token, category or id, so that a half
 * session is never stored.
 */
export function sessionFromLogin(username: string, data: Partial<LoginData> | null | undefined): SessionValues | null {
  const auth = typeof data?.access_token === 'string' && data.access_token !== '' ? data.access_token : null;
  const kategoripegawai_id = asText(data?.kategoripegawai_id);
  const user_id = asText(data?.user_id);
  if (auth === null || kategoripegawai_id === null || user_id === null) return null;
  return { auth, username, kategoripegawai_id, user_id };
}
