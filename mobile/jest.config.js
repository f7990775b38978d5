// Unit tests of the app run on the native (iOS) variant of each module under jest-expo;
// modules with a web variant are tested through it by importing the .web file directly.
const base = {
  preset: 'jest-expo',
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@ptomasroos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|redux-persist|@reduxjs/toolkit|immer|i18n-js|make-plural|socket\\.io-client|engine\\.io-client|@socket\\.io|axios|react-redux))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
};

// Tests named `*.service.test.ts` start the whole Mivu service as a process of their own: a project
// apart, so that `npx jest --selectProjects unit` runs the quick ones alone.
const SERVICE_TESTS = '**/*.service.test.{ts,tsx}';

module.exports = {
  projects: [
    { ...base, displayName: 'unit', testPathIgnorePatterns: [...base.testPathIgnorePatterns, '\\.service\\.test\\.tsx?$'] },
    { ...base, displayName: 'service', testMatch: [`<rootDir>/${SERVICE_TESTS}`] },
  ],
};
