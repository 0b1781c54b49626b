// Which of the kit's open dialogs is on top. A picker opens above the dialog that asked for it,
// and the busy indicator above an open dialog. In the browser every dialog is drawn into the one
// page, so a covered dialog is made inert: neither the keyboard nor a screen reader reaches its
// controls, and it is no longer announced as a dialog, until the one above it closes. On Android
// each dialog is a window of its own and the system already keeps to the top one.
import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';

let open: number[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const topmost = () => open[open.length - 1];

function change(next: number[]) {
  open = next;
  listeners.forEach((listener) => listener());
}

/** Something the platform may mark inert: a page element in the browser, nothing on Android. */
type MaybeInert = { inert?: boolean };

/**
 * Registers a dialog while it shows and keeps the element behind `ref` inert while another
 * dialog lies above it. Returns whether this dialog is the top one.
 */
export function useDialogLayer(ref: RefObject<unknown>, shown: boolean): boolean {
  const [id] = useState(() => nextId++);
  useEffect(() => {
    if (!shown) return;
    change([...open, id]);
    return () => change(open.filter((other) => other !== id));
  }, [id, shown]);
  const top = useSyncExternalStore(subscribe, topmost, topmost);
  // A dialog not registered yet is about to become the top one.
  const isTop = top === id || !open.includes(id);

  useEffect(() => {
    const node = ref.current as MaybeInert | null;
    if (node !== null && typeof node === 'object' && 'inert' in node) node.inert = !isTop;
  });
  return isTop;
}
