// Part of `npm run lint`: proves that the layer rules of eslint.config.js and the circle check of
// .dependency-cruiser.cjs bite. Each layer probe is a file the app does not have, linted as if it
// stood at its path: a breach must be reported by the rule named, and the lawful imports beside
// them must pass, so that a rule that went quiet (a resolver that stopped resolving, a zone that
// stopped matching) fails the lint. The circle probes write into a copy of src/, never into src/.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { ESLint } from 'eslint';

const root = new URL('..', import.meta.url).pathname;

const PATHS = 'import/no-restricted-paths';
const CYCLE = 'import/no-cycle';
const TYPES_ONLY = '@typescript-eslint/no-restricted-imports';

/** [what, file, source, rule that must report it, or null for an import that must pass] */
const PROBES = [
  ['src/lib importing a screen', 'src/lib/probe.ts', "import Home from '@/screens/attendance/Home';\nexport const p = Home;", PATHS],
  ['src/lib importing the session', 'src/lib/probe.ts', "import { session } from '../session';\nexport const p = session;", PATHS],
  ['src/lib importing a value of src/api', 'src/lib/probe.ts', "import { PATHS } from '@/api/protocol';\nexport const p = PATHS;", TYPES_ONLY],
  ['src/api importing the kit', 'src/api/probe.ts', "import { colors } from '@/ui';\nexport const p = colors;", PATHS],
  ['src/api importing the kit by a relative path', 'src/api/probe.ts', "import { colors } from '../ui/colors';\nexport const p = colors;", PATHS],
  ['src/api importing src/lib', 'src/api/probe.ts', "import { toServerDate } from '@/lib/dates';\nexport const p = toServerDate;", PATHS],
  ['src/ui importing the session', 'src/ui/probe.ts', "import { session } from '@/session';\nexport const p = session;", PATHS],
  ['src/ui importing a screen', 'src/ui/probe.ts', "import Login from '@/screens/account/Login';\nexport const p = Login;", PATHS],
  ['src/ui importing src/app', 'src/ui/probe.ts', "import { SPLASH_DELAY_MS } from '@/app/Splash';\nexport const p = SPLASH_DELAY_MS;", PATHS],
  ['src/platform importing the kit', 'src/platform/probe.ts', "import { toast } from '@/ui';\nexport const p = toast;", PATHS],
  ['src/session importing a screen', 'src/session/probe.ts', "import Home from '@/screens/attendance/Home';\nexport const p = Home;", PATHS],
  ['a screen importing a screen of its group', 'src/screens/news/Probe.tsx', "import Berita from './Berita';\nexport const p = Berita;", PATHS],
  ['a screen importing a screen of another group', 'src/screens/news/Probe.tsx', "import Home from '../attendance/Home';\nexport const p = Home;", PATHS],
  ['a screen importing the navigator', 'src/screens/news/Probe.tsx', "import Routers from '@/app/Routers';\nexport const p = Routers;", PATHS],
  ['the route table importing a screen', 'src/navigation/routes.ts', "import type { BeritaProps } from '@/screens/news/Berita';\nexport type P = BeritaProps;", PATHS],
  ['the tab opening importing src/app', 'src/navigation/open.ts', "import { ADDRESSES } from '@/app/linking';\nexport const p = ADDRESSES;", PATHS],
  ['a screen importing the types of src/app', 'src/screens/news/Probe.tsx', "import type { ADDRESSES } from '@/app/linking';\nexport type P = typeof ADDRESSES;", PATHS],
  ['the session importing the route types', 'src/session/probe.ts', "import type { AbsenParams } from '@/navigation/routes';\nexport type P = AbsenParams;", PATHS],
  ['a cycle', 'src/api/protocol.ts', "import { ruleA } from './outcome';\nexport const p = ruleA;", CYCLE],
  ['a cycle in the server', 'server/src/domain/errors.ts', "import { MEMBER } from './members/members';\nexport const p = MEMBER;", CYCLE],
  ['server/src/domain importing the HTTP app', 'server/src/domain/probe.ts', "import { send } from '../http/operation';\nexport const p = send;", PATHS],
  ['server/src/db importing the types of the domain', 'server/src/db/probe.ts', "import type { Ctx } from '../domain/context';\nexport type P = Ctx;", PATHS],
  ['server/src/db importing a rule', 'server/src/db/probe.ts', "import { Refusal } from '../domain/errors';\nexport const p = Refusal;", PATHS],
  ['server/src/reads importing the types of the HTTP app', 'server/src/reads/probe.ts', "import type { Answer } from '../http/operation';\nexport type P = Answer<number>;", PATHS],
  ['server/src/http importing the command line', 'server/src/http/probe.ts', "import { main } from '../cli/main';\nexport const p = main;", PATHS],
  ['a rule importing the read workers', 'server/src/domain/attendance/probe.ts', "import type { ReportRunner } from '../../reads/pool';\nexport type P = ReportRunner;", PATHS],
  ['the settings importing the database', 'server/src/config.ts', "import { MAX_KEY } from './db/schema';\nexport const p = MAX_KEY;", PATHS],
  ['server/src/http importing every layer below it', 'server/src/http/probe.ts', "import type { ReportRunner } from '../reads/pool';\nimport { Refusal } from '../domain/errors';\nimport { isKey } from '../db/records';\nimport { createLogger } from '../log';\nexport type P = ReportRunner;\nexport const p = [Refusal, isKey, createLogger];", null],
  ['a command importing the HTTP app and the rules', 'server/src/cli/commands/probe.ts', "import { buildApp } from '../../http/app';\nimport { createUser } from '../../domain/members/members';\nexport const p = [buildApp, createUser];", null],
  ['src/lib importing the types of src/api', 'src/lib/probe.ts', "import type { DayRecord } from '@/api/protocol';\nexport type P = DayRecord;", null],
  ['a screen importing the route types and a helper of its group', 'src/screens/reports/Probe.tsx', "import type { RootScreenProps } from '@/navigation/routes';\nimport { openTab } from '@/navigation/open';\nimport { showLoadedRows } from './loadedRows';\nexport type P = RootScreenProps<'Home'>;\nexport const p = [openTab, showLoadedRows];", null],
  ['src/app importing a screen', 'src/app/probe.ts', "import Home from '@/screens/attendance/Home';\nexport const p = Home;", null],
  ['src/session importing src/platform', 'src/session/probe.ts', "import { keyValue } from '@/platform/keyValue';\nexport const p = keyValue;", null],
];

