const core = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json)/)'],
};

const reactNative = {
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|@preeternal/react-native-cookie-manager|react-native|@react-native|@react-native-community|expo|@expo|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities|lossless-json))',
  ],
  setupFiles: ['<rootDir>/test/support/react_native_setup.ts'],
};

module.exports = {
  // A whole app tree drawn on a busy machine takes seconds; a stuck test still ends.
  testTimeout: 20000,
  projects: [
    { ...core, displayName: 'core', testMatch: ['<rootDir>/test/core/**/*.test.ts'] },
    { ...core, displayName: 'browser', testMatch: ['<rootDir>/test/browser/**/*.test.ts'] },
    { ...core, displayName: 'web', testMatch: ['<rootDir>/test/web/**/*.test.ts'] },
    { ...core, displayName: 'e2e', testMatch: ['<rootDir>/test/e2e/**/*.test.ts'] },
    { ...reactNative, displayName: 'views', preset: 'jest-expo', testMatch: ['<rootDir>/test/views/**/*.test.tsx'] },
    {
      // The device adapters run on the libraries' Android JavaScript.
      ...reactNative,
      displayName: 'device',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/android/**/*.test.ts?(x)'],
    },
  ],
};
