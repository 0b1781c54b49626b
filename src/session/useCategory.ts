// The member's stored category as a screen holds it, read when the screen mounts (and again when
// its trigger changes), for the screens that draw an administrator's controls.
import { useState } from 'react';

import { useLoad, useMounted } from '@/ui';

import { session } from './store';

/** The stored category, or an empty text until it has been read and when none is stored. */
export function useCategory(trigger?: unknown): string {
  const alive = useMounted();
  const [category, setCategory] = useState('');
  useLoad(() => {
    session.category().then((stored) => {
      if (alive.current) setCategory(stored ?? '');
    });
  }, trigger);
  return category;
}
