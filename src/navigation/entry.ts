// How this page entered the main area. Only the start-up check (a session the server accepted) and
// a login open it; anything else that would show a screen of the main area — an address typed or
// reloaded, the browser bringing back an entry of its history after a logout — goes through the
// start-up check first, which holds the address asked for until it has decided.

let open = false;
let held: string | null = null;

export const entry = {
  isOpen: (): boolean => open,
  open(): void {
    open = true;
  },
  close(): void {
    open = false;
  },
  /** Keeps the address to open once the start-up check has accepted the session. */
  hold(address: string | null): void {
    held = address;
  },
  held: (): string | null => held,
  /** The held address, given once. */
  take(): string | null {
    const address = held;
    held = null;
    return address;
  },
};
