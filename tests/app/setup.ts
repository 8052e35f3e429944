// Device modules for the app tests: the SDK's AsyncStorage mock, and a SecureStore and a
// random source that behave like the real ones (jest-expo's stubs store nothing).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    setItemAsync: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    deleteItemAsync: jest.fn(async (k: string) => void store.delete(k)),
  };
});

jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));

// Phones and browsers have a WebSocket; Node 20, which runs these tests, does not.
if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

Object.assign(globalThis, (globalThis as { __nodeFetch?: object }).__nodeFetch);

// Reanimated runs its worklets on the JS thread under test.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
