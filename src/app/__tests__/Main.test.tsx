/*
 * Renders the whole app under a font state set by the test, and checks what shows while fonts
 * load, which tabs follow, and when the service worker is registered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fontControl } from '../../platform/fonts.fake';
import { registerAppWorker } from '../../platform/appWorker';
import App from '../App';

// Jest hoists this call above the imports, so Main gets the mock too and no real registration
// takes place.
jest.mock('../../platform/appWorker', () => ({ registerAppWorker: jest.fn() }));

// The font state and the mock outlive a single test, so both are put back: fonts loaded and no
// calls counted.
afterEach(() => {
  fontControl.state = 'loaded';
  jest.mocked(registerAppWorker).mockClear();
});

test.each(['loaded', 'failed'] as const)(
  'the service worker is registered only once the first screen shows (fonts %s)',
  async (outcome) => {
    fontControl.state = 'loading';
    const shown = await render(<App />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(registerAppWorker).not.toHaveBeenCalled();
    fontControl.state = outcome;
    // The same tree is rendered again, so this covers the step from loading to ready and not a
    // fresh start.
    await shown.rerender(<App />);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(registerAppWorker).toHaveBeenCalled();
  },
);

test('waits for the fonts with a busy screen', async () => {
  fontControl.state = 'loading';
  await render(<App />);
  expect(screen.queryByRole('tablist')).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
});

test('shows the three tabs once fonts are loaded, or have failed', async () => {
  // Failed fonts must not keep the app on the busy screen.
  fontControl.state = 'failed';
  await render(<App />);
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Plan', 'Live map']);
  expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Home');
  await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
  expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Plan');
  expect(screen.getByText('PLAN A TRIP')).toBeTruthy();
});

test('a tab that is left keeps nothing of its screen', async () => {
  await render(<App />);
  await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
  expect(screen.getByText('PLAN A TRIP')).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  // The text is absent and not merely hidden, since the Plan screen is unmounted.
  expect(screen.queryByText('PLAN A TRIP')).toBeNull();
});
