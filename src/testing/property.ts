// Generated answers for property tests. Runs take a fixed seed, so `npm test` is repeatable;
// FC_SEED=random (or a number) runs others, and the seed used is printed to replay a failure:
//   FC_SEED=random npx jest property
import * as fc from 'fast-check';

const FIXED_SEED = 20261224;

function chooseSeed(): number {
  const asked = process.env.FC_SEED;
  if (asked === 'random') return Math.floor(Math.random() * 2 ** 31);
  if (asked && Number.isInteger(Number(asked))) return Number(asked);
  return FIXED_SEED;
}

export const SEED = chooseSeed();
if (SEED !== FIXED_SEED) console.log(`fast-check seed ${SEED} (replay with FC_SEED=${SEED})`);

const runsAsked = Number(process.env.FC_RUNS);
/** Runs per pure reader; screens take fewer, as each run draws the screen. */
export const RUNS = Number.isInteger(runsAsked) && runsAsked > 0 ? runsAsked : 300;
export const SCREEN_RUNS = Math.max(1, Math.round((RUNS * 2) / 3));

fc.configureGlobal({ seed: SEED, numRuns: RUNS });
// Longer runs asked by FC_RUNS get the time they need; the limit only stops a hung run, and is
// wide enough that a loaded machine does not fail a slow one.
jest.setTimeout(Math.max(60000, RUNS * 400));

export { fc };

// Texts and keys near the answers', so that broken values land where readers look.
const WORDS = ['', 'train', 'tram', 'bus', 'vline', 'walk', 'ride', 'yes', 'no', 'station'];
const KEYS = [
  'type',
  'mode',
  'route',
  'routeName',
  'legs',
  'journeys',
  'dep',
  'arr',
  'leave',
  'arrive',
  'name',
  'id',
  'stop',
  'modes',
  'departures',
  'alerts',
  'vehicle',
  'ageS',
  'card',
  'status',
  'routes',
  'next',
  'text',
  'x',
];

const text = fc.oneof(fc.constantFrom(...WORDS), fc.string({ maxLength: 8 }));
const number = fc.oneof(
  fc.integer({ min: -100, max: 100 }),
  fc.integer({ min: 1_700_000_000, max: 1_900_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  // Far outside any clock: a time reader must not turn these into a date.
  fc.constantFrom(1e21, -1e300, 9e15, 0.5),
);

/** Any JSON value, small. */
export const json: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    number,
    text,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 4 })), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

const DROP = Symbol('drop');
const HUGE = Symbol('huge');

interface Mutation {
  steps: number[];
  value: unknown;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  steps: fc.array(fc.nat(), { maxLength: 7 }),
  value: fc.oneof(json, fc.constant(DROP), fc.constant(HUGE)),
});

type Node = Record<string, unknown> | unknown[];
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null;

/** The value with one part replaced, removed, or (a list) grown to a thousand copies. */
function mutateOnce(root: unknown, { steps, value }: Mutation): unknown {
  let parent: Node | null = null;
  let key = '';
  let node = root;
  for (const step of steps) {
    if (!isNode(node)) break;
    const keys = Object.keys(node);
    if (keys.length === 0) break;
    parent = node;
    key = keys[step % keys.length];
    node = (node as Record<string, unknown>)[key];
  }
  // Copies, so that no generated value ends up inside itself.
  const replacement =
    value === HUGE
      ? Array.isArray(node) && node.length > 0
        ? growList(node)
        : node
      : value === DROP
        ? DROP
        : structuredClone(value);
  if (!parent) return replacement === DROP ? undefined : replacement;
  if (replacement !== DROP) (parent as Record<string, unknown>)[key] = replacement;
  else if (Array.isArray(parent)) parent.splice(Number(key), 1);
  else delete parent[key];
  return root;
}

const growList = (list: unknown[]) => Array.from({ length: 1000 }, (_, i) => list[i % list.length]);

/** Answers near a good one: the good one itself, broken copies of it, and any JSON at all. */
export function answersNear(good: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(good) },
    {
      weight: 6,
      arbitrary: fc
        .array(mutation, { minLength: 1, maxLength: 4 })
        .map((ms) => ms.reduce((v, m) => mutateOnce(v, m), structuredClone(good) as unknown)),
    },
    { weight: 2, arbitrary: json },
  );
}

/** A text is well-formed when no missing or broken value has leaked into it. */
export const BROKEN_TEXT = /undefined|NaN|\[object Object\]|Infinity/;

/** Whether generated input itself holds the words the check looks for. */
export const holdsBrokenText = (v: unknown) => BROKEN_TEXT.test(JSON.stringify(v) ?? '');
