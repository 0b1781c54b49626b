// Browser: the plain key-value store is the page's localStorage, under the same keys and with the
// same values the phone keeps. Each call settles like the phone's: a refusal of the browser (storage
// full, storage blocked) is a rejected promise, never a throw.
function run<T>(action: () => T): Promise<T> {
  return new Promise((resolve) => resolve(action()));
}

export function kvGet(key: string): Promise<string | null> {
  return run(() => window.localStorage.getItem(key));
}

export function kvSet(key: string, value: string): Promise<void> {
  return run(() => window.localStorage.setItem(key, value));
}

export function kvRemove(key: string): Promise<void> {
  return run(() => window.localStorage.removeItem(key));
}
