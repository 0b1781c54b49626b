// Files the app writes into a folder of the phone's shared storage that the member chose once
// (the storage access framework), and handing one to another app to view.
import { Directory, File, FileMode } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { FOLDER_NOT_CHOSEN, mimeTypeOf, splitPath } from './fileTypes';
import { kvGet, kvRemove, kvSet } from './keyValue';

export { FOLDER_NOT_CHOSEN, mimeTypeOf };

// android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the viewing app read our file.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** The folder's URI as the system's folder picker granted it, kept across runs. */
const FOLDER_KEY = 'exportFolder';
/** The documents written into that folder, by name: a second write of a name replaces its file. */
const FILES_KEY = 'exportFiles';

type Written = Record<string, string>;

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

/** Whether a kept URI still names something the app may reach (not deleted, grant not taken back). */
function stillThere(entry: Directory | File): boolean {
  try {
    return entry.exists;
  } catch {
    return false;
  }
}

async function written(): Promise<Written> {
  try {
    const kept: unknown = JSON.parse((await kvGet(FILES_KEY)) ?? '{}');
    return kept !== null && typeof kept === 'object' ? (kept as Written) : {};
  } catch {
    return {};
  }
}

/**
 * The folder exports go to, without a trailing slash (callers append "/" and a name). The first
 * time, and again when the kept folder is gone, the member chooses it in the system's picker; the
 * grant it gives lasts across restarts, so the choice is made once.
 */
export async function appFolder(): Promise<string> {
  const kept = await kvGet(FOLDER_KEY);
  if (kept && stillThere(new Directory(kept))) return withoutTrailingSlash(kept);
  let picked: Directory;
  try {
    picked = await Directory.pickDirectoryAsync();
  } catch {
    throw new Error(FOLDER_NOT_CHOSEN);
  }
  await kvSet(FOLDER_KEY, picked.uri);
  await kvRemove(FILES_KEY);
  return withoutTrailingSlash(picked.uri);
}

/** The document written under this name in the chosen folder, if it is still there. */
async function documentOf(path: string): Promise<File | null> {
  const { name } = splitPath(path);
  const uri = (await written())[name];
  if (!uri) return null;
  const file = new File(uri);
  return stillThere(file) ? file : null;
}

/** Writes the bytes exactly as given, replacing a file of that name written before. */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const { folder, name } = splitPath(path);
  let file = await documentOf(path);
  if (file === null) {
    // The provider names a second document of an existing name "name (1)": a new one only when
    // there is none of ours to overwrite.
    file = new Directory(folder).createFile(name, mimeTypeOf(name));
    await kvSet(FILES_KEY, JSON.stringify({ ...(await written()), [name]: file.uri }));
  }
  // Truncated first, so that a shorter workbook leaves no tail of the one before.
  const handle = file.open(FileMode.Truncate);
  try {
    handle.writeBytes(bytes);
  } finally {
    handle.close();
  }
}

/** Opens the file in whichever app of the phone views this kind of file. */
export async function openFile(path: string, mimeType: string): Promise<void> {
  const file = await documentOf(path);
  if (file === null) throw new Error(`Tidak ada file ${splitPath(path).name}`);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: file.uri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
