// What both page twins give, written once so that their exports cannot drift apart.

export type StorageChange = {
  /** The key changed, or null when the whole store was cleared. */
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
};
