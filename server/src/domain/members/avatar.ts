// Each member's picture: a symmetric 5×5 pattern in a colour of its own, drawn from a hash of
// the member's id and encoded here as a PNG, so that no outside picture host is needed.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const GRID = 5;
const CELL = 32;
const MARGIN = 20;
export const AVATAR_SIZE = GRID * CELL + 2 * MARGIN;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB picture (rows of width×3 bytes) as PNG. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export function avatarPng(seed: string): Buffer {
  const digest = createHash('sha256').update(`kolvara-avatar:${seed}`).digest();
  const fg = hsl(((digest[0] ?? 0) * 360) / 256, 0.55, 0.5);
  const bg: [number, number, number] = [240, 242, 245];
  const on: boolean[][] = [];
  for (let y = 0; y < GRID; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < GRID; x++) {
      const col = x < 3 ? x : GRID - 1 - x; // mirrored left to right
      row.push(((digest[1 + y * 3 + col] ?? 0) & 1) === 1);
    }
    on.push(row);
  }
  const rgb = Buffer.alloc(AVATAR_SIZE * AVATAR_SIZE * 3);
  for (let py = 0; py < AVATAR_SIZE; py++) {
    for (let px = 0; px < AVATAR_SIZE; px++) {
      const gx = Math.floor((px - MARGIN) / CELL);
      const gy = Math.floor((py - MARGIN) / CELL);
      const inside = gx >= 0 && gy >= 0 && gx < GRID && gy < GRID && on[gy]?.[gx] === true;
      const c = inside ? fg : bg;
      rgb.set(c, (py * AVATAR_SIZE + px) * 3);
    }
  }
  return encodePng(AVATAR_SIZE, AVATAR_SIZE, rgb);
}

export interface PictureBaseInput {
  publicUrl: string | undefined;
  allowedHosts: readonly string[];
  /** The host the request names: its `Host`, or a trusted proxy's `X-Forwarded-Host`. */
  requestHost: string;
  /** The request's protocol: the connection's, or a trusted proxy's `X-Forwarded-Proto`. */
  protocol: string;
  /** Where the server listens. */
  listening: { address: string; port: number };
}

/**
 * The base of the picture addresses a member is handed. A `Host` is the client's to write, so it
 * is used only when the operator listed it; otherwise the server names its own listening address
 * (`localhost` for every interface), never a host that a forged request brought.
 */
export function pictureBase(input: PictureBaseInput): string {
  if (input.publicUrl !== undefined) return input.publicUrl;
  const host = input.requestHost.trim().toLowerCase();
  if (host !== '' && input.allowedHosts.includes(host)) {
    return `${input.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  const { address, port } = input.listening;
  const wildcard = address === '0.0.0.0' || address === '::' || address === '';
  const shown = wildcard ? 'localhost' : address.includes(':') ? `[${address}]` : address;
  return `http://${shown}:${port}`;
}
