// Native modules that cannot run under Node get their published Jest mocks here.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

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

// Reanimated and its worklets runtime (the drawer and the carousel animate with them), and the
// gesture handler's native part.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// react-native-webrtc needs its native module: screens that reach the video engine get its stand-in.
jest.mock('react-native-webrtc', () => require('./test/fakeReactNativeWebrtc'));

// The app's tests run on a device set to Chinese, the language the screens' tests read their texts in
// (Expo's own mock reports "en-US"); the catalogue's tests choose other languages themselves.
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  getLocales: () => [{ languageTag: 'zh-CN', languageCode: 'zh', regionCode: 'CN' }],
}));
