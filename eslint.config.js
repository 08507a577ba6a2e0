// Expo's flat config (what `expo lint` sets up) with import ordering and the
// globals of the folders that run in Node or jest. Formatting is Prettier's
// (run on its own in `npm run lint`); eslint-config-prettier keeps the two apart.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

// Expo's TypeScript block, for the .cts/.mts files it does not list.
const typescript = expoConfig.find((c) => c.files?.includes('**/*.ts'));
// require() stays for assets, as Expo has it, with the extensions metro.config.js adds.
const [level, { allow }] = typescript.rules['@typescript-eslint/no-require-imports'];
const requireAssets = [level, { allow: [...allow, '\\.(JPG|JPEG|PNG|woff2)$'] }];

const inNode = ['scripts/**', 'e2e/**', 'tests/**', 'jest/**', 'plugins/**', '*.config.{js,cjs,mjs,ts}'];
const inJest = ['**/*.test.{ts,tsx}', '**/*.itest.ts', '**/*.e2e.ts', '**/*.phone.ts', 'jest/**', 'e2e/**', 'tests/**'];
// Built by Metro like the app, though it sits with the e2e tests.
const probeApp = ['e2e/audio-probe/**/*.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/',
      'dist-*/',
      '.expo/',
      '.tmp/',
      'web-build/',
      'bench-out/',
      'e2e/artifacts/',
      'assets/songs/',
      'demo-songs/',
      'android/',
      'ios/',
    ],
  },
  { ...typescript, files: ['**/*.cts', '**/*.mts'] },
  {
    settings: {
      // The `#/` (src/) and `#assets/` aliases are the app's own code.
      'import/internal-regex': '^#',
    },
    rules: {
      'import/order': ['warn', { groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'] }],
    },
  },
  {
    files: ['**/*.{ts,tsx,cts,mts}'],
    rules: { '@typescript-eslint/no-require-imports': requireAssets },
  },
  {
    files: inNode,
    ignores: probeApp,
    languageOptions: { globals: globals.node },
    rules: {
      // Build-time inlining of EXPO_PUBLIC_* is the bundle's concern; Node reads its environment as it likes.
      'expo/no-dynamic-env-var': 'off',
      'expo/no-env-var-destructuring': 'off',
    },
  },
  {
    files: inJest,
    languageOptions: { globals: globals.jest },
    rules: {
      // Metro's rule; in jest, mock factories and isolated module loads require() by design.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  prettierConfig,
]);
