import { parse, type ValueNode } from '@humanwhocodes/momoa';

// JSON values as the login record carries them. Integers and reals are kept apart because the
// page reads `2` and `2.0` differently: an integer is a bigint (exact at any size), a real is a
// number. Objects are Maps so that members keep the order of the text, number-like keys included
// (a plain object would move "2" in front of "b").
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** The `result` object of an accepted login, in the order of the answer's members. */
export type LoginRecord = JsonObject;

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/**
 * How many levels of objects and lists a decoded value may have, the outermost one included.
 * Everything that writes a value out (this codec, the console's plain text, the page's scripts,
 * the HTTP logger) recurses once per level through Array and Map callbacks, which Hermes counts
 * against a budget of native calls: measured with Hermes 0.12's command line they fail from 126
 * levels, where V8 goes past 2,000. Half of that leaves room for the frames of whoever is writing;
 * login records nest two or three levels.
 */
export const MAX_NESTING = 64;

function fromNode(node: ValueNode, text: string, level: number): JsonValue {
  if ((node.type === 'Object' || node.type === 'Array') && level > MAX_NESTING) {
    throw new RangeError(`nested deeper than ${MAX_NESTING} levels`);
  }
  switch (node.type) {
    case 'Object': {
      const members: JsonObject = new Map();
      for (const member of node.members) {
        const key = member.name.type === 'String' ? member.name.value : member.name.name;
        members.set(key, fromNode(member.value, text, level + 1));
      }
      return members;
    }
    case 'Array':
      return node.elements.map((element) => fromNode(element.value, text, level + 1));
    case 'Number': {
      const source = text.slice(node.loc.start.offset, node.loc.end.offset);
      if (INTEGER_TEXT.test(source)) {
        return BigInt(source);
      }
      // 1e400 reads as Infinity, which has no JSON form. A real that only loses digits
      // (1.00000000000000001 reads as 1.0) is kept: what is held is written back exactly.
      if (!Number.isFinite(node.value)) {
        throw new RangeError(`${source} is beyond the range of reals`);
      }
      return node.value;
    }
    case 'String':
    case 'Boolean':
      return node.value;
    case 'Null':
      return null;
    default:
      throw new SyntaxError(`not a JSON value: ${node.type}`);
  }
}

/**
 * Decodes strict JSON text into a value that the app can write back exactly. Throws SyntaxError
 * for malformed text and RangeError for text past what the writers can carry: a number beyond
 * the reals, or more than MAX_NESTING levels.
 */
export function decodeJson(text: string): JsonValue {
  return fromNode(parse(text, { mode: 'json' }).body, text, 1);
}

/** Decodes a stored or received record; anything but a JSON object that decodes yields none. */
export function decodeRecord(text: string): LoginRecord | undefined {
  try {
    const value = decodeJson(text);
    return value instanceof Map ? value : undefined;
  } catch {
    return undefined;
  }
}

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
