/*
 * Runs the whole app to check that a stop chosen on the live map opens its sheet above the tabs
 * without changing the selected tab. The map page is a fake that posts the same kind of JSON
 * message a tap would send, and the departures come from a fake server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App from '../../app/App';
import { answer, NOW } from '../__fixtures__/departures';
import { fakeServer } from '../../testing/fakeServer';
import { fakePageView } from '../../platform/pageView.fake';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW * 1000 });
  fakeServer((path) => (path.startsWith('/departures') ? { body: answer() } : { body: {} }));
});
afterEach(() => jest.useRealTimers());

test('a tab screen opens a stop over the whole app, and the tab stays underneath', async () => {
  await render(<App />);
  await fireEvent.press(screen.getByRole('tab', { name: 'Live map' }));
  // A stop tapped on the live map.
  await act(async () => {
    // The page reports itself loaded before it sends the stop, both inside act so the resulting
    // updates are rendered.
    fakePageView.loadEnd();
    fakePageView.message(
      JSON.stringify({ type: 'stop', id: 'vic:rail:FSS', name: 'Flinders Street Station' }),
    );
  });
  expect(screen.getByRole('header', { name: 'Flinders Street Station' })).toBeTruthy();
  // The sheet lies over the shell; the tab it was opened from stays as it was.
  expect(screen.getByTestId('stop-sheet').props.visible).toBe(true);
  expect(screen.getByRole('tab', { name: 'Live map', selected: true })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Close timetable' }));
  // queryByRole gives null for a missing header, where getByRole would throw.
  expect(screen.queryByRole('header', { name: 'Flinders Street Station' })).toBeNull();
  expect(screen.getByRole('tab', { name: 'Live map', selected: true })).toBeTruthy();
});
