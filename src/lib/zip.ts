// A ZIP archive writer for the workbook: each file compressed with DEFLATE (RFC 1951) in dynamic
// Huffman blocks, its CRC-32 and sizes in the local and central headers (PKWARE APPNOTE 4.3).
// Written here because the app needs only this one direction of the format; a general archive
// library brings inflating, streaming and gzip with it into the phone's bundle.
// Only relative imports, so that the benchmark script can load this module under plain Node.

/** UTF-8 bytes of a text; an unpaired surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 63);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    }
  }
  return out.subarray(0, n);
}

let crcTable: Int32Array | null = null;

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[i] = c;
    }
  }
  let crc = -1;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]!) & 255]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

/** Bits written least significant first, as DEFLATE packs them. */
class BitWriter {
  buf = new Uint8Array(1 << 16);
  pos = 0;
  private acc = 0;
  private bits = 0;

  write(value: number, count: number): void {
    this.acc |= value << this.bits;
    this.bits += count;
    while (this.bits >= 8) {
      if (this.pos === this.buf.length) this.grow();
      this.buf[this.pos++] = this.acc & 255;
      this.acc >>>= 8;
      this.bits -= 8;
    }
  }

  finish(): Uint8Array {
    if (this.bits > 0) this.write(0, 8 - this.bits);
    return this.buf.subarray(0, this.pos);
  }

  private grow(): void {
    const bigger = new Uint8Array(this.buf.length * 2);
    bigger.set(this.buf);
    this.buf = bigger;
  }
}

// The base values and extra bits of the length codes 257..285 and the distance codes 0..29.
const LEN_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
// The order in which the code lengths of the code-length alphabet are sent.
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** The last code whose base is at most `value`. */
function codeOf(bases: readonly number[], value: number): number {
  let i = bases.length - 1;
  while (bases[i]! > value) i--;
  return i;
}

/**
 * Huffman code lengths for the frequencies, none longer than `limit`. When the optimal code is too
 * deep, the frequencies are flattened and the code built again: still a valid prefix code.
 */
function codeLengths(freqs: Uint32Array, limit: number): Uint8Array {
  const lengths = new Uint8Array(freqs.length);
  let f = Array.from(freqs);
  for (;;) {
    const used = f.flatMap((w, s) => (w > 0 ? [s] : []));
    if (used.length < 2) {
      // One code or none: two codes of one bit, the second unused, so that the code is complete.
      const a = used[0] ?? 0;
      lengths[a] = 1;
      lengths[a === 0 ? 1 : 0] = 1;
      return lengths;
    }
    // Nodes: leaves are the symbols, inner nodes follow; merged two lightest at a time.
    const weight = used.map((s) => f[s]!);
    const parent: number[] = [];
    let queue = used.map((_, i) => i).sort((a, b) => weight[a]! - weight[b]!);
    let inner: number[] = [];
    const take = (): number => (inner.length > 0 && (queue.length === 0 || weight[inner[0]!]! < weight[queue[0]!]!) ? inner.shift()! : queue.shift()!);
    while (queue.length + inner.length > 1) {
      const a = take();
      const b = take();
      const node = weight.length;
      weight.push(weight[a]! + weight[b]!);
      parent[a] = node;
      parent[b] = node;
      inner.push(node);
    }
    const depth: number[] = [];
    for (let node = weight.length - 1; node >= 0; node--) depth[node] = parent[node] === undefined ? 0 : depth[parent[node]!]! + 1;
    let deepest = 0;
    used.forEach((s, i) => {
      lengths[s] = depth[i]!;
      deepest = Math.max(deepest, depth[i]!);
    });
    if (deepest <= limit) return lengths;
    f = f.map((w) => (w > 0 ? (w >> 1) | 1 : 0));
    queue = [];
    inner = [];
  }
}

