// Every test runs on the platform fakes; each test file resets them as it needs.
jest.mock('./src/platform/storage', () => jest.requireActual('./src/platform/storage.fake'));
// A factory runs when a test first loads the module, and what it returns stands in for the whole
// module. So a fake has to export the names that the app imports from the real one.
jest.mock('./src/platform/location', () => jest.requireActual('./src/platform/location.fake'));
jest.mock('./src/platform/appState', () => jest.requireActual('./src/platform/appState.fake'));
jest.mock('./src/platform/links', () => jest.requireActual('./src/platform/links.fake'));
jest.mock('./src/platform/notifications', () =>
  jest.requireActual('./src/platform/notifications.fake'),
);
jest.mock('./src/platform/buildConfig', () =>
  jest.requireActual('./src/platform/buildConfig.fake'),
);
jest.mock('./src/platform/nativeLive', () => jest.requireActual('./src/platform/nativeLive.fake'));
jest.mock('./src/platform/backButton', () => jest.requireActual('./src/platform/backButton.fake'));
jest.mock('./src/platform/fonts', () => jest.requireActual('./src/platform/fonts.fake'));
// The library's own Jest mock keeps its replacements under the default export; without .default,
// named imports would come back undefined.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./src/platform/pageView', () => jest.requireActual('./src/platform/pageView.fake'));