// The cycle rule's shortcut through precomputed components knows only files on disk; without it
// the rule walks the imports of a probe the same way.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'], ignores: ['src/**/__tests__/**', 'src/testing/**'], rules: { [CYCLE]: ['error', { disableScc: true }] } },
});
let failures = 0;
for (const [what, file, source, rule] of PROBES) {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: `${root}${file}` });
  const errors = result.messages.filter((m) => m.severity === 2);
  const ok = rule === null ? errors.length === 0 : errors.some((m) => m.ruleId === rule);
  if (!ok) {
    failures += 1;
    const seen = errors.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`).join('; ') || 'no error';
    console.error(`layer probe failed: ${what} (${file}) — expected ${rule ?? 'no error'}, got ${seen}`);
  }
}

// Every browser twin (`x.web.ts` beside `x.ts`) is compared with its native one by a twins.check.ts
// of its floor, which the type check reads: a twin missing from those lists would drift unseen.
const checks = readdirSync(join(root, 'src'), { recursive: true })
  .filter((file) => file.endsWith('twins.check.ts'))
  .map((file) => [dirname(join('src', file)), readFileSync(join(root, 'src', file), 'utf8')]);
const twins = readdirSync(join(root, 'src'), { recursive: true }).filter((file) => /\.web\.tsx?$/.test(file) && !file.includes('__tests__'));
for (const twin of twins) {
  const path = join('src', twin);
  const specifier = (folder) => {
    const from = relative(folder, path).replace(/\.tsx?$/, '');
    return from.startsWith('..') ? from : `./${from}`;
  };
  const listed = checks.some(([folder, text]) => text.includes(`'${specifier(folder)}'`));
  if (!listed) {
    failures += 1;
    console.error(`twin probe failed: ${path} is compared with its native twin by no twins.check.ts`);
  }
}

// The circle check (dependency-cruiser, .dependency-cruiser.cjs) on a copy of src/ into which a
// probe writes a circle made of type imports alone: the check must fail on it and name the rule.
const CIRCLE_PROBES = [
  ['a circle of relative type imports', 'src/api/protocol.ts', "import type { Outcome } from './outcome';\nexport type ProbeCircle = Outcome<unknown>;"],
  ['a circle of type imports through the @/ alias', 'src/lib/dates.ts', "import type { ProbeBack } from '@/lib/probe';\nexport type ProbeCircle = ProbeBack;", ['src/lib/probe.ts', "import type { ProbeCircle } from '@/lib/dates';\nexport type ProbeBack = ProbeCircle | null;"]],
];

const copy = mkdtempSync(join(tmpdir(), 'kolvara-circles-'));
try {
  cpSync(join(root, 'src'), join(copy, 'src'), { recursive: true });
  for (const file of ['tsconfig.json', '.dependency-cruiser.cjs']) cpSync(join(root, file), join(copy, file));
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const cruise = () =>
    spawnSync(join(root, 'node_modules/.bin/depcruise'), ['--config', '.dependency-cruiser.cjs', 'src'], { cwd: copy, encoding: 'utf8' });
  for (const [what, file, source, extra] of CIRCLE_PROBES) {
    const target = join(copy, file);
    const original = readFileSync(target, 'utf8');
    writeFileSync(target, `${original}\n${source}\n`);
    if (extra) writeFileSync(join(copy, extra[0]), `${extra[1]}\n`);
    const run = cruise();
    if (run.status === 0 || !run.stdout.includes('no-circular')) {
      failures += 1;
      console.error(`circle probe failed: ${what} (${file}) — the circle check passed it:\n${run.stdout}${run.stderr}`);
    }
    writeFileSync(target, original);
    if (extra) rmSync(join(copy, extra[0]));
  }
  // The copy without probes passes, so that the failures above are the probes' own.
  const clean = cruise();
  if (clean.status !== 0) {
    failures += 1;
    console.error(`circle probe failed: the copy without probes does not pass:\n${clean.stdout}${clean.stderr}`);
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

const total = PROBES.length + CIRCLE_PROBES.length + 1;
if (failures > 0) {
  console.error(`${failures} of ${total} layer probes failed`);
  process.exit(1);
}
console.log(`layer rules and the circle check: all ${total} probes judged as expected`);
