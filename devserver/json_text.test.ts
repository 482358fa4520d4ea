/*
 * Compares the text writeJson gives with the exact text expected, since parsing it back would hide
 * the difference between 5 and 5.0. Numbers stand for reals and bigints for integers.
 */
import { writeJson, type JsonValue } from './json_text';

describe('writeJson', () => {
  // 1e21 needs no ".0" because its exponent already marks it as a real. The key "2" is set after
  // "b" and must stay there, where a plain object would move it to the front.
  test.each<[string, JsonValue, string]>([
    ['a whole real keeps its point', 5, '5.0'],
    ['a real with a fraction', 4.8, '4.8'],
    ['negative zero stays a negative real', -0, '-0.0'],
    ['a large real in exponent form', 1e21, '1e+21'],
    ['a small real in exponent form', 5e-7, '5e-7'],
    ['an integer', 0n, '0'],
    ['an integer past double precision', 12345678901234567890n, '12345678901234567890'],
    ['a negative integer', -42n, '-42'],
    ['text with quotes, controls and Chinese', '店"\n\u0001', '"店\\"\\n\\u0001"'],
    ['null and booleans in a list', [null, true, false], '[null,true,false]'],
    ['an empty list and an empty object', [[], new Map()], '[[],{}]'],
    [
      'members in the order they were set, number-like keys included',
      new Map<string, JsonValue>([
        ['b', 1n],
        ['2', new Map<string, JsonValue>([['x', 1.5]])],
        ['a', 'z'],
      ]),
      '{"b":1,"2":{"x":1.5},"a":"z"}',
    ],
  ])('%s', (_, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  // The number sits in a list, so the error must also come out through the recursion.
  test.each([NaN, Infinity, -Infinity])('refuses %p, which JSON cannot write', (value) => {
    expect(() => writeJson([value])).toThrow(RangeError);
  });
});
