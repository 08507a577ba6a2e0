const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'firebase',
  '@firebase/.*',
  'idb',
].join('|');

// The app's import aliases (tsconfig.json "paths"; Metro reads them from there).
const moduleNameMapper = {
  '^#/(.*)$': '<rootDir>/src/$1',
  '^#assets/(.*)$': '<rootDir>/assets/$1',
  '^#jest/(.*)$': '<rootDir>/jest/$1',
};

const transformIgnorePatterns = [`node_modules/(?!(?:.pnpm/)?(${esm}))`];

// Node runs modern JS as is: only types and ESM imports are compiled away, so
// the functions handed to page.evaluate reach the browser unchanged (no helpers);
// import.meta.url, which CommonJS lacks, becomes the file's URL.
const typesOnly = {
  '\\.[mc]?[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs', require.resolve('./jest/import-meta-url.js')],
    },
  ],
};

module.exports = {
  // integration and end-to-end tests wait on real servers and a browser
  testTimeout: 60000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup.ts', '<rootDir>/jest/setup-home.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/resets.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      moduleNameMapper,
      transformIgnorePatterns,
      transform: { '\\.mjs$': 'babel-jest' },
    },
    {
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,scripts,tests}/**/*.itest.ts'],
      moduleNameMapper,
      transformIgnorePatterns,
      transform: { '\\.[mc]?[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'phone',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/phone/**/*.phone.ts'],
      transform: typesOnly,
      // Exports both phone bundles and prebuilds the native projects once per run.
      globalSetup: '<rootDir>/scripts/phone/global-setup.mjs',
      globalTeardown: '<rootDir>/scripts/phone/global-teardown.mjs',
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper,
      transform: typesOnly,
      // Starts the backends, builds and serves the web exports once per run.
      globalSetup: '<rootDir>/e2e/global-setup.mjs',
      globalTeardown: '<rootDir>/e2e/global-teardown.mjs',
    },
  ],
};
