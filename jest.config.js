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
      testMatch: ['<rootDir>/test/views/**/*.test.tsx', '<rootDir>/test/native/**/*.test.ts?(x)'],
    },
  ],
};