/** Canonical codes for the lengths, bit-reversed so that they can be written least significant first. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (const l of lengths) if (l) count[l]!++;
  const next = new Uint16Array(16);
  for (let bits = 1, code = 0; bits < 16; bits++) {
    code = (code + count[bits - 1]!) << 1;
    next[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  lengths.forEach((l, s) => {
    if (!l) return;
    let c = next[l]!++;
    let reversed = 0;
    for (let i = 0; i < l; i++, c >>= 1) reversed = (reversed << 1) | (c & 1);
    codes[s] = reversed;
  });
  return codes;
}

/** Run-length form of the two code-length tables (symbols 16, 17, 18 with their repeat counts). */
function runLengths(lengths: Uint8Array): [symbol: number, extra: number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < lengths.length; ) {
    const l = lengths[i]!;
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === l) run++;
    i += run;
    if (l === 0) {
      while (run >= 11) {
        const r = Math.min(run, 138);
        out.push([18, r - 11]);
        run -= r;
      }
      if (run >= 3) {
        out.push([17, run - 3]);
        run = 0;
      }
    } else {
      out.push([l, 0]);
      run--;
      while (run >= 3) {
        const r = Math.min(run, 6);
        out.push([16, r - 3]);
        run -= r;
      }
    }
    for (; run > 0; run--) out.push([l, 0]);
  }
  return out;
}

const BLOCK_SYMBOLS = 1 << 15;
const WINDOW = 1 << 15;
const MAX_CHAIN = 24;
const GOOD_ENOUGH = 64;

/** Writes one dynamic-Huffman block of the symbols gathered: literals and (length, distance) pairs. */
function writeBlock(out: BitWriter, lits: Uint16Array, dists: Uint16Array, count: number, last: boolean): void {
  const litFreq = new Uint32Array(286);
  const distFreq = new Uint32Array(30);
  for (let i = 0; i < count; i++) {
    const lit = lits[i]!;
    if (dists[i]) {
      litFreq[257 + codeOf(LEN_BASE, lit)]!++;
      distFreq[codeOf(DIST_BASE, dists[i]!)]!++;
    } else {
      litFreq[lit]!++;
    }
  }
  litFreq[256] = 1;
  const litLen = codeLengths(litFreq, 15);
  const distLen = codeLengths(distFreq, 15);
  let hlit = 286;
  while (hlit > 257 && !litLen[hlit - 1]) hlit--;
  let hdist = 30;
  while (hdist > 1 && !distLen[hdist - 1]) hdist--;
  const both = new Uint8Array(hlit + hdist);
  both.set(litLen.subarray(0, hlit));
  both.set(distLen.subarray(0, hdist), hlit);
  const runs = runLengths(both);
  const clFreq = new Uint32Array(19);
  for (const [symbol] of runs) clFreq[symbol]!++;
  const clLen = codeLengths(clFreq, 7);
  let hclen = 19;
  while (hclen > 4 && !clLen[CL_ORDER[hclen - 1]!]) hclen--;

  out.write(last ? 1 : 0, 1);
  out.write(2, 2);
  out.write(hlit - 257, 5);
  out.write(hdist - 1, 5);
  out.write(hclen - 4, 4);
  for (let i = 0; i < hclen; i++) out.write(clLen[CL_ORDER[i]!]!, 3);
  const clCode = canonicalCodes(clLen);
  for (const [symbol, extra] of runs) {
    out.write(clCode[symbol]!, clLen[symbol]!);
    if (symbol === 16) out.write(extra, 2);
    else if (symbol === 17) out.write(extra, 3);
    else if (symbol === 18) out.write(extra, 7);
  }
  const litCode = canonicalCodes(litLen);
  const distCode = canonicalCodes(distLen);
  for (let i = 0; i < count; i++) {
    const lit = lits[i]!;
    const dist = dists[i]!;
    if (!dist) {
      out.write(litCode[lit]!, litLen[lit]!);
      continue;
    }
    const lc = codeOf(LEN_BASE, lit);
    out.write(litCode[257 + lc]!, litLen[257 + lc]!);
    if (LEN_EXTRA[lc]) out.write(lit - LEN_BASE[lc]!, LEN_EXTRA[lc]!);
    const dc = codeOf(DIST_BASE, dist);
    out.write(distCode[dc]!, distLen[dc]!);
    if (DIST_EXTRA[dc]) out.write(dist - DIST_BASE[dc]!, DIST_EXTRA[dc]!);
  }
  out.write(litCode[256]!, litLen[256]!);
}

