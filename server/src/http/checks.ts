import type { Parsed } from './liveParams';

/** A request the server will not answer: a 400 with this message. */
export class BadRequest extends Error {}

/** The value of a parsed query value, or a 400 with the parser's reason. */
export function valueOf<T>(p: Parsed<T>): T {
  if (!p.ok) throw new BadRequest(p.error);
  return p.value;
}

const described = (description?: string) => (description ? { description } : {});

/** A query string value of 1 to maxLength characters. */
export const str = (maxLength: number, description?: string) => ({
  type: 'string',
  minLength: 1,
  maxLength,
  ...described(description),
});

/** Query string values that may also be empty. */
export const optStr = (maxLength: number, description?: string) => ({
  type: 'string',
  maxLength,
  ...described(description),
});

/** A whole number of at most four digits within [min, max], or `dflt` when left out. */
export function wholeNumber(
  name: string,
  v: string | undefined,
  dflt: number,
  min: number,
  max: number,
): number {
  if (v === undefined) return dflt;
  if (!/^\d{1,4}$/.test(v.trim())) throw new BadRequest(`${name} must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return n;
}
