const core = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json)/)'],
};

module.exports = {
  projects: [
    { ...core, displayName: 'core', testMatch: ['<rootDir>/test/core/**/*.test.ts'] },
    { ...core, displayName: 'browser', testMatch: ['<rootDir>/test/browser/**/*.test.ts'] },
    { ...core, displayName: 'e2e', testMatch: ['<rootDir>/test/e2e/**/*.test.ts'] },
    {
      displayName: 'views',
      preset: 'jest-expo',
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities|lossless-json))',
      ],
      testMatch: ['<rootDir>/test/views/**/*.test.tsx', '<rootDir>/test/native/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/support/react_native_setup.ts'],
    },
  ],
};
