/*
 * Covers the place search from the typed text to the list shown: building the request path,
 * reading the answers, merging addresses with stops, and the reducer that holds the picker's
 * state. Typed text and query are separate in that state: typing changes the first, and settling
 * or starting an address search sets the second. Address answers carry the query they were asked
 * for, which is how a late one is told apart from a current one. The functions are called directly
 * here, without rendering or a server.
 */
import type { Place } from '../../core/profile';
import {
  addressSearchStart,
  initialPicker,
  offersAddressSearch,
  pickerReducer,
  type PickerState,
} from '../pickerState';
import {
  geocodePlaces,
  mergePlaces,
  PICKER_TEXT,
  placesPath,
  positionPick,
  stopResults,
} from '../placeSearch';

/**
 * Leaves the sub key out altogether when none is given, because the merge treats a missing sub and
 * an empty one as different.
 */
const place = (id: string, name: string, sub?: string): Place =>
  sub === undefined ? { id, name } : { id, name, sub };

describe('mergePlaces', () => {
  const addr = place('osm:1', 'Southern Cross Station', 'Spencer St, Docklands');
  const sameStop = place('stop:1', 'Southern Cross Station', 'Spencer St, Docklands');
  const otherSub = place('stop:2', 'Southern Cross Station', 'Train · Docklands');
  const noSub = place('stop:3', 'Flinders Street');

  // Places match on name and sub even when their ids differ, and the first one met wins. The order
  // of the lists therefore matters: addresses are passed first, so osm:1 survives and stop:1 goes.
  test.each<[string, Place[][], string[]]>([
    ['an address wins over a stop of the same name and sub', [[addr], [sameStop]], ['osm:1']],
    ['the same name with another sub stays', [[addr], [otherSub]], ['osm:1', 'stop:2']],
    ['repeats within one list go too', [[], [otherSub, otherSub, noSub]], ['stop:2', 'stop:3']],
    [
      'a missing sub matches only a missing sub',
      [[noSub], [{ ...noSub, id: 'x', sub: '' }]],
      ['stop:3', 'x'],
    ],
    ['no results at all', [[], []], []],
  ])('%s', (_, lists, ids) => {
    expect(mergePlaces(...lists).map((p) => p.id)).toEqual(ids);
  });
});

describe('positionPick', () => {
  // The id has five decimals, padded with zeros (-37.8183 becomes -37.81830), and the sub has
  // four. Each is rounded from the raw number: 144.967346 gives 144.9673, while rounding the id's
  // 144.96735 again could give 144.9674. The returned lat and lon stay unrounded.
  test.each([
    [-38.14781, 144.36063, 'geo:-38.14781,144.36063', '-38.1478, 144.3606'],
    [-37.8183, 144.9671, 'geo:-37.81830,144.96710', '-37.8183, 144.9671'],
    [-37.818364, 144.967346, 'geo:-37.81836,144.96735', '-37.8184, 144.9673'],
  ])('%p, %p gives %s', (lat, lon, id, sub) => {
    expect(positionPick(lat, lon)).toEqual({ id, name: 'My location', sub, lat, lon });
  });
});

describe('server answers', () => {
  const stop = { id: 'stop:1', name: 'Flinders Street Station', sub: 'Train', zone: 1 };

  // Stop answers are read leniently: a missing list or a null answer becomes an empty list, and
  // bad entries are skipped one by one.
  test.each<[string, unknown, Place[]]>([
    ['places as sent, extra fields kept', { places: [stop] }, [stop]],
    ['no places field', {}, []],
    ['not an object', null, []],
    ['entries without id or name are skipped', { places: [stop, { name: 'x' }, 3] }, [stop]],
  ])('/places: %s', (_, answer, want) => {
    expect(stopResults(answer)).toEqual(want);
  });

  // Unlike stopResults, geocodePlaces throws when the list is missing. That keeps a failed search
  // distinct from one that found nothing, which the picker reports with its own message.
  test('/geocode without places is a failed search, with an empty list it is not', () => {
    expect(() => geocodePlaces({ error: 'busy' })).toThrow();
    expect(geocodePlaces({ places: [] })).toEqual([]);
  });

  // One character gives null, meaning no request, and two are enough. Spaces and commas are
  // escaped, but apostrophes and brackets stay as they are, as encodeURIComponent leaves them.
  test.each([
    ['F', null],
    ['Fl', '/places?q=Fl'],
    ['12 Station St, Geelong', '/places?q=12%20Station%20St%2C%20Geelong'],
    ["O'Connell (St)", "/places?q=O'Connell%20(St)"],
  ])('the stop search path of %p is %p', (query, path) => {
    expect(placesPath(query)).toBe(path);
  });
});

