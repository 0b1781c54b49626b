// The pickers and their calendar as a file of their own on the web, loaded by the first screen
// that shows one. (Jest: required directly by jest.setup.ts.)
export function loadPickers(): Promise<typeof import('./pickers')> {
  return import('./pickers');
}