/** Raw DEFLATE of the bytes: LZ77 matches over a 32 KiB window found through hash chains. */
export function deflateRaw(data: Uint8Array): Uint8Array {
  const out = new BitWriter();
  const head = new Int32Array(1 << 15).fill(-1);
  const prev = new Int32Array(WINDOW);
  const lits = new Uint16Array(BLOCK_SYMBOLS);
  const dists = new Uint16Array(BLOCK_SYMBOLS);
  let count = 0;
  const hashAt = (i: number) => ((data[i]! << 10) ^ (data[i + 1]! << 5) ^ data[i + 2]!) & 0x7fff;
  const insert = (i: number) => {
    const h = hashAt(i);
    prev[i & (WINDOW - 1)] = head[h]!;
    head[h] = i;
  };
  let i = 0;
  while (i < data.length) {
    let bestLen = 0;
    let bestDist = 0;
    if (i + 2 < data.length) {
      const limit = Math.min(258, data.length - i);
      let candidate = head[hashAt(i)]!;
      for (let chain = 0; candidate >= 0 && i - candidate <= WINDOW - 1 && chain < MAX_CHAIN; chain++) {
        if (data[candidate + bestLen] === data[i + bestLen]) {
          let len = 0;
          while (len < limit && data[candidate + len] === data[i + len]) len++;
          if (len > bestLen) {
            bestLen = len;
            bestDist = i - candidate;
            if (len >= GOOD_ENOUGH || len === limit) break;
          }
        }
        const older = prev[candidate & (WINDOW - 1)]!;
        if (older >= candidate) break;
        candidate = older;
      }
    }
    if (bestLen >= 3) {
      lits[count] = bestLen;
      dists[count++] = bestDist;
      const end = i + bestLen;
      for (; i < end; i++) if (i + 2 < data.length) insert(i);
    } else {
      lits[count] = data[i]!;
      dists[count++] = 0;
      if (i + 2 < data.length) insert(i);
      i++;
    }
    if (count === BLOCK_SYMBOLS) {
      writeBlock(out, lits, dists, count, false);
      count = 0;
    }
  }
  writeBlock(out, lits, dists, count, true);
  return out.finish();
}

/** A file's time of writing in the archive's form (MS-DOS date and time, local, two-second steps). */
function dosTime(date: Date): { time: number; day: number } {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107);
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** A ZIP archive of the files in the given order, each deflated, dated `now`. */
export function zip(files: readonly (readonly [name: string, bytes: Uint8Array])[], now: Date = new Date()): Uint8Array {
  const { time, day } = dosTime(now);
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const [name, bytes] of files) {
    const nameBytes = utf8(name);
    const packed = deflateRaw(bytes);
    const crc = crc32(bytes);
    const header = (size: number, signature: number) => {
      const h = new Uint8Array(size + nameBytes.length);
      const v = new DataView(h.buffer);
      v.setUint32(0, signature, true);
      return { h, v };
    };
    // Local header: version needed, flags, method 8 (deflate), time, date, CRC, sizes, name.
    const local = header(30, 0x04034b50);
    local.v.setUint16(4, 20, true);
    local.v.setUint16(6, 0x0800, true);
    local.v.setUint16(8, 8, true);
    local.v.setUint16(10, time, true);
    local.v.setUint16(12, day, true);
    local.v.setUint32(14, crc, true);
    local.v.setUint32(18, packed.length, true);
    local.v.setUint32(22, bytes.length, true);
    local.v.setUint16(26, nameBytes.length, true);
    local.h.set(nameBytes, 30);
    // Central entry: the same fields after "version made by", plus the local header's offset.
    const entry = header(46, 0x02014b50);
    entry.v.setUint16(4, 20, true);
    entry.h.set(local.h.subarray(4, 26), 6);
    entry.v.setUint16(28, nameBytes.length, true);
    entry.v.setUint32(42, offset, true);
    entry.h.set(nameBytes, 46);
    parts.push(local.h, packed);
    central.push(entry.h);
    offset += local.h.length + packed.length;
  }
  const centralSize = central.reduce((sum, c) => sum + c.length, 0);
  const end = new Uint8Array(22);
  const v = new DataView(end.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, files.length, true);
  v.setUint16(10, files.length, true);
  v.setUint32(12, centralSize, true);
  v.setUint32(16, offset, true);
  const out = new Uint8Array(offset + centralSize + end.length);
  let at = 0;
  for (const part of [...parts, ...central, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
