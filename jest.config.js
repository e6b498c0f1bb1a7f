const shared = require('./jest.shared');

/**
 * Two projects: the app's tests, and the local backend's, which each start an
 * embedded Postgres and talk to it over HTTP. The backend's get their own
 * limits (a loaded machine slows them, it must not fail them) and build the
 * ready-made empty database once before any of them starts.
 */
module.exports = {
  projects: [
    { ...shared, displayName: 'app', testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '<rootDir>/dev-backend/'] },
    {
      ...shared,
      displayName: 'backend',
      roots: ['<rootDir>/dev-backend'],
      testEnvironment: 'node',
      globalSetup: '<rootDir>/dev-backend/testing/globalSetup.ts',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/dev-backend/testing/limits.ts'],
    },
  ],
};
