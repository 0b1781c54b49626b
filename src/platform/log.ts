// The app's one diagnostic log, so that every line the app writes for developers goes one way.
export function logDiagnostic(...args: unknown[]): void {
  console.log(...args);
}
