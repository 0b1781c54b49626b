// In the browser a written file is handed to the member as a download under its own name.
import { FOLDER_NOT_CHOSEN, mimeTypeOf, splitPath } from './fileTypes';

// What the browser shows as the place files go to.
const DOWNLOADS_LABEL = 'Unduhan';

// How long the object URL outlives the click, so that every browser has started the download.
const REVOKE_AFTER_MS = 30_000;

export { FOLDER_NOT_CHOSEN, mimeTypeOf };

export async function appFolder(): Promise<string> {
  return DOWNLOADS_LABEL;
}

/** Downloads the bytes exactly as given under the path's last segment. */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const { name } = splitPath(path);
  // A copy into a plain ArrayBuffer: the Blob then holds exactly these bytes, whatever view was given.
  const blob = new Blob([bytes.slice()], { type: mimeTypeOf(name) });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** The browser shows a downloaded file itself: nothing more to open. */
export async function openFile(_path: string, _mimeType: string): Promise<void> {}
