/*
 * Checks that stations with one name are joined when they stand close together and kept apart when
 * they do not, in search, on departure boards and in plans. The cases build an app from the same
 * small feed and ask its API with a fixed time. Answers are judged by station and trip ids,
 * because the stop names are equal.
 */
import { appFor, getJson, melb, tinyFeed, type TinyFeed } from './fixtures';

/**
 * Two stations named "Times Sq" 150 m apart (lines 1 and N), and a third "Times Sq" 3 km
 * away (line 7); each has one platform and a line to Z.
 */
const feed: TinyFeed = {
  stops: [
    ['S1', 'Times Sq', -37.8, 144.9, '', 1],
    ['S1P', 'Times Sq', -37.8, 144.9, 'S1'],
    ['SN', 'Times Sq', -37.8, 144.9017, '', 1],
    ['SNP', 'Times Sq', -37.8, 144.9017, 'SN'],
    ['S7', 'Times Sq', -37.827, 144.9, '', 1],
    ['S7P', 'Times Sq', -37.827, 144.9, 'S7'],
    ['Z', 'Zulu', -37.85, 144.95],
  ],
  routes: [
    ['R1', '1', 'Broadway Local', 1],
    ['RN', 'N', 'Broadway Express', 1],
    ['R7', '7', 'Flushing Local', 1],
  ],
  trips: [
    [
      'T1',
      'R1',
      'ALL',
      [
        ['S1P', '08:00:00'],
        ['Z', '08:20:00'],
      ],
    ],
    [
      'TN',
      'RN',
      'ALL',
      [
        ['SNP', '08:05:00'],
        ['Z', '08:25:00'],
      ],
    ],
    [
      'T7',
      'R7',
      'ALL',
      [
        ['S7P', '08:10:00'],
        ['Z', '08:30:00'],
      ],
    ],
  ],
};

/**
 * Ten minutes before the first trip, so T1 at 08:00, TN at 08:05 and T7 at 08:10 are all still to
 * come.
 */
const at = melb('2026-03-10T07:50');
/**
 * The limit of 10 is above the feed's three trips, so a trip absent from the result was left out
 * by the stop asked for, not by the limit.
 */
const tripsOn = async (stop: string) => {
  const res = await getJson(
    appFor(await tinyFeed(feed), at),
    `/api/departures?stop=${encodeURIComponent(stop)}&limit=10`,
  );
  return {
    id: res.body.stop.id,
    trips: res.body.departures.map((d: { tripId: string }) => d.tripId),
  };
};

describe('stations that share a name', () => {
  test('each place found by name has a line that tells it apart', async () => {
    const res = await getJson(appFor(await tinyFeed(feed), at), '/api/places?q=times sq');
    const subs = res.body.places.map((p: { id: string; sub: string }) => [p.id, p.sub]);
    expect(subs).toEqual(
      expect.arrayContaining([
        ['S1', expect.stringContaining('1')],
        ['SN', expect.stringContaining('N')],
        ['S7', expect.stringContaining('7')],
      ]),
    );
    // A set drops repeats, so equal sizes mean no two places carry the same line.
    expect(new Set(subs.map((s: string[]) => s[1])).size).toBe(subs.length);
  });

  test.each([
    ['a name: board gathers the stations of that name at one place', 'name:Times Sq', ['T1', 'TN']],
    ['a station id picks that station', 'SN', ['TN']],
    ['the far station of the same name is its own', 'S7', ['T7']],
  ])('%s', async (_what, stop, trips) => {
    expect((await tripsOn(stop)).trips).toEqual(trips);
  });

  test('a plan from the name leaves from any of the gathered stations', async () => {
    // By 08:01 T1 has left S1, so the first ride is TN at 08:05 from SN, the other gathered
    // station.
    const res = await getJson(
      appFor(await tinyFeed(feed), melb('2026-03-10T08:01')),
      '/api/plan?from=name%3ATimes%20Sq&to=Z&n=2',
    );
    expect(res.body.journeys[0].legs.find((l: { type: string }) => l.type === 'ride').tripId).toBe(
      'TN',
    );
  });
});
