/** App tests: screens, guards and contexts against a real local backend (started once per run). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/tests/app'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  globalSetup: '<rootDir>/tests/app/global-setup.js',
  globalTeardown: '<rootDir>/tests/app/global-teardown.js',
  setupFiles: ['<rootDir>/tests/app/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/tests/app/after-env.ts'],
  testEnvironment: '<rootDir>/tests/app/environment.js',
  testTimeout: 45000,
};
