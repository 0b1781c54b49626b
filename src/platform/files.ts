// Files the app writes into its own folder on the phone, and handing one to another app to view.
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

// android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the viewing app read our file.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * The app's own document folder, as a file:// URI without a trailing slash (callers append
 * "/" and a name). It needs no storage permission, survives restarts, and it is a folder that
 * expo-file-system's file provider can hand to other apps as a content URI.
 */
export async function appFolder(): Promise<string> {
  return Paths.document.uri.replace(/\/+$/, '');
}

/** Writes the bytes exactly as given, replacing a file of that name. */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const file = new File(path);
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  file.write(bytes);
}

/** Opens the file in whichever app of the phone views this kind of file. */
export async function openFile(path: string, mimeType: string): Promise<void> {
  const file = new File(path);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: file.contentUri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
