// Expo's recommended rules (typescript-eslint included) for the app, the server and the journeys,
// and the app's layers: which folder of src/ may import which.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The floors of the app, top down: a floor imports only the floors below it. `navigation` holds
 * the route types and the opening of a tab, which screens use and which import no screen.
 */
const FLOORS = ['app', 'screens', 'navigation', 'session', 'ui', 'platform', 'lib', 'api'];

/** The screens: the modules of src/screens whose default export the navigator registers. */
function screenFiles() {
  const root = path.join(__dirname, 'src/screens');
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((group) => group.isDirectory() && group.name !== '__tests__')
    .flatMap((group) =>
      fs
        .readdirSync(path.join(root, group.name))
        .filter((name) => /\.tsx?$/.test(name))
        .map((name) => `./src/screens/${group.name}/${name}`),
    )
    .filter((file) => /^export default /m.test(fs.readFileSync(path.join(__dirname, file), 'utf8')));
}

const floorZones = FLOORS.slice(1).map((floor, i) => ({
  target: `./src/${floor}`,
  from: FLOORS.slice(0, i + 1).map((above) => `./src/${above}`),
  message: `src/${floor} imports only the floors below it (${FLOORS.join(' → ')}).`,
}));

const layerZones = [
  ...floorZones,
  {
    target: './src/api',
    from: './src',
    except: ['./api'],
    message: 'src/api imports nothing else of the app: the server imports it too.',
  },
  {
    target: './src/lib',
    from: './src',
    except: ['./lib', './api'],
    message: 'src/lib holds pure modules: it imports only the types of src/api.',
  },
  {
    target: './src/screens',
    from: screenFiles(),
    message: 'Screens never import each other: they meet through route parameters and the server.',
  },
];

/**
 * The server's layers, top down: the command line, the HTTP app, the report reads off the request
 * thread, the rules, the database; a layer imports only the layers below it. The files at the root
 * of server/src (settings, logs, the process's lifecycle) sit below them all.
 */
const SERVER_LAYERS = ['cli', 'http', 'reads', 'domain', 'db'];
const SERVER_BASE = ['config.ts', 'log.ts', 'lifecycle.ts'].map((file) => `./server/src/${file}`);

const serverLayerZones = [
  ...SERVER_LAYERS.slice(1).map((layer, i) => ({
    target: `./server/src/${layer}`,
    from: SERVER_LAYERS.slice(0, i + 1).map((above) => `./server/src/${above}`),
    message: `server/src/${layer} imports only the layers below it (${SERVER_LAYERS.join(' → ')} → config, log, lifecycle).`,
  })),
  {
    target: SERVER_BASE,
    from: SERVER_LAYERS.map((layer) => `./server/src/${layer}`),
    message: 'config.ts, log.ts and lifecycle.ts sit below every layer of the server: they import none.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', 'server/dist/**', 'server/data/**', 'data/**', '.expo/**', 'e2e/artifacts/**'],
  },
  {
    // Screens draw with the kit, never with the raw toolkit controls it wraps.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Modal', 'Button'],
              message: 'Use Input, ModalComp or Button from @/ui/components.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers of the app. Tests and their helpers may reach across them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/testing/**'],
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'tsconfig.json') },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // The server's layers (type imports included), and no cycles in the server either.
    files: ['server/src/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'server/tsconfig.json') },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: serverLayerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/lib/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/api', '@/api/*', '**/api', '**/api/*'],
              allowTypeImports: true,
              message: 'src/lib imports only the types of src/api.',
            },
          ],
        },
      ],
    },
  },
]);
