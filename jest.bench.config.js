/**
 * Runs the benches under `bench/` with the shared Jest options, replacing their ignore list.
 */
const base = require('./jest.shared');

module.exports = { ...base, testMatch: ['<rootDir>/bench/**/*.bench.ts'], testPathIgnorePatterns: ['/node_modules/'] };
