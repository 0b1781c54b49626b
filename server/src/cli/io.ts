// Command-line plumbing: argument parsing, reading a password from standard input, the files a
// command reads and the progress line of a long one.
import fs from 'node:fs';
import { type Separator, SPREADSHEET_SEPARATOR } from '../domain/files/csv';
import { type ImportText, importTextOf } from '../domain/members/import';
import { FileError } from './errors';

export interface ParsedArgs {
  positionals: string[];
  options: Record<string, string>;
  flags: Set<string>;
}

export class UsageError extends Error {}

/** `--name value`, `--name=value` and bare flags; a value may start with "-" (negative coordinates). */
export function parseArgs(argv: string[], valueOptions: readonly string[], flagOptions: readonly string[]): ParsedArgs {
  const positionals: string[] = [];
  const options: Record<string, string> = {};
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--') || a === '--') {
      positionals.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    const name = a.slice(2, eq === -1 ? undefined : eq);
    if (valueOptions.includes(name)) {
      const value = eq === -1 ? argv[++i] : a.slice(eq + 1);
      if (value === undefined) throw new UsageError(`Opsi --${name} perlu nilai`);
      options[name] = value;
    } else if (flagOptions.includes(name) && eq === -1) {
      flags.add(name);
    } else {
      throw new UsageError(`Opsi tidak dikenal: --${name}`);
    }
  }
  return { positionals, options, flags };
}

/**
 * One line from standard input. Piped: the first line of what arrives. On a terminal: asked with
 * a prompt on standard error, without echo.
 */
export async function readSecretLine(stdin: NodeJS.ReadStream, stderr: NodeJS.WritableStream, prompt: string): Promise<string> {
  if (stdin.isTTY && typeof stdin.setRawMode === 'function') {
    stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    try {
      return await new Promise<string>((resolve, reject) => {
        let text = '';
        const onData = (chunk: Buffer) => {
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n') {
              stdin.off('data', onData);
              stderr.write('\n');
              resolve(text);
              return;
            }
            if (ch === '\u0003') {
              stdin.off('data', onData);
              stderr.write('\n');
              reject(new UsageError('Dibatalkan'));
              return;
            }
            if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
            else text += ch;
          }
        };
        stdin.on('data', onData);
      });
    } finally {
      stdin.setRawMode(false);
      stdin.pause();
    }
  }
  return new Promise<string>((resolve, reject) => {
    let text = '';
    const finish = () => {
      stdin.off('data', onData);
      stdin.off('end', finish);
      stdin.off('error', reject);
      stdin.pause();
      const nl = text.indexOf('\n');
      resolve((nl === -1 ? text : text.slice(0, nl)).replace(/\r$/, ''));
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      if (text.includes('\n')) finish();
    };
    stdin.on('data', onData);
    stdin.on('end', finish);
    stdin.on('error', reject);
    stdin.resume();
  });
}

export interface Progress {
  /** Shows `text` in place of the previous one (at most ten times a second, and always when `force`). */
  show(text: string, force?: boolean): void;
  /** Clears the line, so that what follows starts on a clean one. */
  end(): void;
}

/** One line that a long command rewrites in place on a terminal; nothing at all when the output is a file or a pipe. */
export function terminalProgress(out: NodeJS.WritableStream): Progress {
  if (!(out as NodeJS.WriteStream).isTTY) return { show() {}, end() {} };
  let shownAt = 0;
  let shown = false;
  return {
    show(text, force = false) {
      const now = Date.now();
      if (!force && now - shownAt < 100) return;
      shownAt = now;
      shown = true;
      out.write(`\r\x1b[2K${text}`);
    },
    end() {
      if (shown) out.write('\r\x1b[2K');
      shown = false;
    },
  };
}

/** The value of `--separator`: ";" (the default) or ",". */
export function readSeparator(value: string | undefined): Separator {
  if (value === undefined) return SPREADSHEET_SEPARATOR;
  if (value === ';' || value === ',') return value;
  throw new UsageError(`Opsi --separator harus ";" atau ",", bukan "${value}"`);
}

/** The text of a file to import, as a spreadsheet saved it (see decodeSpreadsheetText). */
export function readImportFile(file: string): ImportText {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'tidak ditemukan' : code === 'EACCES' ? 'tidak boleh dibaca' : code === 'EISDIR' ? 'adalah folder' : 'tidak dapat dibaca';
    throw new FileError(`Berkas ${file} ${why}`);
  }
  return importTextOf(bytes, file);
}
