// The app's tests run in a zone far from Melbourne's: what they show must not follow the device.
process.env.TZ = 'America/New_York';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/common', '<rootDir>/web'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Screen tests wait on fake timers and renders; a loaded machine should not fail them.
  testTimeout: 15000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-native-async-storage/.*|react-native-safe-area-context|react-native-webview))',
  ],
};
