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
