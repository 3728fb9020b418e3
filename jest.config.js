// The app's tests run in a zone far from Melbourne's: what they show must not follow the device.
process.env.TZ = 'America/New_York';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/common', '<rootDir>/web'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Half the cores: the server's tests and the browser's may run beside these, and the machine
  // is shared; more workers than that only queue for the same cores.
  maxWorkers: '50%',
  // Screen tests wait on fake timers and renders, never on real time: the limit only stops a
  // hung test, and is wide enough that a loaded machine does not fail a slow one.
  testTimeout: 60000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-native-async-storage/.*|react-native-safe-area-context|react-native-webview))',
  ],
};
