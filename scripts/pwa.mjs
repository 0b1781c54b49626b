// Makes the exported web build an installable web app; runs after `expo export` and before the
// precompression:
//   - draws the start screen's logo into index.html, so the first bytes of the page already show
//     the start screen (the page's own vector drawing of the logo while logo.png is that drawing,
//     else logo.png itself);
//   - draws the manifest's icons from logo.png;
//   - writes a Workbox service worker that keeps the app's shell for a start without a connection
//     and registers it from index.html.
//   node scripts/pwa.mjs [folder]   (default dist/web)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

import { logoSvg } from './draw-artwork.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const LOGO_FILE = join(root, 'src/assets/images/logo.png');
const COLORS_FILE = join(root, 'src/ui/colors.ts');

const LOGO_MARK = '<!-- start logo -->';
const WORKER_MARK = '<!-- service worker -->';

/** The service worker's address; the server sends it with no-cache, so an update is seen at once. */
const SERVICE_WORKER = 'sw.js';

/** The icons the manifest names (public/manifest.webmanifest), and the home-screen icon of iOS. */
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, background: null },
  { file: 'icon-512.png', size: 512, scale: 1, background: null },
  // Maskable: the launcher cuts any shape out of the middle 80%; the logo's disc stays inside it.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.88, background: 'blue' },
  // iOS fills transparency with black and rounds the corners itself.
  { file: 'apple-touch-icon.png', size: 180, scale: 0.88, background: 'blue' },
];

/** The largest size the start screen shows the logo at (CSS pixels), and the density drawn for. */
const START_LOGO_PX = 240;
const START_LOGO_DENSITY = 2;

function paletteColour(name) {
  const match = new RegExp(`\\b${name}:\\s*'(#[0-9A-Fa-f]{6})'`).exec(readFileSync(COLORS_FILE, 'utf8'));
  if (!match) throw new Error(`the palette (${relative(root, COLORS_FILE)}) has no colour ${name}`);
  return match[1];
}

/** logo.png placed on a square of `size` pixels, at `scale` of its side, over an optional background. */
function drawIcon(logo, { size, scale, background }) {
  const side = size * scale;
  const offset = (size - side) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
    <image x="${offset}" y="${offset}" width="${side}" height="${side}" href="data:image/png;base64,${logo.toString('base64')}"/>
  </svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render();
}

/** Whether logo.png shows what the logo's drawing shows: compared pixel by pixel at logo.png's own size. */
function logoIsTheDrawing(logo) {
  const width = logo.readUInt32BE(16);
  const height = logo.readUInt32BE(20);
  if (width !== height) return false;
  const png = drawIcon(logo, { size: width, scale: 1, background: null }).pixels;
  const vector = new Resvg(logoSvg(), { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().pixels;
  if (png.length !== vector.length) return false;
  let off = 0;
  for (let i = 0; i < png.length; i += 1) if (Math.abs(png[i] - vector[i]) > 8) off += 1;
  // Room for another renderer's anti-aliasing; another picture differs almost everywhere.
  return off / png.length < 0.005;
}

/** The logo as index.html draws it: the vector drawing with its ids made the page's own, or logo.png. */
function startLogo(logo) {
  if (logoIsTheDrawing(logo)) {
    return logoSvg()
      .replace(/\s*\n\s*/g, '')
      .replace(/ width="\d+" height="\d+"/, ' focusable="false"')
      .replace(/id="([^"]+)"/g, 'id="kolvara-start-$1"')
      .replace(/url\(#([^)]+)\)/g, 'url(#kolvara-start-$1)');
  }
  const px = START_LOGO_PX * START_LOGO_DENSITY;
  const png = drawIcon(logo, { size: px, scale: 1, background: null }).asPng();
  return `<img alt="" src="data:image/png;base64,${png.toString('base64')}">`;
}

// Registered after the page has loaded, so that filling the cache never competes with the start;
// only where the browser allows a service worker (HTTPS, or localhost).
const REGISTER = `<script>
      if ('serviceWorker' in navigator && window.isSecureContext) {
        window.addEventListener('load', function () {
          navigator.serviceWorker.register('/${SERVICE_WORKER}', { updateViaCache: 'none' }).catch(function (error) {
            console.warn('Service worker tidak terpasang:', error);
          });
        });
      }
    </script>`;

function replaceMark(html, mark, text) {
  if (!html.includes(mark)) throw new Error(`index.html lacks "${mark}": the export did not use public/index.html`);
  return html.replace(mark, () => text);
}

/**
 * The service worker. The shell (index.html, the bundles, fonts, pictures, icons, manifest) is
 * precached; files with a content hash in their names are fetched as they are, the rest by
 * revision. Pages always come from the server while it answers, so a new version reaches the
 * member at the next start; the precached index.html stands in only when the network fails. The API and the avatars are never cached. A new worker takes over at once (skipWaiting,
 * clientsClaim): the open page keeps the files it already has, and the next start is the new
 * version's.
 */
async function writeServiceWorker(folder) {
  return generateSW({
    globDirectory: folder,
    globPatterns: ['index.html', 'manifest.webmanifest', 'favicon.ico', '_expo/static/**/*.{js,css}', 'assets/**/*', 'icons/*.png'],
    // Not the default ignores: the fonts sit under assets/node_modules/.
    globIgnores: ['**/*.{br,gz,map}', SERVICE_WORKER],
    swDest: join(folder, SERVICE_WORKER),
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // A navigation to / is not answered from the precache by name; the route below decides.
    directoryIndex: null,
    skipWaiting: true,
    clientsClaim: true,
    navigationPreload: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(api|avatars)\//.test(url.pathname),
        handler: 'NetworkOnly',
      },
      {
        urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.mode === 'navigate' && !/^\/(api|avatars)\//.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
}

export async function makeWebApp(folder) {
  const page = join(folder, 'index.html');
  if (!existsSync(page)) throw new Error(`no web build in ${folder}`);
  const logo = readFileSync(LOGO_FILE);
  const blue = paletteColour('blue');

  mkdirSync(join(folder, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    const background = icon.background ? paletteColour(icon.background) : null;
    writeFileSync(join(folder, 'icons', icon.file), drawIcon(logo, { ...icon, background }).asPng());
  }

  let html = readFileSync(page, 'utf8');
  html = replaceMark(html, LOGO_MARK, startLogo(logo));
  html = replaceMark(html, WORKER_MARK, REGISTER);
  writeFileSync(page, html);

  const manifest = JSON.parse(readFileSync(join(folder, 'manifest.webmanifest'), 'utf8'));
  for (const icon of manifest.icons) {
    if (!existsSync(join(folder, icon.src))) throw new Error(`the manifest names ${icon.src}, which the build lacks`);
  }
  if (manifest.theme_color !== blue || manifest.background_color !== blue) {
    throw new Error(`the manifest's colours are not the palette's blue (${blue})`);
  }

  const { count, size, warnings } = await writeServiceWorker(folder);
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2] ?? 'dist/web';
  const { count, size } = await makeWebApp(folder);
  console.log(`web app in ${relative(process.cwd(), folder) || folder}: start screen drawn, icons, ${SERVICE_WORKER} keeping ${count} files (${size} B)`);
}
