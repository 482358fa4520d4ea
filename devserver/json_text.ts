// JSON text written by hand, because the app tells integers and reals apart by how a number is
// written (`5` against `5.0`) and JSON.stringify would write both as `5`. Integers are bigints and
// are written as they are; every other number is a real and always carries a point or an exponent.
// Objects are Maps so that members come out in the order they were set, number-like keys included.
export type JsonValue =
  null | boolean | string | bigint | number | JsonValue[] | Map<string, JsonValue>;

function realText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`JSON has no text for the number ${value}`);
  }
  if (Object.is(value, -0)) {
    return '-0.0';
  }
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The JSON text of a value, without blanks between tokens. */
export function writeJson(value: JsonValue): string {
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
      return realText(value);
  }
  if (value instanceof Map) {
    const members = [...value].map(
      ([name, member]) => `${JSON.stringify(name)}:${writeJson(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return `[${value.map(writeJson).join(',')}]`;
}
