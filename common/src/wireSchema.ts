import * as v from 'valibot';

// Pieces the answers' schemas are written with. One schema per answer serves three readers:
// the server's API document, the TypeScript types both sides use, and the app's tolerant
// reading. A reader may not count on a field the server always sends (an older or newer
// server may not), so such fields are optional in the types and required in the document;
// readers also meet null where a field is absent, which the server itself never sends.

type AnySchema = v.GenericSchema;

const SENT = new WeakSet<object>();
const ABSENT_AS_NULL = new WeakSet<object>();

const maybe = <S extends AnySchema>(s: S): v.NullishSchema<S, undefined> => {
  const o = v.nullish(s);
  ABSENT_AS_NULL.add(o);
  return o;
};

/** A field an answer may leave out. */
export const opt = maybe;

/** A field every answer of this server carries, which a reader still does without. */
export function sent<S extends AnySchema>(s: S): v.NullishSchema<S, undefined> {
  const o = maybe(s);
  SENT.add(o);
  return o;
}

/** As `sent`, for fields whose readers hold no null. */
export function always<S extends AnySchema>(s: S): v.OptionalSchema<S, undefined> {
  const o = v.optional(s);
  SENT.add(o);
  return o;
}

const DOCUMENTED = new WeakMap<object, AnySchema>();

/**
 * A field the document shows as `s` that readers take as it comes and check where they use
 * it (a service record, read by `recordAt`).
 */
export function unread(s: AnySchema): v.UnknownSchema {
  const o = v.unknown();
  DOCUMENTED.set(o, s);
  return o;
}

/** The schema the document shows for an `unread` field. */
export const documentedAs = (schema: object): AnySchema | undefined => DOCUMENTED.get(schema);

/** Whether an object entry was written with `sent` or `always`: the document requires it. */
export const isSent = (entry: object): boolean => SENT.has(entry);

/** Whether a null in this entry is only the readers' absent field, never the server's. */
export const isAbsentAsNull = (entry: object): boolean => ABSENT_AS_NULL.has(entry);

/** A schema with a line for the API document. */
export const about = <S extends AnySchema>(s: S, text: string) => v.pipe(s, v.description(text));

/** A word of a known few, as the server sends it; readers take others from later servers. */
export const word = (...words: string[]) => v.pipe(v.string(), v.metadata({ enum: words }));

// The first moment of 2100 in epoch seconds. Far short of what a Date holds, but no answer
// speaks of a later time, and sums on times near a Date's limit (a trip's expiry, a clock's
// offset) would pass it and read as NaN.
export const LAST_TIME_S = 4102444800;

// No count, age or delay in seconds, span in minutes or distance in metres that a screen
// shows comes near a million; past it a value is broken, and would reach a text as "1e+308".
export const MAX_AMOUNT = 1e6;

/** A moment in epoch seconds that can be shown as a clock time: from 1970 up to 2100. */
export const time = v.pipe(v.number(), v.minValue(0), v.maxValue(LAST_TIME_S));

/** A count, age, delay, span or distance of a sane size. */
export const amount = v.pipe(v.number(), v.minValue(-MAX_AMOUNT), v.maxValue(MAX_AMOUNT));

/** A count of a sane size. */
export const count = v.pipe(
  v.number(),
  v.integer(),
  v.minValue(-MAX_AMOUNT),
  v.maxValue(MAX_AMOUNT),
);

export const num = v.number();
export const int = v.pipe(v.number(), v.integer());
export const text = v.string();
export const bool = v.boolean();
