// Part of `npm run lint`: proves that the layer rules of eslint.config.js bite. Each probe is a
// file the app does not have, linted as if it stood at its path: a breach must be reported by the
// rule named, and the lawful imports beside them must pass, so that a rule that went quiet (a
// resolver that stopped resolving, a zone that stopped matching) fails the lint.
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
  ['the route table importing a screen', 'src/app/routes.ts', "import type { BeritaProps } from '@/screens/news/Berita';\nexport type P = BeritaProps;", PATHS],
  ['a cycle', 'src/api/protocol.ts', "import { ruleA } from './outcome';\nexport const p = ruleA;", CYCLE],
  ['a cycle in the server', 'server/src/domain/errors.ts', "import { MEMBER } from './members';\nexport const p = MEMBER;", CYCLE],
  ['src/lib importing the types of src/api', 'src/lib/probe.ts', "import type { DayRecord } from '@/api/protocol';\nexport type P = DayRecord;", null],
  ['a screen importing the route types and a helper of its group', 'src/screens/reports/Probe.tsx', "import type { RootScreenProps } from '@/app/routes';\nimport { showLoadedRows } from './loadedRows';\nexport type P = RootScreenProps<'Home'>;\nexport const p = showLoadedRows;", null],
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
if (failures > 0) {
  console.error(`${failures} of ${PROBES.length} layer probes failed`);
  process.exit(1);
}
console.log(`layer rules: all ${PROBES.length} probes judged as expected`);
