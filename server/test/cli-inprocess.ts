// The command line run in this process against a harness's database, with the harness's clock,
// its output collected: for tests that set data up through the app's operations and then look at
// it through the administrator's commands.
import assert from 'node:assert/strict';
import { main } from '../src/cli/main';
import { type Harness, envFor } from './helpers';

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function sink() {
  const s = { text: '', write: (chunk: string | Uint8Array) => ((s.text += chunk.toString()), true) };
  return s;
}

export async function cli(h: Harness, args: string[]): Promise<Run> {
  const stdout = sink();
  const stderr = sink();
  const code = await main(args, {
    stdin: process.stdin,
    stdout: stdout as unknown as NodeJS.WritableStream,
    stderr: stderr as unknown as NodeJS.WritableStream,
    env: envFor(h.db.config),
    clock: h.clock,
  });
  return { code, stdout: stdout.text, stderr: stderr.text };
}

/** The command's standard output; the test fails when it does not end with 0. */
export async function ok(h: Harness, args: string[]): Promise<string> {
  const r = await cli(h, args);
  assert.equal(r.code, 0, `${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}
