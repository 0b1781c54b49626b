// What another tab of the app does to the session this tab uses. A browser shares the session
// store between the tabs of a site, and tells each tab of the key-value changes made by the others
// (the protected token in IndexedDB sends no such news, but a logout and a login always write the
// other keys too).
import { onStorageChangedElsewhere } from '@/platform/page';

import { session, SESSION_KEYS, type SessionKey } from './store';

/** `ended`: the session keys were removed (a logout); `replaced`: another member logged in. */
export type SessionChange = 'ended' | 'replaced';

const isSessionKey = (key: string): key is SessionKey => (SESSION_KEYS as readonly string[]).includes(key);

/** Calls `listener` for every session change made in another tab; returns the unsubscribe. */
export function watchSessionElsewhere(listener: (change: SessionChange) => void): () => void {
  const end = (change: SessionChange) => {
    // What this tab's own login held is no longer the session: read the store from now on.
    session.forget();
    listener(change);
  };
  return onStorageChangedElsewhere(({ key, oldValue, newValue }) => {
    if (key === null) {
      end('ended');
      return;
    }
    if (!isSessionKey(key)) return;
    if (newValue === null) end('ended');
    // A login of the same member rewrites the same id, which the browser does not report.
    else if (key === 'user_id' && oldValue !== null && oldValue !== newValue) end('replaced');
  });
}
