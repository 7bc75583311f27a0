// Browser tests: Playwright drives Debian's Chromium against a throw-away local service that
// serves the web build (dist/web). Run them with `npm run e2e`.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  setupFilesAfterEnv: ['<rootDir>/jest/after_env_e2e.ts'],
  maxWorkers: 2,
  testTimeout: 60000,
};
