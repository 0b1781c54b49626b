// In the browser a written file is handed to the member as a download under its own name.

// What the browser shows as the place files go to.
const DOWNLOADS_LABEL = 'Unduhan';

const MIME_BY_EXTENSION: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

// How long the object URL outlives the click, so that every browser has started the download.
const REVOKE_AFTER_MS = 30_000;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export async function appFolder(): Promise<string> {
  return DOWNLOADS_LABEL;
}

/** Downloads the bytes exactly as given under the path's last segment. */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const name = baseName(path);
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
