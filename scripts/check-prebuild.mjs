// Generates the Android project (`expo prebuild`, offline) in a temporary copy of the app and checks
// that it carries what the app config says: the package name, every permission, and the version
// name and code. The work tree stays as it was. An APK needs the Android SDK, which CI machines do
// not have; this proves the native project the SDK would build.
//
//   node scripts/check-prebuild.mjs [--keep]    (--keep leaves the copy and prints its path)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const keep = process.argv.includes('--keep');
// What prebuild reads: the config, the entry, the sources (the icons and splash live under src/).
const COPIED = ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'src'];

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  return result.stdout;
}

const copy = mkdtempSync(join(tmpdir(), 'kolvara-prebuild-'));
const failures = [];
try {
  for (const entry of COPIED) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');

  const config = JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'public'], copy));
  run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], copy);

  const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
  const gradlePath = join(copy, 'android/app/build.gradle');
  for (const file of [manifestPath, gradlePath]) if (!existsSync(file)) failures.push(`prebuild wrote no ${file.slice(copy.length + 1)}`);

  if (failures.length === 0) {
    const manifest = readFileSync(manifestPath, 'utf8');
    const gradle = readFileSync(gradlePath, 'utf8');
    // Every <uses-permission> the manifest asks for; one marked tools:node="remove" is taken away.
    const granted = new Set(
      [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)]
        .map((m) => m[1])
        .filter((attributes) => !/tools:node="remove"/.test(attributes))
        .map((attributes) => attributes.match(/android:name="([^"]+)"/)?.[1]),
    );
    const gradleValue = (key) => gradle.match(new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm'))?.[1];

    const { package: pkg, permissions = [], versionCode } = config.android ?? {};
    const expected = {
      applicationId: pkg,
      namespace: pkg,
      versionName: config.version,
      versionCode: String(versionCode),
    };
    for (const [key, value] of Object.entries(expected)) {
      const found = gradleValue(key);
      if (found !== value) failures.push(`android/app/build.gradle: ${key} is ${found ?? '(missing)'}, the app config says ${value}`);
    }
    const activity = join(copy, 'android/app/src/main/java', ...String(pkg).split('.'));
    if (!existsSync(activity)) failures.push(`no sources under ${activity.slice(copy.length + 1)} for the package ${pkg}`);
    for (const permission of permissions) {
      if (!granted.has(permission)) failures.push(`AndroidManifest.xml lacks the permission ${permission}`);
    }
    if (!/android\.intent\.category\.LAUNCHER/.test(manifest)) failures.push('AndroidManifest.xml has no launcher activity');

    if (failures.length === 0) {
      console.log(
        `prebuild (android, offline): package ${pkg}, version ${config.version} (code ${versionCode}), ` +
          `${permissions.length} permissions of the app config present among ${granted.size} in the manifest`,
      );
    }
  }
} finally {
  if (keep) console.log(`kept: ${copy}`);
  else rmSync(copy, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`check-prebuild: ${failure}`);
  process.exit(1);
}
