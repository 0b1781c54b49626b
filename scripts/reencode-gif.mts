// Re-encodes an animated GIF without changing a pixel of what it shows: every frame after the first
// carries only the rectangle that changed since the one before, its unchanged pixels transparent, a
// frame identical to the one before is dropped and its delay added to that one, and the palette
// keeps only the colours drawn. Then both files are decoded and played frame by frame, and the new
// one is written only when each picture and how long it shows are exactly the same, and it is smaller.
//   node --import tsx scripts/reencode-gif.mts [file.gif]      (default: the app's location picture)
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { GifReader, GifWriter } from 'omggif';

const file = process.argv[2] ?? fileURLToPath(new URL('../src/assets/gif/gifLocation.gif', import.meta.url));

/** The pictures a GIF shows, each as full RGBA pixels with how long it stays (hundredths of a second). */
function play(bytes: Uint8Array): { width: number; height: number; loop: number | null; shown: Array<{ rgba: Uint8Array; delay: number }> } {
  const reader = new GifReader(bytes);
  const { width, height } = reader;
  let canvas = new Uint8Array(width * height * 4);
  const shown: Array<{ rgba: Uint8Array; delay: number }> = [];
  for (let i = 0; i < reader.numFrames(); i++) {
    const info = reader.frameInfo(i);
    const before = canvas.slice();
    reader.decodeAndBlitFrameRGBA(i, canvas);
    const rgba = canvas.slice();
    // Two pictures in a row that are the same are one picture shown for both delays.
    const last = shown.at(-1);
    if (last && Buffer.compare(last.rgba, rgba) === 0) last.delay += info.delay;
    else shown.push({ rgba, delay: info.delay });
    if (info.disposal === 2) {
      for (let y = info.y; y < info.y + info.height; y++) canvas.fill(0, (y * width + info.x) * 4, (y * width + info.x + info.width) * 4);
    } else if (info.disposal === 3) {
      canvas = before;
    }
  }
  return { width, height, loop: reader.loopCount(), shown };
}

function encode(source: ReturnType<typeof play>): Uint8Array {
  const { width, height, shown } = source;
  const pixels = width * height;
  // The colours drawn, in order of first use; one more slot is kept for "unchanged".
  const colourIndex = new Map<number, number>();
  const frames = shown.map(({ rgba }) => {
    const colours = new Uint32Array(pixels);
    for (let p = 0; p < pixels; p++) {
      if (rgba[p * 4 + 3] !== 255) throw new Error('A picture with transparent pixels is not handled here.');
      const rgb = (rgba[p * 4]! << 16) | (rgba[p * 4 + 1]! << 8) | rgba[p * 4 + 2]!;
      if (!colourIndex.has(rgb)) colourIndex.set(rgb, colourIndex.size);
      colours[p] = rgb;
    }
    return colours;
  });
  if (colourIndex.size > 255) throw new Error(`${colourIndex.size} colours: no slot left for the unchanged pixels.`);
  const transparent = colourIndex.size;
  let size = 2;
  while (size < colourIndex.size + 1) size *= 2;
  const palette = [...colourIndex.keys()];
  while (palette.length < size) palette.push(0);

  const out = new Uint8Array(pixels * frames.length * 2 + 4096);
  const writer = new GifWriter(out, width, height, { palette, loop: source.loop ?? undefined });
  frames.forEach((colours, f) => {
    const previous = f > 0 ? frames[f - 1]! : null;
    let [x0, y0, x1, y1] = [0, 0, width - 1, height - 1];
    if (previous) {
      [x0, y0, x1, y1] = [width, height, -1, -1];
      for (let p = 0; p < pixels; p++) {
        if (colours[p] === previous[p]) continue;
        const [x, y] = [p % width, Math.floor(p / width)];
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
    }
    const [w, h] = [x1 - x0 + 1, y1 - y0 + 1];
    // An unchanged pixel may be drawn transparent or in its own colour: the same picture either
    // way. Three ways of choosing are compressed and the smallest kept.
    const choices = (['transparent', 'colour', 'run'] as const).map((rule) => {
      const indexed = new Uint8Array(w * h);
      let last = -1;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const p = (y0 + y) * width + x0 + x;
          const own = colourIndex.get(colours[p]!)!;
          const unchanged = previous !== null && colours[p] === previous[p];
          // "run": keep drawing what the pixel before drew when that is right here too.
          const index = !unchanged || rule === 'colour' ? own : rule === 'transparent' ? transparent : last === own ? own : transparent;
          indexed[y * w + x] = index;
          last = index;
        }
      }
      // The writer's typing asks for a plain array of indices.
      return Array.from(indexed);
    });
    const options = { delay: shown[f]!.delay, disposal: 1, transparent: previous ? transparent : undefined };
    const sizeOf = (indexed: number[]) => new GifWriter(new Uint8Array(w * h * 2 + 4096), width, height, { palette }).addFrame(x0, y0, w, h, indexed, options);
    const best = choices.reduce((a, b) => (sizeOf(b) < sizeOf(a) ? b : a));
    // Disposal 1: the frame stays under the next one, which draws only what changed.
    writer.addFrame(x0, y0, w, h, best, options);
  });
  return out.subarray(0, writer.end());
}

const old = new Uint8Array(fs.readFileSync(file));
const before = play(old);
const bytes = encode(before);
const after = play(bytes);

const same =
  after.width === before.width &&
  after.height === before.height &&
  after.loop === before.loop &&
  after.shown.length === before.shown.length &&
  after.shown.every((s, i) => s.delay === before.shown[i]!.delay && Buffer.compare(s.rgba, before.shown[i]!.rgba) === 0);
if (!same) throw new Error('The re-encoded picture differs from the original: nothing written.');

const frames = new GifReader(old).numFrames();
console.log(`${file}: ${frames} frames shown as ${before.shown.length} pictures, the same pixels and delays, loop ${before.loop}`);
if (bytes.length < old.length) {
  fs.writeFileSync(file, bytes);
  console.log(`written: ${old.length} B -> ${bytes.length} B`);
} else {
  console.log(`left as it is: re-encoded it would be ${bytes.length} B, not smaller than ${old.length} B`);
}
