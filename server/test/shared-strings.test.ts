import { PackedIndex, packStrings, packedList } from '../src/timetable/sharedStrings';
import { receivedTimetable, postedTimetable } from '../src/timetable/postedTimetable';
import { indexWithFeedIds } from '../src/timetable/timetable';
import { tinyFeed } from './fixtures';

describe('strings packed in shared memory', () => {
  test.each([
    ['plain ids', ['T1', 'T2', 'subway:A_20261007']],
    [
      'texts beyond ASCII, and empty ones',
      ['Flinders Street → Frankston', '', 'Höhe 5', '東京', '🚆 express', ''],
    ],
    ['no strings at all', []],
  ])('read back as the list they were: %s', (_what, list) => {
    const view = packedList(packStrings(list));
    expect(view.length).toBe(list.length);
    expect([...view]).toEqual(list);
    expect(view.map((s) => s)).toEqual(list);
    list.forEach((s, i) => expect(view[i]).toBe(s));
    expect(view[list.length]).toBeUndefined();
    expect(list.length in view).toBe(false);
  });

  test('find what a map of ids and operator ids finds, and nothing else', () => {
    // Operator ids held by two trips name neither; an operator id that is another trip's id
    // names that trip; many ids make the table probe past taken places.
    const ids = ['a:1', 'a:2', 'b:1', ...Array.from({ length: 500 }, (_, i) => `c:${i}`)];
    const feedIds = [
      '1',
      '2',
      '1',
      ...Array.from({ length: 500 }, (_, i) => (i === 7 ? 'a:1' : `x${i}`)),
    ];
    const map = new Map<string, number>();
    indexWithFeedIds(map, ids, feedIds);
    const [pi, pf] = [packStrings(ids), packStrings(feedIds)];
    const index = PackedIndex.from(PackedIndex.pack(map, [pi, pf]).posted());
    for (const id of [...ids, ...feedIds, 'missing', '', 'c:500']) {
      expect({ id, found: index.get(id) }).toEqual({ id, found: map.get(id) });
      expect(index.has(id)).toBe(map.has(id));
    }
    expect(index.get('2')).toBe(1);
    expect(index.get('1')).toBeUndefined();
    expect(index.get('a:1')).toBe(0);
  });

  test('a timetable received in a worker reads the trips the posting one has', async () => {
    const tt = await tinyFeed({
      stops: [
        ['A', 'Alpha', -37.8, 144.9],
        ['B', 'Bravo', -37.8, 144.92],
      ],
      routes: [['R', '1', 'Line', 2]],
      trips: ['T1', 'T2', 'T3'].map((t, i) => [
        t,
        'R',
        'ALL',
        [
          ['A', `08:0${i}:00`],
          ['B', `08:1${i}:00`],
        ],
      ]),
    });
    const got = receivedTimetable(postedTimetable(tt.d));
    expect([...got.d.tripId]).toEqual(tt.d.tripId);
    expect([...got.d.tripHeadsign]).toEqual(tt.d.tripHeadsign);
    for (const id of [...tt.d.tripId, 'T4'])
      expect(got.tripIndex.get(id)).toBe(tt.tripIndex.get(id));
    expect(got.stopTimes(1)).toEqual(tt.stopTimes(1));
  });
});
