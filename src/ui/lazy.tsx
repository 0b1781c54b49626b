// Parts of the app that load on first use. On the web each `import()` becomes a file of its own,
// fetched the first time the part is drawn instead of with the app; on a phone the code is in the
// bundle already and the load settles at once. Once loaded, a part draws at once every time after.
import { useEffect, useState, type ComponentType } from 'react';

/** What stands in for the part while it loads, and when its file could not be fetched. */
export type PlaceholderProps<P> = P & { failed: boolean; retry: () => void };

export type OnFirstUse<P> = ComponentType<P> & {
  /** Starts the load without drawing the part (it settles with the part loaded, or failed). */
  load: () => Promise<void>;
};

export function loadOnFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<PlaceholderProps<P>>,
): OnFirstUse<P> {
  let Loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  const start = (): Promise<void> => {
    if (Loaded) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        Loaded = component;
      },
      (error: unknown) => {
        // Forgotten, so that the next attempt fetches the file again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function FirstUse(props: P) {
    const [, setReady] = useState(Loaded !== null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Loaded) return;
      let current = true;
      start().then(
        () => current && setReady(true),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [attempt]);

    if (Loaded) return <Loaded {...props} />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <Placeholder {...props} failed={failed} retry={retry} />;
  }

  return Object.assign(FirstUse, { load: () => start().catch(() => undefined) });
}
