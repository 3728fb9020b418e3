/*
 * Checks that plan and place answers of odd shapes are read and shown without a broken text.
 * Values drawn from answersNear around one good answer go either straight to the readers or
 * through a rendered screen, whose texts are then matched against BROKEN_TEXT. The screen runs
 * share one fake clock set to NOW, and each unmounts its view so that the next run reads only its
 * own texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { fakeServer } from '../../testing/fakeServer';
import { answersNear, BROKEN_TEXT, fc, holdsBrokenText, SCREEN_RUNS } from '../../testing/property';
import { shownTexts } from '../../testing/shownTexts';
import { journey, NOW, ride, walk } from '../__fixtures__/journeys';
import { readPlanAnswer } from '../journey';
import { PlacePicker } from '../PlacePicker';
import { PlanResults } from '../PlanResults';
import { geocodePlaces, stopResults } from '../placeSearch';

/**
 * Fills the optional parts too, so that variations can reach them: the delay of 120 s is past the
 * 60 s at which isLate begins, and the second journey is a walk alone.
 */
const GOOD_PLAN = {
  journeys: [
    journey({
      tags: ['Fastest'],
      warning: 'Lift out of order',
      live: true,
      legs: [
        walk({ toName: 'Footscray Station', toMode: 'train', m: 400 }),
        ride({ delay: 120, live: true, platform: '2', vehicle: { ageS: 40 } }),
        walk({ min: 3 }),
      ],
    }),
    journey({ leave: NOW + 900, legs: [walk({ min: 30, m: 2400 })] }),
  ],
  error: null,
  walkOnly: { sec: 1800, m: 2400 },
  timetable: { daysLeft: 3 },
  access: { candidates: 12, stations: 2, radiusM: 800 },
  ms: 4.2,
  warnings: [{ text: 'Live data delayed' }],
};

const GOOD_PLACES = {
  places: [
    { id: 'vic:rail:FSS', name: 'Flinders Street Station', sub: 'Train · Melbourne' },
    { id: 'geo:-37.8,144.9', name: '1 Main St', sub: 'Footscray', lat: -37.8, lon: 144.9 },
  ],
};

const none = () => {};

describe('plan answers of any shape', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW * 1000 }));
  afterEach(() => jest.useRealTimers());

  test('show their journeys, figures and notices without a broken text', async () => {
    await fc.assert(
      fc.asyncProperty(answersNear(GOOD_PLAN), fc.nat({ max: 2 }), async (raw, open) => {
        // Input that already carries a broken text is thrown away, since a screen that shows it
        // faithfully would fail the match below. Discarded input does not count towards
        // SCREEN_RUNS.
        fc.pre(!holdsBrokenText(raw));
        const view = await render(
          <PlanResults
            answer={readPlanAnswer(raw)}
            now={NOW}
            open={open}
            routeName={null}
            onToggle={none}
            onStartNaming={none}
            onName={none}
            onSave={none}
          />,
        );
        for (const t of shownTexts()) expect(t).not.toMatch(BROKEN_TEXT);
        await view.unmount();
      }),
      { numRuns: SCREEN_RUNS },
    );
  });

  test('a journey read back from storage reads exactly as the one received', () => {
    fc.assert(
      fc.property(answersNear(GOOD_PLAN), (raw) => {
        const once = readPlanAnswer(raw);
        // A second reading must change nothing. A ride without schedDep takes its dep on the first
        // reading and keeps it on the second. JSON drops keys that are undefined, which toEqual
        // treats as equal.
        expect(readPlanAnswer(JSON.parse(JSON.stringify(once)))).toEqual(once);
      }),
    );
  });
});

describe('place answers of any shape', () => {
  test('give places whose shown fields are texts', () => {
    fc.assert(
      fc.property(answersNear(GOOD_PLACES), (raw) => {
        // Stands outside the try, so a throw from stopResults fails the property, while one from
        // geocodePlaces leaves the stops found here to be checked.
        let places = stopResults(raw);
        try {
          places = places.concat(geocodePlaces(raw));
        } catch {
          // An answer without places is a failed search, which the picker says in words.
        }
        for (const p of places) {
          expect(typeof p.id).toBe('string');
          expect(typeof p.name).toBe('string');
          expect(p.sub === undefined || typeof p.sub === 'string').toBe(true);
        }
      }),
    );
  });

  test('the picker lists any stop search answer without a broken text', async () => {
    jest.useFakeTimers({ now: NOW * 1000 });
    // The server's handler reads this variable at each request, so one fake server can give every
    // run its own answer.
    let places: unknown = GOOD_PLACES;
    fakeServer(() => ({ body: places }));
    await fc.assert(
      fc.asyncProperty(answersNear(GOOD_PLACES), async (raw) => {
        fc.pre(!holdsBrokenText(raw));
        places = raw;
        // Each run types the same "Fl", so an answer cached by the run before could otherwise be
        // shown in place of this one.
        clearPollCache();
        const view = await render(
          <PlacePicker title="Your home" hint="Where?" onPick={none} onCancel={none} />,
        );
        await fireEvent.changeText(screen.getByLabelText('Your home'), 'Fl');
        // The async form lets promises settle between timers, so the search can start and its
        // answer be drawn before the texts are read.
        await act(() => jest.advanceTimersByTimeAsync(300));
        for (const t of shownTexts()) expect(t).not.toMatch(BROKEN_TEXT);
        await view.unmount();
      }),
      { numRuns: SCREEN_RUNS },
    );
    jest.useRealTimers();
  });
});
