// The console's addresses: one per page under /konsol/, with the History API, so that a reload,
// a bookmark and Back all land on the same page.
import { useEffect, useState } from 'react';

export const BASE = '/konsol';

export const PAGES = [
  { path: '/', title: 'Hari Ini' },
  { path: '/anggota', title: 'Anggota' },
  { path: '/lokasi', title: 'Lokasi' },
  { path: '/jam-kerja', title: 'Jam Kerja' },
  { path: '/laporan', title: 'Laporan' },
  { path: '/audit', title: 'Audit' },
] as const;

export type PagePath = (typeof PAGES)[number]['path'];

/** The page of the address (its path below /konsol), Hari Ini for any other. */
export function pageOf(pathname: string): PagePath {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) || '/' : '/';
  const trimmed = rest.length > 1 ? rest.replace(/\/+$/, '') : rest;
  return PAGES.find((p) => p.path === trimmed)?.path ?? '/';
}

export function hrefOf(path: PagePath, query?: Record<string, string>): string {
  const q = query ? new URLSearchParams(Object.entries(query).filter(([, v]) => v !== '')).toString() : '';
  return `${BASE}${path === '/' ? '/' : path}${q ? `?${q}` : ''}`;
}

const listeners = new Set<() => void>();

export function navigate(href: string, options: { replace?: boolean } = {}): void {
  if (options.replace) history.replaceState(null, '', href);
  else history.pushState(null, '', href);
  listeners.forEach((l) => l());
}

/** The current address, following Back and Forward and `navigate`. */
export function useLocation(): { pathname: string; search: URLSearchParams } {
  const [, setTick] = useState(0);
  useEffect(() => {
    const update = () => setTick((t) => t + 1);
    listeners.add(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return { pathname: location.pathname, search: new URLSearchParams(location.search) };
}

/** Keeps one query parameter of the address in step with a page's filter, without a new history entry. */
export function setQuery(values: Record<string, string>): void {
  const params = new URLSearchParams(location.search);
  for (const [k, v] of Object.entries(values)) {
    if (v === '') params.delete(k);
    else params.set(k, v);
  }
  const q = params.toString();
  navigate(`${location.pathname}${q ? `?${q}` : ''}`, { replace: true });
}
