// Draws the app's two pictures from SVG text: the product logo (PNG) and the animated location
// picture of the check-in screen (GIF). Run with `node scripts/draw-artwork.mjs`; the files it
// writes are committed, so the app build does not depend on this script.
//
//   --frame N   also writes frame N of the animation as a PNG in the system's temporary folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

// gifenc ships CommonJS whose named exports Node cannot see from an ES module.
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO_FILE = join(root, 'src/assets/images/logo.png');
const GIF_FILE = join(root, 'src/assets/gif/gifLocation.gif');

// The palette entries the pictures use (the app's blue, white and light blue), plus two shades.
const blue = '#2986cc';
const white = '#FFFFFF';
const whiteblue = '#E7F1F9';
const blueLight = '#4FA3E3';
const blueDeep = '#1E6AA6';

const round = (n) => Math.round(n * 10) / 10;

/**
 * A map pin: a circle of radius r around (cx, cy) running into a point straight below it at
 * (cx, tipY), the sides tangent to the circle.
 */
function pinPath(cx, cy, r, tipY) {
  const d = tipY - cy;
  const phi = Math.acos(r / d);
  const dx = r * Math.sin(phi);
  const dy = r * Math.cos(phi);
  const right = `${round(cx + dx)} ${round(cy + dy)}`;
  const left = `${round(cx - dx)} ${round(cy + dy)}`;
  return `M${round(cx)} ${round(tipY)}L${right}A${r} ${r} 0 1 0 ${left}Z`;
}

function pinGradient(id) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${blueLight}"/><stop offset="0.45" stop-color="${blue}"/><stop offset="1" stop-color="${blueDeep}"/>
  </linearGradient>`;
}

function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render();
}

// The logo: a blue pin holding a white check mark on a white disc with a light blue rim. The disc
// carries it on the blue splash screen; on white the pin and the rim carry it. Everything that
// matters sits in the middle 60%, so a round launcher mask does not cut into it.
export function logoSvg() {
  const cx = 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>${pinGradient('pin')}</defs>
  <circle cx="512" cy="512" r="448" fill="${white}"/>
  <circle cx="512" cy="512" r="430" fill="none" stroke="${whiteblue}" stroke-width="28"/>
  <ellipse cx="${cx}" cy="786" rx="132" ry="30" fill="${whiteblue}"/>
  <ellipse cx="${cx}" cy="786" rx="62" ry="14" fill="${blue}" opacity="0.35"/>
  <path d="${pinPath(cx, 410, 190, 770)}" fill="url(#pin)" stroke="url(#pin)" stroke-width="20" stroke-linejoin="round"/>
  <path d="M428 412L490 474L600 356" fill="none" stroke="${white}" stroke-width="60" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

// The location picture: over a round patch of map, a pin bounces while rings pulse out from the
// point where it lands. One loop of FRAMES frames; the last frame runs into the first.
const GIF_SIZE = 240;
const FRAMES = 24;
const FRAME_DELAY_MS = 55;
const GROUND_Y = 186;
const BOUNCE = 34;

function gifFrameSvg(frame) {
  const t = frame / FRAMES;
  const cx = 120;
  // Height above the ground: a bounce that eases into the top and snaps on landing.
  const lift = BOUNCE * Math.sin(Math.PI * t);
  // A short squash while the pin touches the ground.
  const contact = Math.max(0, 1 - Math.min(t, 1 - t) * FRAMES / 1.5);
  const squashY = 1 - 0.06 * contact;
  const squashX = 1 + 0.05 * contact;

  const rings = [0, 1 / 3, 2 / 3]
    .map((phase) => {
      const p = (t + phase) % 1;
      const rx = 16 + p * 88;
      const opacity = round((1 - p) * 0.85);
      return `<ellipse cx="${cx}" cy="${GROUND_Y}" rx="${round(rx)}" ry="${round(rx * 0.3)}" fill="none" stroke="${blue}" stroke-width="${round(4 - p * 2)}" opacity="${opacity}"/>`;
    })
    .join('');

  const shadowScale = 1 - (lift / BOUNCE) * 0.45;
  const headY = GROUND_Y - 86;
  const pin = pinPath(cx, headY, 40, GROUND_Y);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${GIF_SIZE}" height="${GIF_SIZE}" viewBox="0 0 240 240">
  <defs>
    ${pinGradient('pin')}
    <clipPath id="map"><circle cx="120" cy="124" r="108"/></clipPath>
  </defs>
  <rect width="240" height="240" fill="${white}"/>
  <g clip-path="url(#map)">
    <circle cx="120" cy="124" r="108" fill="${whiteblue}"/>
    <path d="M0 150C60 132 96 166 150 146S220 110 240 118" fill="none" stroke="${white}" stroke-width="12"/>
    <path d="M64 0C80 60 70 120 96 240" fill="none" stroke="${white}" stroke-width="9"/>
    <path d="M170 16C160 70 190 110 176 240" fill="none" stroke="${white}" stroke-width="7"/>
  </g>
  ${rings}
  <ellipse cx="${cx}" cy="${GROUND_Y}" rx="${round(22 * shadowScale)}" ry="${round(6 * shadowScale)}" fill="${blueDeep}" opacity="${round(0.35 * shadowScale)}"/>
  <g transform="translate(${cx} ${round(GROUND_Y - lift)}) scale(${round(squashX * 100) / 100} ${round(squashY * 100) / 100}) translate(${-cx} ${-GROUND_Y})">
    <path d="${pin}" fill="url(#pin)" stroke="url(#pin)" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="${cx}" cy="${headY}" r="16" fill="${white}"/>
  </g>
</svg>`;
}

function drawLogo() {
  const png = render(logoSvg(), 1024).asPng();
  mkdirSync(dirname(LOGO_FILE), { recursive: true });
  writeFileSync(LOGO_FILE, png);
  return png.length;
}

function drawGif(previewFrame) {
  const frames = [];
  for (let i = 0; i < FRAMES; i += 1) {
    const image = render(gifFrameSvg(i), GIF_SIZE);
    frames.push(new Uint8Array(image.pixels));
    if (i === previewFrame) {
      const file = join(tmpdir(), `gifLocation.frame${i}.png`);
      writeFileSync(file, image.asPng());
      console.log(`frame ${i}: ${file}`);
    }
  }
  // One palette for the whole loop, so colours do not flicker from frame to frame.
  const all = new Uint8Array(frames.length * frames[0].length);
  frames.forEach((f, i) => all.set(f, i * f.length));
  const palette = quantize(all, 256);

  const gif = GIFEncoder();
  frames.forEach((f, i) => {
    const index = applyPalette(f, palette);
    gif.writeFrame(index, GIF_SIZE, GIF_SIZE, i === 0 ? { palette, delay: FRAME_DELAY_MS, repeat: 0 } : { delay: FRAME_DELAY_MS });
  });
  gif.finish();
  mkdirSync(dirname(GIF_FILE), { recursive: true });
  writeFileSync(GIF_FILE, gif.bytes());
  return gif.bytes().length;
}

// Run as a script it draws both files; imported, it only lends its drawings (the web build inlines the logo).
if (import.meta.url === `file://${process.argv[1]}`) {
  const frameArg = process.argv.indexOf('--frame');
  const previewFrame = frameArg >= 0 ? Number(process.argv[frameArg + 1]) : -1;

  const logoBytes = drawLogo();
  const gifBytes = drawGif(previewFrame);
  console.log(`logo.png ${logoBytes} bytes, gifLocation.gif ${gifBytes} bytes (${FRAMES} frames)`);
}
