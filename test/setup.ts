import { fakeBackend } from './fakeBackend';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'KEZ',
      version: '1.0.0',
      extra: { backendUrl: 'http://backend.test', backendPublicKey: 'test-public-key' },
    },
  },
}));
jest.mock('expo-secure-store', () => require('./fakes/secureStore'));
jest.mock('@react-native-community/netinfo', () => require('./fakes/netInfo'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

globalThis.fetch = fakeBackend.fetch as typeof fetch;
// The key-value store builds its own in-memory instance under Jest; only its
// native loader needs to be kept from looking for the native module.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: () => ({}) },
  getHybridObjectConstructor: () => function HybridObject() {},
}));

(globalThis as unknown as { WebSocket: unknown }).WebSocket = require('./fakes/webSocket').FakeWebSocket;
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// jest-expo registers a stand-in for every native module, Expo Go's among them,
// which makes expo-notifications believe it runs inside Expo Go and warn that
// remote pushes are unavailable there. The app ships as its own build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Jest has no `require.context`; the tests hand the router their routes themselves.
jest.mock('expo-router/_ctx', () => ({ ctx: Object.assign(() => ({}), { keys: () => [] }) }));
