import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { appFolder, openFile, writeBytes } from '../files';
import * as browserFiles from '../files.web';

jest.mock('expo-file-system', () => {
  // A file system in memory: files by URI, so writes and replacements can be read back.
  const disk = new Map<string, Uint8Array>();
  class MockDirectory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create = jest.fn();
  }
  class MockFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get parentDirectory() {
      return new MockDirectory(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    get contentUri() {
      return this.uri.replace('file:///data/user/0/id.kolvara.app/files', 'content://id.kolvara.app.FileSystemFileProvider/expo_files');
    }
    write(bytes: Uint8Array) {
      disk.set(this.uri, new Uint8Array(bytes));
    }
  }
  return {
    __disk: disk,
    File: MockFile,
    Paths: { document: new MockDirectory('file:///data/user/0/id.kolvara.app/files/') },
  };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const disk = (jest.requireMock('expo-file-system') as { __disk: Map<string, Uint8Array> }).__disk;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('on the phone', () => {
  test('the app folder is the document folder, without a trailing slash', async () => {
    await expect(appFolder()).resolves.toBe('file:///data/user/0/id.kolvara.app/files');
    expect(Paths.document).toBeDefined();
  });

  test('writes the bytes exactly, replacing an earlier file of the same name', async () => {
    const path = `${await appFolder()}/Maret 2025.xlsx`;
    await writeBytes(path, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]));
    await writeBytes(path, new Uint8Array([0x50, 0x4b, 0x05, 0x06]));
    expect([...disk.get(path)!]).toEqual([0x50, 0x4b, 0x05, 0x06]);
  });

  test('a failed write rejects', async () => {
    jest.spyOn(File.prototype, 'write').mockImplementationOnce(() => {
      throw new Error('No space left on device');
    });
    await expect(writeBytes('file:///x/y.xlsx', new Uint8Array([1]))).rejects.toThrow('No space left on device');
  });

  test('opens the file through its content URI with read permission for the viewer', async () => {
    jest.mocked(IntentLauncher.startActivityAsync).mockResolvedValue({ resultCode: 0 } as IntentLauncher.IntentLauncherResult);
    await openFile('file:///data/user/0/id.kolvara.app/files/Maret 2025.xlsx', XLSX);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://id.kolvara.app.FileSystemFileProvider/expo_files/Maret 2025.xlsx',
      type: XLSX,
      flags: 1,
    });
  });
});

describe('in the browser', () => {
  const clicked: { href: string; download: string; blob?: Blob }[] = [];
  const blobs = new Map<string, Blob>();

  beforeEach(() => {
    jest.useFakeTimers();
    clicked.length = 0;
    let n = 0;
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:kolvara/${++n}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void blobs.delete(url));
    const link = () => {
      const a = {
        href: '',
        download: '',
        style: {} as Record<string, string>,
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
    await browserFiles.writeBytes('Unduhan/Maret 2025.xlsx', bytes.subarray(0, 5));

    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('Maret 2025.xlsx');
    expect(clicked[0]!.blob!.type).toBe(XLSX);
    expect([...new Uint8Array(await clicked[0]!.blob!.arrayBuffer())]).toEqual([0x50, 0x4b, 0x03, 0x04, 0x00]);

    jest.runAllTimers();
    expect(blobs.size).toBe(0);
  });

  test.each([
    ['Laporan.XLSX', XLSX],
    ['catatan.txt', 'text/plain'],
    ['tanpa-ekstensi', 'application/octet-stream'],
  ])('type of %s', (name, type) => {
    expect(browserFiles.mimeTypeOf(name)).toBe(type);
  });

  test('opening needs nothing more', async () => {
    await expect(browserFiles.openFile('Unduhan/Maret 2025.xlsx', XLSX)).resolves.toBeUndefined();
  });
});
