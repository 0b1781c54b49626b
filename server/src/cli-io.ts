// Command-line plumbing: argument parsing, reading a password from standard input, CSV rows.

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

/** Rows of a CSV text (RFC 4180: quoted fields, doubled quotes, CRLF or LF). */
export function parseCsv(text: string, separator: ',' | ';' = ','): string[][] {
  return parseCsvRows(text, separator).map((r) => r.cells);
}

/**
 * Rows of a CSV text with the line each starts on (1 for the first), so that a refusal can name
 * the row as an editor numbers it. A UTF-8 byte-order mark is skipped; blank lines are dropped.
 */
export function parseCsvRows(text: string, separator: ',' | ';' = ','): { line: number; cells: string[] }[] {
  const rows: { line: number; cells: string[] }[] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]!;
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n' || (ch === '\r' && src[i + 1] !== '\n')) line++;
        cell += ch;
      }
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === separator) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push({ line: rowLine, cells: row });
      line++;
      rowLine = line;
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (quoted) throw new UsageError(`CSV tidak valid: tanda kutip yang dibuka di baris ${rowLine} tidak ditutup`);
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push({ line: rowLine, cells: row });
  }
  return rows.filter((r) => !(r.cells.length === 1 && r.cells[0]!.trim() === ''));
}