describe('picker state', () => {
  const found = [place('osm:9', '12 Station St', 'Geelong')];
  // Plays the actions in order from the initial state, so each test starts fresh and depends only
  // on the actions it lists.
  const run = (...actions: Parameters<typeof pickerReducer>[1][]) =>
    actions.reduce<PickerState>(pickerReducer, initialPicker);

  test('the query is the typed text, trimmed, once it settles', () => {
    const s = run({ type: 'type', text: '  Lygon St ' });
    expect(s.query).toBe('');
    expect(pickerReducer(s, { type: 'settle' }).query).toBe('Lygon St');
  });

  test('an address search takes its text as the query at once and says it is searching', () => {
    const s = run({ type: 'type', text: 'Lygon St' }, { type: 'searchStart', text: 'Lygon St' });
    expect(s).toMatchObject({ query: 'Lygon St', message: PICKER_TEXT.searching });
    // The search row is still offered at this point, since starting a search does not hide it;
    // only an answer does.
    expect(offersAddressSearch(s)).toBe(true);
  });

  // An empty list and null differ in addr: the empty list is an answer that found nothing, null
  // means no answer is held. Both rows here hold an answer, so the search row is hidden even when
  // nothing was found.
  test.each<[string, Place[], Place[] | null, string | null]>([
    ['found', found, found, null],
    ['nothing found', [], [], PICKER_TEXT.notFound],
  ])('an answer for the query (%s) is held and hides the search row', (_, places, addr, msg) => {
    const s = run(
      { type: 'searchStart', text: '12 Station St' },
      { type: 'searchDone', forQuery: '12 Station St', places },
    );
    expect(s.addr).toEqual(addr);
    expect(s.message).toBe(msg);
    expect(offersAddressSearch(s)).toBe(false);
  });

  test('a new query drops the addresses held, the same query keeps them', () => {
    // The typed text ends in a space, but settling trims it to the query already set by
    // searchStart. The query has not changed, so the addresses stay.
    const held = run(
      { type: 'type', text: '12 Station St ' },
      { type: 'searchStart', text: '12 Station St' },
      { type: 'searchDone', forQuery: '12 Station St', places: found },
      { type: 'settle' },
    );
    expect(held.addr).toEqual(found);
    const moved = run(
      { type: 'searchStart', text: '12 Station St' },
      { type: 'type', text: '12 Station St G' },
      { type: 'settle' },
    );
    expect(moved.addr).toBeNull();
  });

  test('an answer that comes after the query moved on shows no addresses', () => {
    // By the time the answer arrives, the query is '12 Station St Geelong', which does not match
    // its forQuery. The addresses are ignored, and the searching message must be gone as well.
    const s = run(
      { type: 'searchStart', text: '12 Station St' },
      { type: 'type', text: '12 Station St Geelong' },
      { type: 'settle' },
      { type: 'searchDone', forQuery: '12 Station St', places: found },
    );
    expect(s.addr).toBeNull();
    expect(s.message).toBeNull();
  });

  // The length is counted after trimming: '  ab  ' has six characters but only two count. An
  // address search needs three, one more than a stop search. The result carries either the message
  // to show or the trimmed text to search for.
  test.each([
    ['', { stop: PICKER_TEXT.tooShort }],
    ['  ab  ', { stop: PICKER_TEXT.tooShort }],
    ['  abc ', { text: 'abc' }],
  ])('an address search of %p starts with %p', (typed, want) => {
    expect(addressSearchStart(typed)).toEqual(want);
  });
});
