// Native modules that cannot run under Node get their published Jest mocks here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's secure store has no Jest mock of its own: a thin in-memory fake with its API.
jest.mock('expo-secure-store', () => {
  const entries = new Map();
  return {
    getItemAsync: async (key) => (entries.has(key) ? entries.get(key) : null),
    setItemAsync: async (key, value) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key) => {
      entries.delete(key);
    },
  };
});
