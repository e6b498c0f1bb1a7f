/** The options the app's tests, the backend's tests and the benches share. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts', '<rootDir>/test/motionSetup.ts', 'react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEach.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist', '/e2e/', '/.kez-data/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@supabase/.*|@tanstack/.*|date-fns|nitro-core|react-native-nitro-modules|react-native-mmkv|standard-navigation))',
  ],
};
