// Two habits of the screens, written once: "is this screen still mounted", and "load now, and
// again whenever this changes".
import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted. An answer that arrives after the member has left the
 * screen is dropped: it sets no state and shows no notice for a screen that is gone.
 */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mounting, since a remount (React's strict mode) runs the clean-up first.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `load` when the component mounts and again whenever `trigger` changes (for instance the
 * screen's focus). Loads set state only once their answers arrive, never while the effect runs,
 * and each run takes the `load` of its own render.
 */
export function useLoad(load: () => void, trigger?: unknown): void {
  useEffect(() => {
    load();
    // The loads are rebuilt on each render; they are to run on the trigger alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [trigger]);
}
