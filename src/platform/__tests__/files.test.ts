/*
 * Checks that exported files are written and opened correctly on the phone and in the browser. The
 * phone half runs against an in-memory document provider whose maps are shared by the mock classes
 * and the helper functions; a path from `appFolder` goes to `writeBytes`, which creates or reuses
 * a document there, and `openFile` hands that document to a viewer. The browser half replaces the
 * object URL functions and `document`, and records what a clicked link would download. Both halves
 * reset their shared state before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { appFolder, FOLDER_NOT_CHOSEN, openFile, writeBytes } from '../files';
import * as browserFiles from '../files.web';

// Jest hoists this call above the imports, so the factory has to define what it uses inside itself
// and give its state out through the `__` properties.
jest.mock('expo-file-system', () => {
  // The shared storage behind the storage access framework, in memory: documents by URI, each with
  // the folder and display name the provider gave it. A write that does not truncate overwrites
  // from the start and keeps the old tail, as a content provider's "w" mode may.
  type MockDoc = { folder: string; name: string; bytes: Uint8Array };
  const docs = new Map<string, MockDoc>();
  const createdTypes: string[] = [];
  const folders = new Set<string>();
  // The counter is not reset between tests, so a URI is not used again after the documents are
  // cleared.
  let next = 0;
  class MockFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    /**
     * Looked up at each read, so a handle made earlier notices that its document has since been
     * deleted.
     */
    get exists() {
      return docs.has(this.uri);
    }
    open(mode: string) {
      const doc = docs.get(this.uri);
      if (!doc) throw new Error(`no document ${this.uri}`);
      const parts: Uint8Array[] = [];
      return {
        // The bytes are copied at the call, so a caller that reuses its buffer afterwards does not
        // change what gets stored.
        writeBytes: (bytes: Uint8Array) => void parts.push(new Uint8Array(bytes)),
        close: () => {
          const fresh = Uint8Array.from(parts.flatMap((p) => [...p]));
          // Writing 4 bytes over 6 leaves 4 in mode "wt", but in another mode bytes 5 and 6 of the
          // old content stay at the end.
          const kept = mode === 'wt' ? new Uint8Array(0) : doc.bytes.subarray(fresh.length);
          doc.bytes = Uint8Array.from([...fresh, ...kept]);
        },
      };
    }
  }
  class MockDirectory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return folders.has(this.uri);
    }
    createFile(name: string, mimeType: string) {
      // Stands for a folder that was deleted or whose grant was withdrawn; the failed-write test
      // relies on this error.
      if (!folders.has(this.uri)) throw new Error('folder gone');
      const taken = new Set([...docs.values()].filter((d) => d.folder === this.uri).map((d) => d.name));
      let given = name;
      // A taken name gets a number before its last extension, so a second "Maret 2025.xlsx"
      // becomes "Maret 2025 (1).xlsx". A test that expects the plain name therefore also proves
      // that no duplicate was created.
      for (let n = 1; taken.has(given); n += 1) given = name.replace(/(\.[^.]*)?$/, ` (${n})$1`);
      // The URI holds a number and not the file name, so a document cannot be found by joining
      // folder and name.
      const uri = `${this.uri}/document/${(next += 1)}`;
      docs.set(uri, { folder: this.uri, name: given, bytes: new Uint8Array(0) });
      createdTypes.push(mimeType);
      return new MockFile(uri);
    }
    static pickDirectoryAsync = jest.fn();
  }
  return { __docs: docs, __folders: folders, __createdTypes: createdTypes, File: MockFile, Directory: MockDirectory, FileMode: { Truncate: 'wt' } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

type Doc = { folder: string; name: string; bytes: Uint8Array };
/**
 * These are the very objects the mock classes use, so they must be emptied in place and not
 * replaced.
 */
const fs = jest.requireMock('expo-file-system') as { __docs: Map<string, Doc>; __folders: Set<string>; __createdTypes: string[] };
const pick = Directory.pickDirectoryAsync as jest.Mock;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const DOWNLOAD = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const KOLVARA = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FKolvara';

/** The documents of a folder, by the name the provider shows. */
const namesIn = (folder: string) => [...fs.__docs.values()].filter((d) => d.folder === folder).map((d) => d.name);
/**
 * A missing file gives an empty array, the same as an empty file, so the tests compare against
 * contents of at least one byte.
 */
const bytesOf = (folder: string, name: string) => [...([...fs.__docs.values()].find((d) => d.folder === folder && d.name === name)?.bytes ?? [])];

describe('on the phone', () => {
  beforeEach(async () => {
    // A folder choice left over from an earlier test would keep the picker from being called and
    // break the call counts.
    await AsyncStorage.clear();
    fs.__docs.clear();
    fs.__folders.clear();
    fs.__createdTypes.length = 0;
    fs.__folders.add(DOWNLOAD).add(KOLVARA);
    // The reset drops the call count as well as any implementation a test has set; the default is
    // then a member who picks the download folder.
    pick.mockReset().mockImplementation(async () => new Directory(DOWNLOAD));
    jest.mocked(IntentLauncher.startActivityAsync).mockReset();
  });

  test('the member chooses the folder once; later exports go there without asking', async () => {
    await expect(appFolder()).resolves.toBe(DOWNLOAD);
    await expect(appFolder()).resolves.toBe(DOWNLOAD);
    expect(pick).toHaveBeenCalledTimes(1);
  });

  test('a chosen folder that is gone (deleted, or its grant taken back) is chosen again', async () => {
    await appFolder();
    fs.__folders.delete(DOWNLOAD);
    // The picker's address ends in a slash here and the expected result does not. Callers join the
    // folder and the file name with their own slash, so one left in place would be doubled.
    pick.mockImplementation(async () => new Directory(`${KOLVARA}/`));
    await expect(appFolder()).resolves.toBe(KOLVARA);
    expect(pick).toHaveBeenCalledTimes(2);
  });

  test('a dismissed picker fails with a reason the member can act on, and asks again next time', async () => {
    // The rejection applies to one call, so the second `appFolder` meets the default picker and
    // shows that a dismissal is not remembered as a choice.
    pick.mockRejectedValueOnce(new Error('The file picker was cancelled by the user'));
    await expect(appFolder()).rejects.toThrow(FOLDER_NOT_CHOSEN);
    await expect(appFolder()).resolves.toBe(DOWNLOAD);
  });

  test('writes the bytes exactly into one file of that name, replacing it on a second export', async () => {
    const path = `${await appFolder()}/Maret 2025.xlsx`;
    // The first content is two bytes longer than the second, so a rewrite that did not truncate
    // would leave 0xff and 0x00 behind.
    await writeBytes(path, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]));
    await writeBytes(path, new Uint8Array([0x50, 0x4b, 0x05, 0x06]));
    expect(namesIn(DOWNLOAD)).toEqual(['Maret 2025.xlsx']);
    expect(bytesOf(DOWNLOAD, 'Maret 2025.xlsx')).toEqual([0x50, 0x4b, 0x05, 0x06]);
    // One created type for two writes shows that the second write reused the existing document.
    expect(fs.__createdTypes).toEqual([XLSX]);

    await writeBytes(`${DOWNLOAD}/April 2025.xlsx`, new Uint8Array([1]));
    expect(namesIn(DOWNLOAD)).toEqual(['Maret 2025.xlsx', 'April 2025.xlsx']);
  });

  test('a file of ours deleted by the member is written anew', async () => {
    const path = `${await appFolder()}/Maret 2025.xlsx`;
    await writeBytes(path, new Uint8Array([1, 2]));
    // The folder still exists and only the documents are gone, so whatever was remembered about
    // the first write now points at nothing.
    fs.__docs.clear();
    await writeBytes(path, new Uint8Array([3]));
    expect(namesIn(DOWNLOAD)).toEqual(['Maret 2025.xlsx']);
    expect(bytesOf(DOWNLOAD, 'Maret 2025.xlsx')).toEqual([3]);
  });

  test('a failed write rejects', async () => {
    const path = `${await appFolder()}/Maret 2025.xlsx`;
    // The folder disappears after the path was obtained, so the failure comes from creating the
    // file and has to reach the caller unchanged.
    fs.__folders.delete(DOWNLOAD);
    await expect(writeBytes(path, new Uint8Array([1]))).rejects.toThrow('folder gone');
  });

  test('opens the written document with read permission for the viewer', async () => {
    const path = `${await appFolder()}/Maret 2025.xlsx`;
    await writeBytes(path, new Uint8Array([1]));
    await openFile(path, XLSX);
    // The viewer gets the document's own content URI and not the folder-and-name path. Flag 1 is
    // Android's grant of read access to that URI.
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: [...fs.__docs.keys()][0],
      type: XLSX,
      flags: 1,
    });
  });
});

