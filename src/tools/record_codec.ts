import { parse, type ValueNode } from '@humanwhocodes/momoa';

import type { JsonObject, JsonValue, LoginRecord } from './json_text';

// The decoding half of the record codec, with its JSON parser, which the start-up bundle of the
// web preview leaves out (see deferred_decoder.ts); the writing half is json_text.ts. Both are
// exported here, so that one import gives the whole codec.
export {
  encodeJson,
  realToText,
  type JsonObject,
  type JsonValue,
  type LoginRecord,
} from './json_text';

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
