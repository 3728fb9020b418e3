/*
 * Checks that the package's entry module loads and exports its name.
 */
import { SERVER_NAME } from '../src/index';

test('the server package builds', () => {
  expect(SERVER_NAME).toContain('Transit');
});
