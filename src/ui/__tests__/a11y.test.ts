import { Platform } from 'react-native';
import { pressed } from '../a11y';

// The web build drops accessibilityState and refuses a selected button; each platform gets the
// state its readers announce.
describe('a toggle button’s state', () => {
  const os = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });

  test.each([
    ['web', true, { 'aria-pressed': true }],
    ['web', false, { 'aria-pressed': false }],
    ['android', true, { 'aria-selected': true }],
    ['ios', false, { 'aria-selected': false }],
  ])('on %s, %p is %p', (platform, on, props) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    expect(pressed(on)).toEqual(props);
  });

  // Chromium drops a label on an element with no role; a phone's reader takes it as is.
  test.each([
    ['web', { role: 'img' }],
    ['android', {}],
  ])('a view read as one phrase, on %s, is %p', (platform, props) => {
    jest.isolateModules(() => {
      const fresh = require('react-native').Platform;
      Object.defineProperty(fresh, 'OS', { value: platform, configurable: true });
      expect(require('../a11y').READ_AS_ONE).toEqual(props);
    });
  });
});
