/*
 * The first mode names the stop and the rest follow as extras, except that train followed by
 * V/Line shares one heading and a replacement bus adds nothing to a bus stop.
 */
import { stopKind } from '../stopKind';

test.each([
  [[], 'Stop'],
  [undefined, 'Stop'],
  [['train'], 'Train station'],
  [['train', 'vline', 'bus'], 'Train & V/Line station · buses'],
  [['tram', 'bus'], 'Tram stop · buses'],
  [['bus', 'replacement'], 'Bus stop'],
  [['vline', 'train'], 'V/Line station · trains'],
  [['replacement'], 'Replacement bus stop'],
  [['ferry', 'bus'], 'Stop · buses'],
  [['bus', 'ferry', 'skybus'], 'Bus stop · ferry, SkyBus'],
  [['coach', 'vline'], 'Coach stop · V/Line'],
])('modes %j make %p', (modes, kind) => {
  expect(stopKind(modes)).toBe(kind);
});
