// `kolvara-server demo` (and `serve --demo`): the demo organisation and its accounts.
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../../config';
import type { Ctx } from '../../domain/context';
import { createDemo, demoPasswordKept } from '../../domain/organisation/demo';
import { type Io, withDatabase } from '../command';

/** The demo's accounts, and their password only while every one of them still has it. */
export async function printDemo(io: Io, ctx: Ctx, created: boolean, accounts: { username: string; name: string; admin: boolean }[]) {
  const { settings } = ctx;
  // Accounts created just now skip the check; for existing ones the stored passwords decide.
  const kept = created || (await demoPasswordKept(ctx, settings.demoPassword));
  io.stdout.write(created ? 'Organisasi demo dibuat.\n' : 'Organisasi demo sudah ada; tidak ada yang diubah.\n');
  io.stdout.write('Akun demo:\n');
  // Both role texts are 13 characters wide, so the names line up.
  for (const a of accounts) io.stdout.write(`  ${a.username.padEnd(8)} ${a.admin ? 'administrator' : 'anggota      '}  ${a.name}\n`);
  // Returning here keeps a password that no longer works from being printed.
  if (!kept) {
    io.stdout.write('Password akun demo sudah diganti; masuk dengan password yang baru.\n');
    return;
  }
  // Only the built-in default is spelled out; a password set by the operator is shown as the name
  // of its setting, so it stays out of the terminal and of captured output.
  const pw = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(nilai KOLVARA_DEMO_PASSWORD)';
  io.stdout.write(`Password semua akun: ${pw}\n`);
}

export async function demo(io: Io, settings: Settings): Promise<number> {
  return withDatabase(settings, io.clock, async (ctx) => {
    const r = await createDemo(ctx, settings.demoPassword);
    await printDemo(io, ctx, r.created, r.accounts);
    return 0;
  });
}
