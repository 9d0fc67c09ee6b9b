/*
 * Checks that lists serialized beforehand appear in an answer's bytes as the JSON they hold, and
 * that they cannot be written outside an answer.
 */
import { describe, expect, it } from 'vitest';
import { JsonBody, serializedList } from './json-body.js';

const list = (rows: unknown[]) => serializedList(Buffer.from(JSON.stringify(rows)));

describe('answer bytes', () => {
  it.each([
    ['no list written beforehand', { code: 1, data: [{ name: '大米' }] }, { code: 1, data: [{ name: '大米' }] }],
    [
      'a list in its place among other fields',
      { code: 1, data: list([{ id: 1, name: '五常大米 5kg' }]), page: 2 },
      { code: 1, data: [{ id: 1, name: '五常大米 5kg' }], page: 2 },
    ],
    ['two lists, and an empty one', { a: list([1, 2]), b: { c: list([]) }, d: list(['三']) }, { a: [1, 2], b: { c: [] }, d: ['三'] }],
    // texts that look like the marker a list leaves while the answer is written
    [
      'texts like the marker',
      { msg: '\u0000abc:0\u0000', data: list([{ name: '"\\u0000x:0\\u0000"' }]) },
      { msg: '\u0000abc:0\u0000', data: [{ name: '"\\u0000x:0\\u0000"' }] },
    ],
  ])('%s', (_case, answer, expected) => {
    // Parsing the bytes back compares content. A marker that was not replaced would show up as a
    // string where a list is expected.
    expect(JSON.parse(new JsonBody(answer).raw.toString('utf8'))).toEqual(expected);
  });

  it('refuses a list written beforehand anywhere but in an answer', () => {
    // Plain `JSON.stringify` reaches the list while no answer is being written, so it throws
    // instead of leaving a marker in the text.
    expect(() => JSON.stringify({ data: list([1]) })).toThrow(/outside an answer/);
  });
});
