// Expo's recommended rules (typescript-eslint included) for the app, the server and the journeys.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
