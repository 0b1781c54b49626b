// In a browser the app has an address, and other tabs of the same site share its key-value store
// (localStorage): the page is told when one of them changes it.
import type { StorageChange } from './page.types';

export type { StorageChange };

export const hasAddresses: boolean = true;

export function currentAddress(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname + window.location.search;
}

export function onStorageChangedElsewhere(listener: (change: StorageChange) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // The browser fires `storage` only in the other pages, never in the one that wrote.
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    listener({ key: event.key, oldValue: event.oldValue, newValue: event.newValue });
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