describe('in the browser', () => {
  const clicked: { href: string; download: string; blob?: Blob }[] = [];
  const blobs = new Map<string, Blob>();

  beforeEach(() => {
    // With fake timers a delayed release of the object URL happens when the test runs the timers,
    // not at some moment after it has ended.
    jest.useFakeTimers();
    clicked.length = 0;
    let n = 0;
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:kolvara/${++n}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    // Revoking removes the entry, so the size of `blobs` tells how many object URLs are still
    // held.
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void blobs.delete(url));
    const link = () => {
      const a = {
        href: '',
        download: '',
        style: {} as Record<string, string>,
        // The blob is looked up at the moment of the click, so a URL revoked too early would show
        // up as an undefined blob.
        click: () => clicked.push({ href: a.href, download: a.download, blob: blobs.get(a.href) }),
        remove: jest.fn(),
      };
      return a;
    };
    (globalThis as { document?: unknown }).document = { createElement: jest.fn(link), body: { appendChild: jest.fn() } };
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  test('the app folder is a label for the downloads', async () => {
    await expect(browserFiles.appFolder()).resolves.toBe('Unduhan');
  });

  test('writing downloads the exact bytes under the base name, typed by extension', async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff]);
    // The view covers 5 of the 6 bytes in its buffer. A download built from the whole buffer would
    // also carry the trailing 0xff.
    await browserFiles.writeBytes('Unduhan/Maret 2025.xlsx', bytes.subarray(0, 5));

    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('Maret 2025.xlsx');
    expect(clicked[0]!.blob!.type).toBe(XLSX);
    expect([...new Uint8Array(await clicked[0]!.blob!.arrayBuffer())]).toEqual([0x50, 0x4b, 0x03, 0x04, 0x00]);

    jest.runAllTimers();
    expect(blobs.size).toBe(0);
  });

  // The upper-case extension shows that case does not count; a name without an extension falls
  // back to the general binary type.
  test.each([
    ['Laporan.XLSX', XLSX],
    ['catatan.txt', 'text/plain'],
    ['tanpa-ekstensi', 'application/octet-stream'],
  ])('type of %s', (name, type) => {
    expect(browserFiles.mimeTypeOf(name)).toBe(type);
  });

  // The download has already happened in `writeBytes`, so this call just has to resolve.
  test('opening needs nothing more', async () => {
    await expect(browserFiles.openFile('Unduhan/Maret 2025.xlsx', XLSX)).resolves.toBeUndefined();
  });
});
