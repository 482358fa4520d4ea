/*
 * Pins the record codec as a pair: text goes through `decodeRecord` and back out through
 * `encodeJson`, and the result is compared with the exact compact text expected. Other tables feed
 * text that must give no record, check which error `decodeJson` throws for values past the limits,
 * and check the text of single reals. `nested` builds input at an exact depth, so both sides of
 * MAX_NESTING are tried. The tests share no state and can run in any order.
 */
import {
  MAX_NESTING,
  decodeJson,
  decodeRecord,
  encodeJson,
  realToText,
  type JsonValue,
} from './record_codec';

// A record `depth` levels deep, the record itself included: lists and objects in turn around a 1.
function nested(depth: number): string {
  // Built from the inside out: `level` is the depth at which the container added in that turn ends
  // up. For depth 3 the loop gives {"k":1}, then [{"k":1}], and the return adds the outermost
  // object.
  let text = '1';
  for (let level = depth; level > 1; level -= 1) {
    text = level % 2 === 0 ? `[${text}]` : `{"k":${text}}`;
  }
  return `{"k":${text}}`;
}

// Reals are normalised and integers are not: 2.5e2 reads as 250 and is written "250.0", while `-0`
// has integer form, becomes the bigint 0n and loses its sign. In the row at the limit the
// innermost 1 sits one level past MAX_NESTING, which is allowed because objects and lists alone
// are checked.
describe('decodeRecord then encodeJson', () => {
  // Each stored text comes back from the codec exactly as the compact text on the right.
  it.each([
    [
      'member order with number-like keys',
      '{"b":1,"2":2,"a":3,"1":4}',
      '{"b":1,"2":2,"a":3,"1":4}',
    ],
    ['integer and real kept apart', '{"i":2,"r":2.0}', '{"i":2,"r":2.0}'],
    [
      'real with exponent',
      '{"big":1e21,"small":1.5E-7,"x":2.5e2}',
      '{"big":1e+21,"small":1.5e-7,"x":250.0}',
    ],
    ['negative zero', '{"z":-0.0,"i":-0}', '{"z":-0.0,"i":0}'],
    [
      'integers beyond 2^53',
      '{"id":9007199254740993,"n":-123456789012345678901234567890}',
      '{"id":9007199254740993,"n":-123456789012345678901234567890}',
    ],
    [
      'nested objects and lists',
      '{"shop":{"tags":[1,2.5,"x",null,true,[]],"o":{}},"l":[{"k":false}]}',
      '{"shop":{"tags":[1,2.5,"x",null,true,[]],"o":{}},"l":[{"k":false}]}',
    ],
    ['blanks between tokens removed', ' { "a" : [ 1 , 2 ] ,\n"b":"c" } ', '{"a":[1,2],"b":"c"}'],
    [
      'quotes, backslashes and control characters',
      '{"s":"a\\"b\\\\c\\n\\t\\u0001\\/"}',
      '{"s":"a\\"b\\\\c\\n\\t\\u0001/"}',
    ],
    ['non-BMP characters and Chinese text', '{"s":"\\ud83d\\ude00😀店铺"}', '{"s":"😀😀店铺"}'],
    ['duplicate key keeps its first place and last value', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    [
      'reals that lose digits or underflow, as read',
      '{"r":1.00000000000000001,"u":1e-400,"n":-1e-400}',
      '{"r":1.0,"u":0.0,"n":-0.0}',
    ],
    ['nesting at the limit', nested(MAX_NESTING), nested(MAX_NESTING)],
  ])('%s', (_name, stored, written) => {
    const record = decodeRecord(stored);
    // Fails here with a clear message when decoding gave undefined, which makes the `!` below
    // sound.
    expect(record).toBeInstanceOf(Map);
    expect(encodeJson(record!)).toBe(written);
  });

  it('yields the kinds the page must tell apart', () => {
    const record = decodeRecord('{"i":2,"r":2.0,"s":"2","n":null,"b":true,"l":[1],"o":{"k":1}}')!;
    // `toBe` compares with Object.is, under which 2n and 2 differ, so a decoder that mixed up the
    // two kinds would fail.
    expect(record.get('i')).toBe(2n);
    expect(record.get('r')).toBe(2);
    expect(record.get('s')).toBe('2');
    expect(record.get('n')).toBeNull();
    expect(record.get('b')).toBe(true);
    expect(record.get('l')).toEqual([1n]);
    expect(record.get('o')).toEqual(new Map([['k', 1n]]));
    // Compared as a list, so the order of the members counts too.
    expect([...record.keys()]).toEqual(['i', 'r', 's', 'n', 'b', 'l', 'o']);
  });

  // The rows fail at different points but end alike: malformed text and exceeded limits throw
  // inside `decodeJson` and are caught, while a list, string, number or null decodes well and is
  // then turned away for not being a Map.
  it.each([
    ['not JSON', '{"a":1'],
    ['trailing comma', '{"a":1,}'],
    ['comments', '{"a":1 /* x */}'],
    ['single quotes', "{'a':1}"],
    ['a list', '[1,2]'],
    ['a string', '"text"'],
    ['a number', '42'],
    ['null', 'null'],
    ['two values', '{} {}'],
    ['nested too deeply', `{"a":${'['.repeat(100000)}${']'.repeat(100000)}}`],
    ['a number beyond the reals', '{"token":"t","n":1e400}'],
    ['a negative one, deep inside', '{"l":[{"n":-1E+400}]}'],
    ['nesting one level past the limit', nested(MAX_NESTING + 1)],
    ['nesting a few thousand levels', nested(3000)],
  ])('damaged text (%s) yields no record', (_name, text) => {
    expect(decodeRecord(text)).toBeUndefined();
  });

  // A login answer is decoded whole, so the same limits hold for any value, not only records.
  it.each([
    ['a number beyond the reals', '1e400', '1e400 is beyond the range of reals'],
    [
      'a list around a record at the limit',
      `[${nested(MAX_NESTING)}]`,
      `nested deeper than ${MAX_NESTING} levels`,
    ],
  ])('refuses %s with a RangeError', (_name, text, message) => {
    // The first call pins the error's class, the second its text. In the list row the list takes
    // level 1, so the record's innermost container lands on MAX_NESTING + 1.
    expect(() => decodeJson(text)).toThrow(RangeError);
    expect(() => decodeJson(text)).toThrow(message);
  });

  it('rejects malformed JSON with an error', () => {
    expect(() => decodeJson('{"a":01}')).toThrow();
  });
});

describe('realToText', () => {
  it.each<[number, string]>([
    [2, '2.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
  ])('%p reads %s', (value, text) => {
    expect(realToText(value)).toBe(text);
    // Object.is again, so "-0.0" has to read back as -0 and not as 0.
    expect(Number(text)).toBe(value);
  });

  it('refuses values JSON cannot carry', () => {
    expect(() => realToText(Number.NaN)).toThrow(RangeError);
    // `encodeJson` hands numbers to `realToText`, so the refusal reaches a caller who writes a
    // whole value.
    expect(() => encodeJson(Number.POSITIVE_INFINITY as JsonValue)).toThrow(RangeError);
  });
});
