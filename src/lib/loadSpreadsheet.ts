// The spreadsheet writer and its zip library as a chunk of their own on the web, loaded with the
// first export instead of with the app (the Android bundle keeps them inside; they run only then).
export function loadSpreadsheet(): Promise<typeof import('./spreadsheet')> {
  return import('./spreadsheet');
}
