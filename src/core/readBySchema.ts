import * as v from 'valibot';
import { isObj } from './readJson';

// Reads JSON from outside by an answer's schema in common, keeping what can be used: a bad
// optional field is left out (or takes the fallback its schema gives), a bad item drops from
// its list, a bad required field makes its object unusable; never throws. Fields the schema
// does not name pass through untouched, for later servers and for readers further on.

type Schema = v.GenericSchema & {
  type: string;
  entries?: Record<string, Schema>;
  wrapped?: Schema;
  item?: Schema;
  value?: Schema;
  key?: Schema;
  options?: Schema[];
  fallback?: unknown;
};

/** How much of an answer is read. */
export interface ReadRules {
  /** The most items read from a list (or members from a record), by its schema. */
  caps?: ReadonlyMap<v.GenericSchema, number>;
  /** Lists whose one bad item makes the whole list, and so its object, unusable. */
  whole?: ReadonlySet<v.GenericSchema>;
  /** Items a list keeps, of those read well; the cap counts only those. */
  keep?: ReadonlyMap<v.GenericSchema, (item: unknown) => boolean>;
  /** What an older form of a value reads as, before it is read by its schema. */
  prepare?: ReadonlyMap<v.GenericSchema, (raw: unknown) => unknown>;
}

const BAD = Symbol('unusable');
type Read = unknown;

const OPTIONAL = new Set(['optional', 'nullish', 'exact_optional', 'undefinedable']);

function withFallback(s: Schema, got: Read): Read {
  if (got !== BAD || !('fallback' in s)) return got;
  return v.getFallback(s as never);
}

function readObject(s: Schema, raw: unknown, rules: ReadRules): Read {
  if (!isObj(raw)) return BAD;
  const out: Record<string, unknown> = { ...raw };
  for (const [key, entry] of Object.entries(s.entries ?? {})) {
    const got = read(entry, raw[key], rules);
    if (got !== BAD) {
      if (got === undefined) delete out[key];
      else out[key] = got;
    } else if (OPTIONAL.has(entry.type)) delete out[key];
    else return BAD;
  }
  return out;
}

function readList(s: Schema, raw: unknown, rules: ReadRules): Read {
  if (!Array.isArray(raw)) return BAD;
  const max = rules.caps?.get(s) ?? Infinity;
  const whole = rules.whole?.has(s) ?? false;
  const keep = rules.keep?.get(s);
  if (whole && raw.length > max) return BAD;
  const out: unknown[] = [];
  for (let i = 0; i < raw.length && out.length < max; i++) {
    const got = read(s.item!, raw[i], rules);
    if (got === BAD) {
      if (whole) return BAD;
    } else if (!keep || keep(got)) out.push(got);
  }
  return out;
}

function readRecord(s: Schema, raw: unknown, rules: ReadRules): Read {
  if (!isObj(raw)) return BAD;
  const max = rules.caps?.get(s) ?? Infinity;
  const out: Record<string, unknown> = {};
  let kept = 0;
  for (const key in raw) {
    if (kept === max) break;
    if (!Object.hasOwn(raw, key)) continue;
    const got = read(s.value!, raw[key], rules);
    if (got === BAD || got === undefined) continue;
    out[key] = got;
    kept += 1;
  }
  return out;
}

function readVariant(s: Schema, raw: unknown, rules: ReadRules): Read {
  if (!isObj(raw)) return BAD;
  const key = (s as unknown as { key: string }).key;
  for (const option of s.options ?? []) {
    const tag = option.entries?.[key];
    if (tag && v.is(tag, raw[key])) return read(option, raw, rules);
  }
  return BAD;
}

function read(s: Schema, given: unknown, rules: ReadRules): Read {
  const prepare = rules.prepare?.get(s);
  const raw = prepare ? prepare(given) : given;
  switch (s.type) {
    case 'object':
    case 'loose_object':
    case 'strict_object':
      return withFallback(s, readObject(s, raw, rules));
    case 'array':
      return withFallback(s, readList(s, raw, rules));
    case 'record':
      return withFallback(s, readRecord(s, raw, rules));
    case 'variant':
      return withFallback(s, readVariant(s, raw, rules));
    case 'optional':
    case 'nullish':
    case 'exact_optional':
    case 'undefinedable':
      if (raw === undefined) return undefined;
      if (raw === null) return s.type === 'nullish' ? null : BAD;
      return withFallback(s, read(s.wrapped!, raw, rules));
    case 'nullable':
      return raw === null ? null : withFallback(s, read(s.wrapped!, raw, rules));
    case 'unknown':
    case 'any':
      return raw;
    default: {
      // A plain value: its schema, pipe and fallback and all, says whether it is one.
      const got = v.safeParse(s, raw);
      return got.success ? got.output : BAD;
    }
  }
}

/** The answer read by its schema, or null when what it needs is missing or broken. */
export function readBySchema<S extends v.GenericSchema>(
  schema: S,
  raw: unknown,
  rules: ReadRules = {},
): v.InferOutput<S> | null {
  const got = read(schema as Schema, raw, rules);
  return got === BAD || got === undefined ? null : (got as v.InferOutput<S>);
}
