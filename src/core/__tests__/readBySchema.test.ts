/*
 * Tests a reader that takes an untrusted answer and a valibot schema and keeps as much as it can,
 * where a plain parse would refuse the whole. One sample schema covers the kinds of field, and
 * read applies it with limits on two collections and one list that must be complete. A broken
 * required field makes the answer null, while other faults cost only the field, item or record
 * entry concerned.
 */
import { opt, sent, time, unread } from '@nuvaro/common/wireSchema';
import * as v from 'valibot';
import { readBySchema } from '../readBySchema';

const ITEM = v.object({ id: v.string(), at: opt(time) });
const LEGS = v.array(
  v.variant('type', [
    v.object({ type: v.literal('walk'), min: v.number() }),
    v.object({ type: v.literal('ride'), route: v.string() }),
  ]),
);
/**
 * Each field stands for one rule: required, with a fallback, optional, sent but dispensable,
 * unread, a list, a variant list and a record. The last puts the pipe of time inside another pipe,
 * so its range check lies two levels down.
 */
const ANSWER = v.object({
  name: v.string(),
  color: v.fallback(v.string(), ''),
  note: opt(v.string()),
  count: sent(v.number()),
  record: opt(unread(v.object({ days: v.number() }))),
  items: v.array(ITEM),
  legs: opt(LEGS),
  counts: opt(v.record(v.string(), v.number())),
  polled: opt(v.fallback(v.pipe(time, v.description('When.')), 0)),
});

/**
 * Caps and whole are looked up by the schema object itself, so they need the very instances used
 * in ANSWER. For counts that is the record inside the opt wrapper, hence wrapped.
 */
const read = (raw: unknown) =>
  readBySchema(ANSWER, raw, {
    caps: new Map<v.GenericSchema, number>([
      [ANSWER.entries.items, 2],
      [ANSWER.entries.counts.wrapped, 1],
    ]),
    whole: new Set([LEGS]),
  });

/**
 * Holds the required fields and nothing optional, so each case changes one thing against it.
 */
const GOOD = { name: 'A', color: '#f00', count: 3, items: [{ id: 'x' }] };

describe('reading an answer by its schema', () => {
  it.each([
    ['no object', 'text'],
    ['a list', [GOOD]],
    ['null', null],
    ['a required field missing', { ...GOOD, name: undefined }],
    ['a required field of another type', { ...GOOD, name: 7 }],
    ['a required list that is no list', { ...GOOD, items: {} }],
  ])('%s is unusable', (_case, raw) => {
    expect(read(raw)).toBeNull();
  });

  // Bad entries do not use up a cap. With a cap of 2, the item with id 1 is dropped, a and b are
  // kept and c is never reached. With a cap of 1, counts passes over a and stops after b. An
  // item's own optional field can fail alone: b loses its time of -5 but stays.
  it.each([
    ['keeps what is good', GOOD, GOOD],
    ['drops a bad optional field', { ...GOOD, note: 5 }, GOOD],
    [
      'drops a field the server always sends when a reader can do without',
      { ...GOOD, count: 'x' },
      { ...GOOD, count: undefined },
    ],
    ['gives a broken field its fallback', { ...GOOD, color: null }, { ...GOOD, color: '' }],
    [
      'gives its fallback to a value out of the bounds of a pipe within a pipe',
      { ...GOOD, polled: 5e9 },
      { ...GOOD, polled: 0 },
    ],
    ['keeps null where the field is absent', { ...GOOD, note: null }, { ...GOOD, note: null }],
    [
      'drops a bad item, and reads no more items than its cap',
      { ...GOOD, items: [{ id: 1 }, { id: 'a' }, { id: 'b', at: -5 }, { id: 'c' }] },
      { ...GOOD, items: [{ id: 'a' }, { id: 'b' }] },
    ],
    [
      'picks each item of a variant by its tag',
      {
        ...GOOD,
        legs: [
          { type: 'walk', min: 2 },
          { type: 'ride', route: 'R' },
        ],
      },
      {
        ...GOOD,
        legs: [
          { type: 'walk', min: 2 },
          { type: 'ride', route: 'R' },
        ],
      },
    ],
    [
      'drops a list read whole when one of its items is broken',
      {
        ...GOOD,
        legs: [
          { type: 'walk', min: 2 },
          { type: 'walk', min: 'x' },
        ],
      },
      GOOD,
    ],
    [
      'reads a record member by member, up to its cap',
      { ...GOOD, counts: { a: 'x', b: 2, c: 3 } },
      { ...GOOD, counts: { b: 2 } },
    ],
    [
      'passes an unread field and fields it does not name through untouched',
      { ...GOOD, record: { days: 'many' }, later: [1] },
      { ...GOOD, record: { days: 'many' }, later: [1] },
    ],
  ])('%s', (_case, raw, expected) => {
    // toEqual treats an undefined property as an absent one, so a dropped field may be either.
    expect(read(raw)).toEqual(expected);
  });

  it('drops an unknown tag from a list that is not read whole', () => {
    const list = v.object({ legs: LEGS });
    // No options are passed, so the same LEGS schema now loses just its bad item, where the reader
    // above would drop the whole list.
    expect(readBySchema(list, { legs: [{ type: 'fly' }, { type: 'walk', min: 1 }] })).toEqual({
      legs: [{ type: 'walk', min: 1 }],
    });
  });

  it('reads a list of a million items no further than its cap', () => {
    let reads = 0;
    // The proxy counts reads of numbered items only, leaving out length and the iterator, whose
    // key is a symbol. Filling the array with one shared object keeps a million entries cheap.
    const items = new Proxy(new Array(1_000_000).fill({ id: 'a' }), {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    expect(read({ ...GOOD, items })?.items).toHaveLength(2);
    // Exactly two reads: the reader must stop at the cap, not go through the list and cut the
    // result afterwards.
    expect(reads).toBe(2);
  });
});
