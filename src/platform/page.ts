// The page the app runs in. A phone app has no address bar and no other tabs: there is no address
// to read and no storage shared with another page.
import type { StorageChange } from './page.types';

export type { StorageChange };

/** Whether screens have addresses that the browser shows, keeps on reload and moves through. */
export const hasAddresses: boolean = false;

/** The path and query of the page's address, or null where there is none. */
export function currentAddress(): string | null {
  return null;
}

/** Tells of changes that another page of the same site makes to the key-value store. */
export function onStorageChangedElsewhere(_listener: (change: StorageChange) => void): () => void {
  return () => undefined;
}
