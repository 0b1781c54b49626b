// Session tokens: 256 random bits handed to the app once, kept by the server only as a SHA-256 hash.
import { hash, randomBytes } from 'node:crypto';

export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** The token's SHA-256 in hex, of its UTF-8 bytes. Every authenticated request hashes one: the one-shot form costs a third of a Hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
