// The record codec's values and its writing half, light enough for the start-up bundle; decoding,
// with its JSON parser, is record_codec.ts.
//
// JSON values as the login record carries them. Integers and reals are kept apart because the
// page reads `2` and `2.0` differently: an integer is a bigint (exact at any size), a real is a
// number. Objects are Maps so that members keep the order of the text, number-like keys included
// (a plain object would move "2" in front of "b").
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** The `result` object of an accepted login, in the order of the answer's members. */
export type LoginRecord = JsonObject;

/**
 * The text of a real: the shortest form that reads back to the same number, with ".0" on whole
 * numbers so that it stays a real ("2.0", "-0.0"); exponent form from 1e21 up and below 1e-6.
 */
export function realToText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} has no JSON form`);
  }
  if (Object.is(value, -0)) {
    return '-0.0';
  }
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON text, members in the map's own order. */
export function encodeJson(value: JsonValue): string {
  if (value === null) {
    return 'null';
  }
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return realToText(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map(encodeJson).join(',')}]`;
  }
  const members: string[] = [];
  value.forEach((member, key) => members.push(`${JSON.stringify(key)}:${encodeJson(member)}`));
  return `{${members.join(',')}}`;
}
