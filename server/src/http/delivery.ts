// How answers travel: compressed when the client accepts it, and the web build served from its
// folder with its precompressed variants and cache headers, never a hidden file or one outside it.
import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Answers below this many bytes go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Registers compression for every route registered after it (the API answers, the fallback page). */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
}

/** Files whose names carry a content hash: a new build gives them new names, so they never change. */
const HASHED = /^(_expo\/static|assets)\//;
export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_OTHER = 'no-cache';

const refused = new WeakSet<FastifyRequest>();

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * Whether a request path may be served from the folder: no segment may be hidden (a dotfile or a
 * dot-folder), and the file, its compressed variants and a folder's index must not be links that
 * lead out of the folder.
 */
function allowed(root: string, pathname: string): boolean {
  const segments = pathname.split(/[\\/]+/).filter(Boolean);
  if (segments.some((s) => s.startsWith('.'))) return false;
  const target = path.join(root, ...segments);
  const candidates = [target, path.join(target, 'index.html')].flatMap((p) => [p, `${p}.br`, `${p}.gz`]);
  for (const candidate of candidates) {
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      continue;
    }
    if (!inside(root, real)) return false;
  }
  return true;
}

/**
 * Serves the web build at /. Returns whether a request that no route took should get the app's
 * page instead: an address of the app (no file extension), never one the folder refused.
 */
export async function registerWeb(app: FastifyInstance, folder: string): Promise<(request: FastifyRequest) => boolean> {
  const root = fs.realpathSync(folder);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathname, _root, request) => {
      if (allowed(root, pathname)) return true;
      refused.add(request);
      return false;
    },
    setHeaders: (res, file) => {
      const relative = path.relative(root, file).split(path.sep).join('/');
      res.setHeader('cache-control', HASHED.test(relative) ? CACHE_HASHED : CACHE_OTHER);
      // The same address answers differently by Accept-Encoding when a variant is on disk.
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
  return (request) => {
    if (refused.has(request)) return false;
    const segments = request.url.split(/[?#]/, 1)[0]!.split('/');
    const last = segments[segments.length - 1] ?? '';
    return !segments.some((s) => s.startsWith('.') || s.startsWith('%2e') || s.startsWith('%2E')) && !last.includes('.');
  };
}
