import { always, opt, sent, unread, word } from '@nuvaro/common/wireSchema';
import * as v from 'valibot';
import { jsonSchemaOf } from '../src/http/openapi';

// What the document says of a field, by how the answer's schema in common writes it: readers
// do without some fields and meet null where one is absent, the document says what the server
// sends.
describe("the document's schema of a field", () => {
  test.each([
    ['a plain field', v.number(), true, { type: 'number' }],
    ['one every answer sends', sent(v.number()), true, { type: 'number' }],
    ['one every answer sends, never null to readers', always(v.string()), true, { type: 'string' }],
    ['one the server may leave out', opt(v.string()), false, { type: 'string' }],
    [
      'one the server sends as null',
      sent(v.nullable(v.number())),
      true,
      { type: 'number', nullable: true },
    ],
    [
      'one readers take unread',
      opt(unread(v.object({ days: v.number() }))),
      false,
      {
        type: 'object',
        properties: { days: { type: 'number' } },
        required: ['days'],
        additionalProperties: false,
      },
    ],
    ['a tag', v.literal('walk'), true, { type: 'string', enum: ['walk'] }],
    ['a word of a few', word('ok', 'bad'), true, { type: 'string', enum: ['ok', 'bad'] }],
    ['one with a fallback for readers', v.fallback(v.string(), ''), true, { type: 'string' }],
  ])('%s', (_name, field, required, shown) => {
    const doc = jsonSchemaOf(v.object({ f: field }));
    expect(doc).toEqual({
      type: 'object',
      properties: { f: shown },
      ...(required ? { required: ['f'] } : {}),
      additionalProperties: false,
    });
  });
});
