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
type Reader = (raw: unknown) => Read;

const OPTIONAL = new Set(['optional', 'nullish', 'exact_optional', 'undefinedable']);

/** A reader that gives the schema's fallback where the value is unusable. */
function withFallback(s: Schema, reader: Reader): Reader {
  if (!('fallback' in s)) return reader;
  return (raw) => {
    const got = reader(raw);
    return got === BAD ? v.getFallback(s as never) : got;
  };
}

function objectReader(s: Schema, compile: (s: Schema) => Reader): Reader {
  const entries = Object.entries(s.entries ?? {}).map(([key, entry]) => ({
    key,
    read: compile(entry),
    optional: OPTIONAL.has(entry.type),
  }));
  return (raw) => {
    if (!isObj(raw)) return BAD;
    const out: Record<string, unknown> = { ...raw };
    for (const e of entries) {
      const given = raw[e.key];
      const got = e.read(given);
      if (got === given) continue;
      if (got !== BAD) {
        if (got === undefined) delete out[e.key];
        else out[e.key] = got;
      } else if (e.optional) delete out[e.key];
      else return BAD;
    }
    return out;
  };
}

function listReader(s: Schema, rules: ReadRules, compile: (s: Schema) => Reader): Reader {
  const max = rules.caps?.get(s) ?? Infinity;
  const whole = rules.whole?.has(s) ?? false;
  const keep = rules.keep?.get(s);
  const item = compile(s.item!);
  return (raw) => {
    if (!Array.isArray(raw)) return BAD;
    if (whole && raw.length > max) return BAD;
    const out: unknown[] = [];
    for (let i = 0; i < raw.length && out.length < max; i++) {
      const got = item(raw[i]);
      if (got === BAD) {
        if (whole) return BAD;
      } else if (!keep || keep(got)) out.push(got);
    }
    return out;
  };
}

function recordReader(s: Schema, rules: ReadRules, compile: (s: Schema) => Reader): Reader {
  const max = rules.caps?.get(s) ?? Infinity;
  const value = compile(s.value!);
  return (raw) => {
    if (!isObj(raw)) return BAD;
    const out: Record<string, unknown> = {};
    let kept = 0;
    for (const key in raw) {
      if (kept === max) break;
      if (!Object.hasOwn(raw, key)) continue;
      const got = value(raw[key]);
      if (got === BAD || got === undefined) continue;
      out[key] = got;
      kept += 1;
    }
    return out;
  };
}

function variantReader(s: Schema, compile: (s: Schema) => Reader): Reader {
  const key = (s as unknown as { key: string }).key;
  const options = (s.options ?? []).map((option) => ({
    tag: checkerOf(option.entries![key]),
    read: compile(option),
  }));
  return (raw) => {
    if (!isObj(raw)) return BAD;
    const option = options.find((o) => o.tag(raw[key]));
    return option ? option.read(raw) : BAD;
  };
}

type Check = (raw: unknown) => boolean;
type Action = { kind: string; type: string; requirement?: unknown; pipe?: Action[] };

/** A pipe with the pipes of its schemas spread in place, as valibot runs it. */
const flat = (pipe: Action[]): Action[] => pipe.flatMap((a) => (a.pipe ? flat(a.pipe) : [a]));

/** The plain values an answer holds most, checked without valibot's machinery. */
function plainCheck(s: Schema): Check | null {
  switch (s.type) {
    case 'string':
      return (x) => typeof x === 'string';
    case 'number':
      return (x) => typeof x === 'number' && !Number.isNaN(x);
    case 'boolean':
      return (x) => typeof x === 'boolean';
    case 'literal': {
      const literal = (s as unknown as { literal: unknown }).literal;
      return (x) => x === literal;
    }
    case 'picklist': {
      const options = new Set(s.options as unknown[]);
      return (x) => options.has(x);
    }
    default:
      return null;
  }
}

const ANY: Check = () => true;

function actionCheck(a: Action): Check | null {
  if (a.kind !== 'validation') return ANY;
  const r = a.requirement as number;
  switch (a.type) {
    case 'min_value':
      return (x) => (x as number) >= r;
    case 'max_value':
      return (x) => (x as number) <= r;
    case 'integer':
      return (x) => Number.isInteger(x);
    default:
      return null;
  }
}

const CHECKS = new WeakMap<Schema, Check>();

/** How a plain value is checked: by hand where its schema and pipe are simple, else by valibot. */
function checkerOf(s: Schema): Check {
  let check = CHECKS.get(s);
  if (check) return check;
  const [first, ...actions] = flat((s as { pipe?: Action[] }).pipe ?? [s as unknown as Action]);
  const base = plainCheck(first as unknown as Schema);
  const pipe = actions
    .map((a) => (a.kind === 'schema' ? null : actionCheck(a)))
    .filter((c) => c !== ANY);
  if (base && pipe.every((c) => c !== null)) {
    check = (pipe as Check[]).reduce<Check>((a, b) => (x) => a(x) && b(x), base);
  } else {
    // A value its fallback replaced was no such value: the fallback is the reader's to give.
    check = (x) => {
      const got = v.safeParse(s, x);
      return got.success && got.output === x;
    };
  }
  CHECKS.set(s, check);
  return check;
}

/** The reader of one schema under these rules, made once. */
function readerOf(s: Schema, rules: ReadRules, made: Map<Schema, Reader>): Reader {
  const known = made.get(s);
  if (known) return known;
  // Filled in below; a schema met again while it is made reads through this.
  let reader: Reader = () => BAD;
  made.set(s, (raw) => reader(raw));
  const compile = (inner: Schema) => readerOf(inner, rules, made);
  let own: Reader;
  switch (s.type) {
    case 'object':
    case 'loose_object':
    case 'strict_object':
      own = withFallback(s, objectReader(s, compile));
      break;
    case 'array':
      own = withFallback(s, listReader(s, rules, compile));
      break;
    case 'record':
      own = withFallback(s, recordReader(s, rules, compile));
      break;
    case 'variant':
      own = withFallback(s, variantReader(s, compile));
      break;
    case 'optional':
    case 'nullish':
    case 'exact_optional':
    case 'undefinedable': {
      const inner = withFallback(s, compile(s.wrapped!));
      const nullish = s.type === 'nullish';
      own = (raw) =>
        raw === undefined ? undefined : raw === null ? (nullish ? null : BAD) : inner(raw);
      break;
    }
    case 'nullable': {
      const inner = withFallback(s, compile(s.wrapped!));
      own = (raw) => (raw === null ? null : inner(raw));
      break;
    }
    case 'unknown':
    case 'any':
      own = (raw) => raw;
      break;
    default: {
      const check = checkerOf(s);
      own = withFallback(s, (raw) => (check(raw) ? raw : BAD));
    }
  }
  const prepare = rules.prepare?.get(s);
  reader = prepare ? (raw) => own(prepare(raw)) : own;
  made.set(s, reader);
  return reader;
}

const READERS = new WeakMap<ReadRules, Map<Schema, Reader>>();
const NO_RULES: ReadRules = {};

/** The answer read by its schema, or null when what it needs is missing or broken. */
export function readBySchema<S extends v.GenericSchema>(
  schema: S,
  raw: unknown,
  rules: ReadRules = NO_RULES,
): v.InferOutput<S> | null {
  let made = READERS.get(rules);
  if (!made) READERS.set(rules, (made = new Map()));
  const got = readerOf(schema as Schema, rules, made)(raw);
  return got === BAD || got === undefined ? null : (got as v.InferOutput<S>);
}
