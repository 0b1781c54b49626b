// What both file twins share: the media type of a file the app writes, by the extension of its
// name, the parts of its path, and the notice of a folder not chosen.

const MIME_BY_EXTENSION: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The notice when no folder for the exports has been chosen (the phone asks for one; a browser downloads). */
export const FOLDER_NOT_CHOSEN = 'Folder penyimpanan belum dipilih. Tekan Export lagi untuk memilih folder.';

export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** The folder and the file name of "folder/name" (the name is the last segment). */
export function splitPath(path: string): { folder: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { folder: path.slice(0, cut), name: path.slice(cut + 1) };
}
