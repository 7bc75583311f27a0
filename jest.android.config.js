// Checks of the generated Android project: run by `node scripts/android_prebuild.mjs` (and so
// by npm test) after the prebuild has written dist/android-prebuild.
module.exports = {
  displayName: 'android',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/plugins/**/*.check.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
};
