/*
 * Pins which paths become app links: a trailing slash is accepted, a longer word such as /tripe is
 * not.
 */
import { tripLinkOfPath } from '../links.web';

test.each([
  ['/trip', 'nuvaro://trip'],
  ['/trip/', 'nuvaro://trip'],
  ['/trip/home', 'nuvaro://trip/home'],
  ['/trip/work', 'nuvaro://trip/work'],
  ['/', null],
  ['/trip/elsewhere', null],
  ['/tripe', null],
])('the page %s stands for the link %s', (path, link) => {
  expect(tripLinkOfPath(path)).toBe(link);
});
