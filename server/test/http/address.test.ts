import { listeningLine } from '../../src/http/address';

test.each([
  ['127.0.0.1', 'Nuvaro Transit server listening on http://127.0.0.1:8080'],
  ['::1', 'Nuvaro Transit server listening on http://[::1]:8080'],
  [
    '0.0.0.0',
    'Nuvaro Transit server listening on http://localhost:8080 and on every other address of this machine (HOST=0.0.0.0)',
  ],
])('binding %s is said as it is', (host, line) => {
  expect(listeningLine(host, 8080)).toBe(line);
});
