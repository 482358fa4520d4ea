import { realToText, type JsonValue } from '../tools/record_codec';

/**
 * The plain text form of a JSON value as the console shows it: maps as `{key: value, key2: value2}`,
 * lists as `[a, b]`, texts without quotes, reals with their point (`5.0`), integers as digits.
 */
export function plainText(value: JsonValue): string {
  if (value === null) {
    return 'null';
  }
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return realToText(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map(plainText).join(', ')}]`;
  }
  const entries: string[] = [];
  value.forEach((member, key) => entries.push(`${key}: ${plainText(member)}`));
  return `{${entries.join(', ')}}`;
}
